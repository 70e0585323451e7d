import Database from 'better-sqlite3';
import type { Database as Connection, Statement } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { documentsDirectory } from '../../platform/documents_directory.js';
import type { GroupInfo, LiveChannel, SearchHit, StoreRow, VodItem } from '../../../common/catalog_models.js';
import * as catalog from './catalog_queries.js';
import type { TextSet, VodTable } from './catalog_queries.js';
import * as personal from './personal_lists.js';

/** name, logo, group name, url */
export type ChannelRow = readonly [string, string, string, string];
/** name, poster, group name, url, language tag */
export type VodRow = readonly [string, string, string, string, string];

/**
 * A table name cannot be bound as a parameter, so `_count` writes it into the SQL; this closed
 * union limits what can get there.
 */
export type CatalogTable = 'channels' | 'movies' | 'series';

export const DATABASE_FILE = 'lumeko.db';

/**
 * WAL mode is recorded in the database file, but the other two settings last only as long as the
 * connection, so the whole list runs on each open.
 */
const PRAGMAS = [
  'PRAGMA journal_mode=WAL;',
  'PRAGMA synchronous=NORMAL;',
  'PRAGMA temp_store=MEMORY;',
] as const;

/**
 * Movies and series share one layout, so the same row tuple and the same queries serve both. `IF
 * NOT EXISTS` leaves a table that is already there untouched: a column changed here does not reach
 * existing files.
 */
const vodTable = (table: 'movies' | 'series') => `CREATE TABLE IF NOT EXISTS ${table} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ext_id TEXT,
  name TEXT NOT NULL,
  poster TEXT DEFAULT '',
  group_name TEXT DEFAULT '',
  url TEXT NOT NULL,
  lang TEXT DEFAULT 'N/A'
)`;

/**
 * The key is the pair of id and kind, so one `item_id` can appear once as `live` and once more
 * under another kind.
 */
const personalTable = (table: 'favorites' | 'recents') => `CREATE TABLE IF NOT EXISTS ${table} (
  item_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  poster TEXT DEFAULT '',
  group_name TEXT DEFAULT '',
  lang TEXT DEFAULT 'N/A',
  ts INTEGER NOT NULL,
  PRIMARY KEY (item_id, kind)
)`;

/** Every table and index, in creation order. */
export const SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS channels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ext_id TEXT,
  name TEXT NOT NULL,
  logo TEXT DEFAULT '',
  group_name TEXT DEFAULT '',
  url TEXT NOT NULL
)`,
  'CREATE INDEX IF NOT EXISTS idx_channels_group ON channels(group_name)',
  'CREATE INDEX IF NOT EXISTS idx_channels_name ON channels(name COLLATE NOCASE)',
  vodTable('movies'),
  'CREATE INDEX IF NOT EXISTS idx_movies_group ON movies(group_name)',
  'CREATE INDEX IF NOT EXISTS idx_movies_name ON movies(name COLLATE NOCASE)',
  'CREATE INDEX IF NOT EXISTS idx_movies_lang ON movies(lang)',
  vodTable('series'),
  'CREATE INDEX IF NOT EXISTS idx_series_group ON series(group_name)',
  'CREATE INDEX IF NOT EXISTS idx_series_name ON series(name COLLATE NOCASE)',
  'CREATE INDEX IF NOT EXISTS idx_series_lang ON series(lang)',
  `CREATE TABLE IF NOT EXISTS sync_meta (
  key TEXT PRIMARY KEY,
  value TEXT
)`,
  `CREATE TABLE IF NOT EXISTS positions (
  url TEXT PRIMARY KEY,
  pos_ms INTEGER NOT NULL,
  duration_ms INTEGER NOT NULL,
  updated TEXT NOT NULL
)`,
  personalTable('favorites'),
  personalTable('recents'),
];

/**
 * The column order must follow the row tuples, because values are bound by position. `ext_id` is
 * not listed and stays NULL, and SQLite assigns `id` in insertion order, which the browsing
 * queries sort by.
 */
const INSERT_CHANNEL = 'INSERT INTO channels(name, logo, group_name, url) VALUES(?, ?, ?, ?)';
const INSERT_MOVIE = 'INSERT INTO movies(name, poster, group_name, url, lang) VALUES(?, ?, ?, ?, ?)';
const INSERT_SERIES = 'INSERT INTO series(name, poster, group_name, url, lang) VALUES(?, ?, ?, ?, ?)';

/**
 * The one catalogue store of the host: a single SQLite connection used synchronously, so a
 * request handler always reads whole synchronisation batches.
 */
export class AppDatabase {
  /**
   * The constructor stays public, so the sync command and the tests work with stores of their own
   * beside this shared one.
   */
  private static _instance: AppDatabase | undefined;

  /** The shared store; created on first use, opened once by the entry point. */
  static get instance(): AppDatabase {
    return (AppDatabase._instance ??= new AppDatabase());
  }

  /**
   * Undefined means closed: it is set as the last step of `open` and cleared by `close`.
   */
  private _connection: Connection | undefined;
  /**
   * The cached inserts belong to the current connection and cannot run on another, so they must be
   * dropped whenever it closes.
   */
  private _insertChannel: Statement | undefined;
  private _insertMovie: Statement | undefined;
  private _insertSeries: Statement | undefined;

  /** The open connection; every operation but `open` needs it. */
  get _db(): Connection {
    if (!this._connection) throw new Error('Le catalogue n’est pas ouvert.');
    return this._connection;
  }

  /**
   * Being async, it reports every failure as a rejected promise, including the refusal to open
   * twice, which leaves the first connection in place.
   */
  async open(directory: string = documentsDirectory()): Promise<void> {
    if (this._connection) throw new Error('Le catalogue est déjà ouvert.');
    // The driver does not create missing folders, so the directory has to exist before the file is
    // opened; an existing one is accepted.
    mkdirSync(directory, { recursive: true });
    const connection = new Database(join(directory, DATABASE_FILE));
    try {
      for (const pragma of PRAGMAS) connection.exec(pragma);
      this._createSchema(connection);
    } catch (error) {
      // The connection is not published yet, so `close` could not reach it later. Closing it here
      // frees the file and lets `open` be tried again on the same object.
      connection.close();
      throw error;
    }
    this._connection = connection;
  }

  /** Closes the connection when the host stops. */
  close(): void {
    // Works in any state: on a store that is closed or was never opened it changes nothing, which
    // lets cleanup code call it without checking.
    this._dropInsertStatements();
    this._connection?.close();
    this._connection = undefined;
  }

  /**
   * `open` passes its own connection because `_db` would still throw at that point.
   */
  _createSchema(connection: Connection = this._db): void {
    for (const statement of SCHEMA) connection.exec(statement);
  }

  countChannels(): number {
    return this._count('channels');
  }

  countMovies(): number {
    return this._count('movies');
  }

  countSeries(): number {
    return this._count('series');
  }

  _count(table: CatalogTable): number {
    // COUNT(*) returns one row even for an empty table, so `row` is always defined and the answer
    // is then 0.
    const row = this._db.prepare(`SELECT COUNT(*) AS c FROM ${table}`).get() as { c: number };
    return row.c;
  }

  /** undefined: no row for the key; null: a row whose value is NULL. */
  getMeta(key: string): string | null | undefined {
    const row = this._db.prepare('SELECT value FROM sync_meta WHERE key = ?').get(key) as
      | { value: string | null }
      | undefined;
    return row === undefined ? undefined : row.value;
  }

  setMeta(key: string, value: string): void {
    // `key` is the primary key, so a second set for it replaces the row where a plain INSERT would
    // fail.
    this._db.prepare('INSERT OR REPLACE INTO sync_meta(key, value) VALUES(?, ?)').run(key, value);
  }

  /**
   * Empties the three catalogue tables and leaves bookkeeping, positions and personal lists alone.
   * AUTOINCREMENT counters are not reset: after ids 1 to 5 are deleted the next row gets 6, so id
   * order still means delivery order.
   */
  clearCatalog(): void {
    const db = this._db;
    this._dropInsertStatements();
    db.exec('DELETE FROM channels');
    db.exec('DELETE FROM movies');
    db.exec('DELETE FROM series');
  }

  insertBatch(
    channels: readonly ChannelRow[],
    movies: readonly VodRow[],
    series: readonly VodRow[],
  ): void {
    // Checked before `_db` is read, so an empty batch takes no write lock and does not throw even
    // on a closed store.
    if (channels.length === 0 && movies.length === 0 && series.length === 0) return;
    const db = this._db;
    // IMMEDIATE takes the write lock at once instead of at the first insert. It stands outside the
    // try because a failure here leaves no transaction to roll back.
    db.exec('BEGIN IMMEDIATE');
    try {
      if (channels.length > 0) {
        // Prepared at the first non-empty list and reused by later batches until `clearCatalog` or
        // `close` drops it.
        const insert = (this._insertChannel ??= db.prepare(INSERT_CHANNEL));
        for (const row of channels) insert.run(row[0], row[1], row[2], row[3]);
      }
      if (movies.length > 0) {
        const insert = (this._insertMovie ??= db.prepare(INSERT_MOVIE));
        for (const row of movies) insert.run(row[0], row[1], row[2], row[3], row[4]);
      }
      if (series.length > 0) {
        const insert = (this._insertSeries ??= db.prepare(INSERT_SERIES));
        for (const row of series) insert.run(row[0], row[1], row[2], row[3], row[4]);
      }
      db.exec('COMMIT');
    } catch (error) {
      // SQLite ends the transaction by itself on some errors, such as a full disk. A ROLLBACK
      // would then fail and hide the original error, hence the test.
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }

  // Browsing reads: store errors reach the caller, whose screen shows its error state.

  channels(hiddenGroups: TextSet, limit: number, group: string | null = null, offset = 0): LiveChannel[] {
    // Unlike the movie and series pages, the page length is chosen by the caller here.
    return catalog.channels(this._db, hiddenGroups, limit, group, offset);
  }

  /**
   * `offset` counts rows, not pages: with 40 rows to a page, the second page starts at 40. A null
   * or empty `group` means all groups, and an empty `languages` set means no language filter.
   */
  movies(group: string | null, hiddenGroups: TextSet, languages: TextSet, offset: number): VodItem[] {
    return this._vod('movies', group, hiddenGroups, languages, offset);
  }

  series(group: string | null, hiddenGroups: TextSet, languages: TextSet, offset: number): VodItem[] {
    return this._vod('series', group, hiddenGroups, languages, offset);
  }

  _vod(table: VodTable, group: string | null, hiddenGroups: TextSet, languages: TextSet, offset: number): VodItem[] {
    return catalog.vod(this._db, table, group, hiddenGroups, languages, offset);
  }

  /**
   * Only channel groups can be narrowed by a query; the movie and series variants pass null and
   * list all their groups.
   */
  channelGroupsWithCounts(query: string | null = null): GroupInfo[] {
    return this._groups('channels', query);
  }

  movieGroupsWithCounts(): GroupInfo[] {
    return this._groups('movies', null);
  }

  seriesGroupsWithCounts(): GroupInfo[] {
    return this._groups('series', null);
  }

  _groups(table: CatalogTable, query: string | null): GroupInfo[] {
    return catalog.groups(this._db, table, query);
  }

  recentMovies(): VodItem[] {
    return this._recent('movies');
  }

  recentSeries(): VodItem[] {
    return this._recent('series');
  }

  _recent(table: VodTable): VodItem[] {
    return catalog.recentAdditions(this._db, table);
  }

  search(query: string, kinds: readonly string[]): SearchHit[] {
    return catalog.search(this._db, query, kinds);
  }

  _placeholders(n: number): string {
    return catalog.placeholders(n);
  }

  // Personal lists: a store failure gives the neutral answer (false, 0, empty, null).

  toggleFavorite(itemId: string, kind: string, title: string, poster: string, groupName: string, lang = 'N/A'): boolean {
    // On a closed store nothing is toggled and the answer is false.
    return this._withDb(false, (db) => personal.toggleFavorite(db, itemId, kind, title, poster, groupName, lang));
  }

  isFavorite(itemId: string, kind: string): boolean {
    return this._withDb(false, (db) => personal.isFavorite(db, itemId, kind));
  }

  favorites(kind: string): StoreRow[] {
    return this._withDb([], (db) => personal.favorites(db, kind));
  }

  /**
   * Built on `favorites`, so a closed store gives an empty list here too, without a check of its
   * own.
   */
  favoriteChannels(): LiveChannel[] {
    return this.favorites('live').map(personal.channelOfRow);
  }

  favoriteVod(kind: string): VodItem[] {
    return this.favorites(kind).map(personal.vodOfRow);
  }

  favoriteIds(kind: string): string[] {
    return this._withDb([], (db) => personal.favoriteIds(db, kind));
  }

  favoritesCount(kind: string): number {
    return this._withDb(0, (db) => personal.countOf(db, 'favorites', kind));
  }

  recordRecent(itemId: string, kind: string, title: string, poster: string, groupName: string): void {
    // The fallback is undefined, so on a closed store the entry is dropped silently;
    // `savePosition` and `clearRecents` behave the same way.
    this._withDb(undefined, (db) => personal.recordRecent(db, itemId, kind, title, poster, groupName));
  }

  recents(kind: string): StoreRow[] {
    return this._withDb([], (db) => personal.recents(db, kind));
  }

  recentChannels(): LiveChannel[] {
    return this.recents('live').map(personal.channelOfRow);
  }

  recentVod(kind: string): VodItem[] {
    return this.recents(kind).map(personal.vodOfRow);
  }

  recentsCount(kind: string): number {
    return this._withDb(0, (db) => personal.countOf(db, 'recents', kind));
  }

  clearRecents(): void {
    this._withDb(undefined, (db) => personal.clearRecents(db));
  }

  savePosition(url: string, positionMs: number, durationMs: number): void {
    this._withDb(undefined, (db) => personal.savePosition(db, url, positionMs, durationMs));
  }

  /** Milliseconds to resume at, or null. */
  savedPosition(url: string): number | null {
    return this._withDb(null, (db) => personal.savedPosition(db, url));
  }

  /** A closed store is one more failure the personal lists answer neutrally. */
  private _withDb<T>(fallback: T, use: (db: Connection) => T): T {
    // The connection is tested directly because `_db` would throw. The fallback is returned
    // without calling `use`.
    return this._connection ? use(this._connection) : fallback;
  }

  /** better-sqlite3 finalises a statement once nothing references it. */
  private _dropInsertStatements(): void {
    // Runs while the connection is still open in both callers; the next `insertBatch` prepares
    // what it needs again.
    this._insertChannel = undefined;
    this._insertMovie = undefined;
    this._insertSeries = undefined;
  }

  /** Whether the cached insert statements are prepared (read by tests of the batch cache). */
  get _preparedInserts(): readonly boolean[] {
    // The order is channels, movies, series: after a batch holding only movies the answer is
    // false, true, false.
    return [this._insertChannel, this._insertMovie, this._insertSeries].map((s) => s !== undefined);
  }
}
