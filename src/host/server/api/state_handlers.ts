/*
 * Turns page actions into calls on the state holders kept in `providers`. Most actions answer
 * null, because the new state travels separately, while the two revision counters return the
 * result of their increment. Failures are treated by case: one in `setSource` becomes an error for
 * the page, one in an external player setting is dropped.
 */
import { IptvSource } from '../../../common/iptv_source.js';
import {
  externalPlayerProvider,
  favoritesRevision,
  filtersProvider,
  recentsRevision,
  sourceProvider,
  syncProvider,
} from '../../core/providers/providers.js';
import { ApiError, type ApiHandler } from '../api_routes.js';
import type { HostServices } from '../host_services.js';

type StateOps =
  | 'sourceForEditing' | 'setSource' | 'startSync' | 'toggleGroup' | 'setAllGroupsHidden'
  | 'toggleMovieLang' | 'toggleSeriesLang' | 'clearCatalogAndSyncMeta' | 'setExternalPlayer'
  | 'toggleExternalPlayer' | 'incrementFavoritesRevision' | 'incrementRecentsRevision';

/** The holders' actions; each new state reaches every page on the event stream. */
export function stateHandlers({ providers }: HostServices): { [K in StateOps]: ApiHandler<K> } {
  // Looks the holder up at each call, so no handler keeps one from the time the table was built.
  const filters = () => providers.read(filtersProvider);
  return {
    sourceForEditing: () => providers.read(sourceProvider).state?.toJson() ?? null,
    // `ApiError` is what lets the message and the status 500 reach the page; `registerApi`
    // rethrows other errors.
    setSource: async (i) => {
      try {
        await providers.read(sourceProvider).set(IptvSource.fromJson(i.source));
      } catch {
        // The source is current already; only keeping it failed.
        throw new ApiError('La source n’a pas pu être enregistrée.', 500);
      }
      return null;
    },
    // The answer carries what `start` returns at once; nothing here waits for a sync to end.
    startSync: (i) => ({ started: providers.read(syncProvider).start(IptvSource.fromJson(i.source)) }),
    toggleGroup: (i) => {
      filters().toggleGroup(i.name);
      return null;
    },
    setAllGroupsHidden: (i) => {
      filters().setAllGroupsHidden(i.hidden, i.names);
      return null;
    },
    toggleMovieLang: (i) => {
      filters().toggleMovieLang(i.code);
      return null;
    },
    toggleSeriesLang: (i) => {
      filters().toggleSeriesLang(i.code);
      return null;
    },
    clearCatalogAndSyncMeta: () => {
      filters().clearCatalogAndSyncMeta();
      return null;
    },
    setExternalPlayer: async (i) => {
      // The page gets null whether or not the call succeeds, but only after the attempt is over.
      await providers.read(externalPlayerProvider).set(i.value).catch(() => undefined);
      return null;
    },
    toggleExternalPlayer: async () => {
      await providers.read(externalPlayerProvider).toggle().catch(() => undefined);
      return null;
    },
    incrementFavoritesRevision: () => providers.read(favoritesRevision).increment(),
    incrementRecentsRevision: () => providers.read(recentsRevision).increment(),
  };
}
