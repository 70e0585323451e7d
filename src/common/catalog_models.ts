/**
 * The records the catalogue store hands to the screens. They are plain immutable values, so
 * they travel unchanged through the host API as JSON.
 */

/** One row as better-sqlite3 returns it: any column may be NULL. */
export type StoreRow = Readonly<Record<string, unknown>>;

const text = (value: unknown, fallback = ''): string =>
  value === null || value === undefined ? fallback : String(value);

const integer = (value: unknown): number => (typeof value === 'number' ? value : Number(value ?? 0) || 0);

export interface LiveChannel {
  readonly id: number;
  readonly name: string;
  readonly logo: string;
  readonly groupName: string;
  readonly url: string;
}

export const LiveChannel = {
  fromRow(row: StoreRow): LiveChannel {
    return {
      id: integer(row.id),
      name: text(row.name),
      logo: text(row.logo),
      groupName: text(row.group_name),
      url: text(row.url),
    };
  },
};

/** One movie or one series; its `url` is its identity for favourites, recents and positions. */
export interface VodItem {
  readonly name: string;
  readonly poster: string;
  readonly groupName: string;
  readonly url: string;
  readonly lang: string;
}

export const VodItem = {
  fromRow(row: StoreRow): VodItem {
    return {
      name: text(row.name),
      poster: text(row.poster),
      groupName: text(row.group_name),
      url: text(row.url),
      lang: text(row.lang, 'N/A'),
    };
  },
};

export interface GroupInfo {
  readonly name: string;
  readonly count: number;
}

export const GroupInfo = {
  /** From the columns `g` (group name) and `c` (count) of a grouping query. */
  fromRow(row: StoreRow): GroupInfo {
    return { name: text(row.g), count: integer(row.c) };
  },
};

/** Kinds of favourites, recents and search hits: the table an item comes from. */
export type ItemKind = 'live' | 'movie' | 'series';
export const ITEM_KINDS = ['live', 'movie', 'series'] as const satisfies readonly ItemKind[];
export type VodKind = Exclude<ItemKind, 'live'>;

export interface SearchHit {
  readonly kind: ItemKind;
  readonly name: string;
  readonly groupName: string;
  readonly url: string;
  readonly image: string;
}

export const SearchHit = {
  /** From a search row whose image column is `img`. */
  fromRow(kind: ItemKind, row: StoreRow): SearchHit {
    return {
      kind,
      name: text(row.name),
      groupName: text(row.group_name),
      url: text(row.url),
      image: text(row.img),
    };
  },
};

/** The catalogue a movie-and-series view shows. */
export const CatalogKind = { movies: 'movies', series: 'series' } as const;
export type CatalogKind = (typeof CatalogKind)[keyof typeof CatalogKind];

/** The item kind a catalogue view marks and records its items with. */
export function itemKindOf(kind: CatalogKind): VodKind {
  return kind === CatalogKind.movies ? 'movie' : 'series';
}

/** A series of an Xtream source is opened through its detail screen, never played. */
export const XTREAM_SERIES_SCHEME = 'xtseries://';

export function isXtreamSeriesUrl(url: string): boolean {
  return url.startsWith(XTREAM_SERIES_SCHEME);
}
