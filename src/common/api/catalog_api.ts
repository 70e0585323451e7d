import { z } from 'zod';
import { ITEM_KINDS, type GroupInfo, type LiveChannel, type SearchHit, type VodItem } from '../catalog_models.js';
import { endpoint } from './endpoint.js';

/**
 * Most group names a hidden set may hold: the filters accept this many, so every query must
 * too. With the languages on top it stays under SQLite's 32 766 bound values.
 */
export const MAX_GROUP_NAMES = 20_000;

/** Sets travel as arrays in their insertion order. */
const texts = z.array(z.string()).max(5_000);
const groupNames = z.array(z.string()).max(MAX_GROUP_NAMES);
const itemKind = z.enum(ITEM_KINDS);
const vodKind = z.enum(['movie', 'series']);
const offset = z.number().int().min(0);
const group = z.string().nullable().optional();
const none = z.object({}).strict();

const vodPage = z
  .object({ group, hiddenGroups: groupNames, languages: texts, offset })
  .strict();

const item = {
  itemId: z.string(),
  kind: itemKind,
  title: z.string(),
  poster: z.string(),
  groupName: z.string(),
};

/** What a browsing screen shows next to a list: its pseudo-groups' sizes and the marked items. */
export interface PersonalSummary {
  readonly favoritesCount: number;
  readonly recentsCount: number;
  /** The URLs marked as favourites of this kind, newest first. */
  readonly favoriteUrls: readonly string[];
}

/** A raw row of favourites or recents, with its rowid. */
export type PersonalRow = Readonly<Record<string, unknown>>;

export const catalogApi = {
  channels: endpoint<LiveChannel[]>()(
    z.object({ hiddenGroups: groupNames, limit: z.number().int().min(1).max(1_000), group, offset: offset.optional() }).strict(),
  ),
  movies: endpoint<VodItem[]>()(vodPage),
  series: endpoint<VodItem[]>()(vodPage),
  channelGroupsWithCounts: endpoint<GroupInfo[]>()(z.object({ query: z.string().nullable().optional() }).strict()),
  movieGroupsWithCounts: endpoint<GroupInfo[]>()(none),
  seriesGroupsWithCounts: endpoint<GroupInfo[]>()(none),
  recentMovies: endpoint<VodItem[]>()(none),
  recentSeries: endpoint<VodItem[]>()(none),
  search: endpoint<SearchHit[]>()(z.object({ query: z.string(), kinds: z.array(itemKind).max(3) }).strict()),

  toggleFavorite: endpoint<boolean>()(z.object({ ...item, lang: z.string().optional() }).strict()),
  isFavorite: endpoint<boolean>()(z.object({ itemId: z.string(), kind: itemKind }).strict()),
  favorites: endpoint<PersonalRow[]>()(z.object({ kind: itemKind }).strict()),
  favoriteChannels: endpoint<LiveChannel[]>()(none),
  favoriteVod: endpoint<VodItem[]>()(z.object({ kind: vodKind }).strict()),
  favoritesCount: endpoint<number>()(z.object({ kind: itemKind }).strict()),
  recordRecent: endpoint<null>()(z.object(item).strict()),
  recents: endpoint<PersonalRow[]>()(z.object({ kind: itemKind }).strict()),
  recentChannels: endpoint<LiveChannel[]>()(none),
  recentVod: endpoint<VodItem[]>()(z.object({ kind: vodKind }).strict()),
  recentsCount: endpoint<number>()(z.object({ kind: itemKind }).strict()),
  clearRecents: endpoint<null>()(none),
  personalSummary: endpoint<PersonalSummary>()(z.object({ kind: itemKind }).strict()),
  savePosition: endpoint<null>()(
    z.object({ url: z.string(), positionMs: z.number().finite().min(0), durationMs: z.number().finite().min(0) }).strict(),
  ),
  /** Milliseconds to resume at, or null when not worth resuming. */
  savedPosition: endpoint<number | null>()(z.object({ url: z.string() }).strict()),
};
