/*
 * Exercises the store against real SQLite files in temporary folders: opening, batch inserts,
 * bookkeeping and clearing. A fresh store is opened before each test and closed afterwards, and
 * tests that need another connection build their own. Several checks go through the store's raw
 * connection to see what the public methods do not report, such as the schema text or the
 * transaction state.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../../test/support/temp_dir.js';
import { AppDatabase, DATABASE_FILE, SCHEMA, type ChannelRow, type VodRow } from './app_database.js';

/**
 * Numbered rows make the insertion order visible in the names: `channel(2)` is called `Chaîne 2`.
 */
const channel = (n: number): ChannelRow => [`Chaîne ${n}`, '', 'Sport', `http://p/live/${n}.ts`];
const movie = (n: number): VodRow => [`Film ${n}`, '', 'Action', `http://p/movie/${n}.mp4`, 'FR'];

let dir: ReturnType<typeof makeTempDir>;
let store: AppDatabase;

beforeEach(async () => {
  dir = makeTempDir();
  store = new AppDatabase();
  // Neither `nested` nor `data` exists yet, so each setup also relies on `open` creating the
  // missing parents.
  await store.open(join(dir.path, 'nested', 'data'));
});
afterEach(() => {
  // The connection is closed before its folder is deleted, since some platforms refuse to remove
  // open files.
  store.close();
  dir.remove();
});

/**
 * SQLite stores the CREATE text without `IF NOT EXISTS` but keeps its inner line breaks, so both
 * sides are reduced to the same form before comparison.
 */
const normalise = (sql: string) => sql.replace(/\s+/g, ' ').replace(/IF NOT EXISTS /g, '').trim();

describe('opening the store', () => {
  it('creates the folder, the file and every table and index in the listed order', () => {
    const file = join(dir.path, 'nested', 'data', DATABASE_FILE);
    expect(existsSync(file)).toBe(true);
    // Indexes that SQLite makes by itself for primary keys have a NULL `sql` and are left out;
    // `rowid` order is creation order here.
    const rows = store._db
      .prepare("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY rowid")
      .all() as { sql: string }[];
    // SQLite adds `sqlite_sequence` on its own for AUTOINCREMENT tables, so it has no entry in
    // `SCHEMA`.
    const made = rows.map((r) => normalise(r.sql)).filter((sql) => !sql.includes('sqlite_sequence'));
    expect(made).toEqual(SCHEMA.map(normalise));
    expect(store._db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(store._db.pragma('synchronous', { simple: true })).toBe(1);
    expect(store._db.pragma('temp_store', { simple: true })).toBe(2);
  });

  it('keeps the rows of an existing file', async () => {
    store.insertBatch([channel(1)], [movie(1)], []);
    store.setMeta('last_sync_mode', 'm3u-stream');
    store.close();
    const again = new AppDatabase();
    await again.open(join(dir.path, 'nested', 'data'));
    expect([again.countChannels(), again.countMovies(), again.countSeries()]).toEqual([1, 1, 0]);
    expect(again.getMeta('last_sync_mode')).toBe('m3u-stream');
    // Handing the new store over lets `afterEach` close it; the first one is already closed.
    store = again;
  });

  it('refuses a second open and keeps the first connection', async () => {
    const first = store._db;
    await expect(store.open(dir.path)).rejects.toThrow();
    expect(store._db).toBe(first);
  });

  it('refuses every operation before open', () => {
    const closed = new AppDatabase();
    const operations = [
      () => closed.countChannels(),
      () => closed.getMeta('k'),
      () => closed.setMeta('k', 'v'),
      () => closed.clearCatalog(),
      () => closed.insertBatch([channel(1)], [], []),
    ];
    // The functions are passed uncalled so that `expect` can catch what each one throws.
    for (const operation of operations) expect(operation).toThrow('Le catalogue n’est pas ouvert.');
  });
});

describe('batches', () => {
  it('opens no transaction for three empty lists', () => {
    // `total_changes()` counts the rows this connection has changed since it opened, so two equal
    // readings mean nothing was written between them.
    const changes = store._db.prepare('SELECT total_changes() AS n').pluck();
    const before = changes.get();
    store.insertBatch([], [], []);
    expect(changes.get()).toBe(before);
    expect(store._preparedInserts).toEqual([false, false, false]);
  });

  it('keeps the delivery order as the id order', () => {
    store.insertBatch([channel(1), channel(2)], [movie(1)], [['Série', '', 'Drame', 'xtseries://9', 'EN']]);
    const names = store._db.prepare('SELECT name FROM channels ORDER BY id').pluck().all();
    expect(names).toEqual(['Chaîne 1', 'Chaîne 2']);
    const series = store._db.prepare('SELECT name, url, lang FROM series').get();
    expect(series).toEqual({ name: 'Série', url: 'xtseries://9', lang: 'EN' });
  });

  it('leaves no row of a batch whose last insert fails, and the error reaches the caller', () => {
    store.insertBatch([channel(0)], [], []);
    const broken = ['Film', '', 'G', null, 'FR'] as unknown as VodRow; // url is NOT NULL
    // Both channels and the first movie are inserted before the null url fails, so the rollback
    // has three rows to undo: the counts stay at 1 and 0.
    expect(() => store.insertBatch([channel(1), channel(2)], [movie(1), broken], [])).toThrow(/NOT NULL/);
    expect([store.countChannels(), store.countMovies()]).toEqual([1, 0]);
    expect(store._db.inTransaction).toBe(false);
    // A further batch must be able to begin its own transaction, which an unfinished one would
    // prevent.
    store.insertBatch([channel(3)], [], []);
    expect(store.countChannels()).toBe(2);
  });

  it('reuses the prepared inserts and prepares them again after clearCatalog', () => {
    store.insertBatch([channel(1)], [movie(1)], []);
    expect(store._preparedInserts).toEqual([true, true, false]);
    store.clearCatalog();
    expect(store._preparedInserts).toEqual([false, false, false]);
    // Only the movie statement comes back, because a list that is empty never prepares its insert.
    store.insertBatch([], [movie(2)], []);
    expect(store._preparedInserts).toEqual([false, true, false]);
    expect(store.countMovies()).toBe(1);
  });
});

describe('bookkeeping', () => {
  it('getMeta answers undefined for a missing key and the last value after two sets', () => {
    expect(store.getMeta('last_sync_warnings')).toBeUndefined();
    store.setMeta('last_sync_warnings', 'un');
    store.setMeta('last_sync_warnings', 'deux');
    expect(store.getMeta('last_sync_warnings')).toBe('deux');
    // Counting the rows shows that the second set replaced the first instead of adding a row
    // beside it.
    const count = store._db.prepare("SELECT COUNT(*) FROM sync_meta WHERE key = 'last_sync_warnings'").pluck();
    expect(count.get()).toBe(1);
  });

  it('clearCatalog empties the catalogue only', () => {
    store.clearCatalog();
    // `movie(2)` serves as a series row here, since both tables take the same tuple.
    store.insertBatch([channel(1)], [movie(1)], [movie(2)]);
    store.setMeta('k', 'v');
    const db = store._db;
    db.prepare("INSERT INTO favorites(item_id, kind, title, ts) VALUES('u', 'live', 't', 1)").run();
    db.prepare("INSERT INTO recents(item_id, kind, title, ts) VALUES('u', 'live', 't', 1)").run();
    db.prepare("INSERT INTO positions VALUES('u', 1000, 2000, '2026-01-01T00:00:00.000')").run();
    store.clearCatalog();
    expect([store.countChannels(), store.countMovies(), store.countSeries()]).toEqual([0, 0, 0]);
    // One row was put in each of these tables, so a count of 1 means the clearing passed it by.
    for (const table of ['sync_meta', 'favorites', 'recents', 'positions']) {
      expect(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()).toBe(1);
    }
  });
});

it('a file written by another SQLite client opens with its rows', async () => {
  const other = makeTempDir();
  const raw = new Database(join(other.path, DATABASE_FILE));
  // This file holds only `channels`; opening it must leave that table alone and add the others,
  // which is why `countMovies` answers 0 instead of failing.
  raw.exec("CREATE TABLE channels (id INTEGER PRIMARY KEY AUTOINCREMENT, ext_id TEXT, name TEXT NOT NULL, logo TEXT DEFAULT '', group_name TEXT DEFAULT '', url TEXT NOT NULL)");
  raw.exec("INSERT INTO channels(name, url) VALUES('Ancienne', 'http://x')");
  raw.close();
  const reopened = new AppDatabase();
  await reopened.open(other.path);
  expect(reopened.countChannels()).toBe(1);
  expect(reopened.countMovies()).toBe(0);
  reopened.close();
  other.remove();
});
