/*
 * Maps the catalogue and personal-list operations onto database calls. Input has already passed
 * the contract's schema in `registerApi`, so the handlers mostly adapt it: arrays become sets, and
 * some absent options become null or 0. Operations that only change something answer null, while
 * the others return what the database gives.
 */
import type { ApiHandler } from '../api_routes.js';
import type { HostServices } from '../host_services.js';

/**
 * The mapped return type below demands a handler for each of these names, so a name added here
 * without one does not compile.
 */
type CatalogOps =
  | 'channels' | 'movies' | 'series' | 'channelGroupsWithCounts' | 'movieGroupsWithCounts'
  | 'seriesGroupsWithCounts' | 'recentMovies' | 'recentSeries' | 'search' | 'toggleFavorite'
  | 'isFavorite' | 'favorites' | 'favoriteChannels' | 'favoriteVod' | 'favoritesCount'
  | 'recordRecent' | 'recents' | 'recentChannels' | 'recentVod' | 'recentsCount'
  | 'clearRecents' | 'personalSummary' | 'savePosition' | 'savedPosition';

/** Catalogue reads and the personal lists; one request is one consistent synchronous read. */
export function catalogHandlers({ db }: HostServices): { [K in CatalogOps]: ApiHandler<K> } {
  return {
    // The hidden groups come first and the group third here, unlike in `movies` and `series`,
    // where the group leads. `??` replaces only a missing value, so an offset of 0 or an empty
    // group name passes unchanged.
    channels: (i) => db.channels(new Set(i.hiddenGroups), i.limit, i.group ?? null, i.offset ?? 0),
    movies: (i) => db.movies(i.group ?? null, new Set(i.hiddenGroups), new Set(i.languages), i.offset),
    series: (i) => db.series(i.group ?? null, new Set(i.hiddenGroups), new Set(i.languages), i.offset),
    channelGroupsWithCounts: (i) => db.channelGroupsWithCounts(i.query ?? null),
    movieGroupsWithCounts: () => db.movieGroupsWithCounts(),
    seriesGroupsWithCounts: () => db.seriesGroupsWithCounts(),
    recentMovies: () => db.recentMovies(),
    recentSeries: () => db.recentSeries(),
    search: (i) => db.search(i.query, i.kinds),

    toggleFavorite: (i) => db.toggleFavorite(i.itemId, i.kind, i.title, i.poster, i.groupName, i.lang),
    isFavorite: (i) => db.isFavorite(i.itemId, i.kind),
    favorites: (i) => db.favorites(i.kind),
    favoriteChannels: () => db.favoriteChannels(),
    favoriteVod: (i) => db.favoriteVod(i.kind),
    favoritesCount: (i) => db.favoritesCount(i.kind),
    recordRecent: (i) => {
      db.recordRecent(i.itemId, i.kind, i.title, i.poster, i.groupName);
      return null;
    },
    recents: (i) => db.recents(i.kind),
    recentChannels: () => db.recentChannels(),
    recentVod: (i) => db.recentVod(i.kind),
    recentsCount: (i) => db.recentsCount(i.kind),
    clearRecents: () => {
      db.clearRecents();
      return null;
    },
    // Gathers three reads for one kind in a single answer. What `favoriteIds` returns goes out
    // under the name `favoriteUrls`.
    personalSummary: (i) => ({
      favoritesCount: db.favoritesCount(i.kind),
      recentsCount: db.recentsCount(i.kind),
      favoriteUrls: db.favoriteIds(i.kind),
    }),
    savePosition: (i) => {
      db.savePosition(i.url, i.positionMs, i.durationMs);
      return null;
    },
    savedPosition: (i) => db.savedPosition(i.url),
  };
}
