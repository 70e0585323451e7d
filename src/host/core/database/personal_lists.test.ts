/*
 * Checks favourites, recently watched items and resume positions through an AppDatabase opened on
 * a new temporary store for each test. Tests write through the store's methods and read back
 * through others, so lists, counts and single lookups are compared with one another. Where order
 * matters, a fake clock gives successive writes different times. The last test removes the tables
 * and then closes the store to see the neutral answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTempStore, type TempStore } from '../../../../test/support/test_host.js';
import { AppDatabase } from './app_database.js';

let temp: TempStore;
let store: AppDatabase;

beforeEach(async () => {
  temp = await openTempStore();
  store = temp.db;
});
afterEach(() => {
  vi.useRealTimers();
  temp.close();
});

/** Each write one millisecond after the previous one, so "newest first" is well defined. */
function tickingClock(): void {
  // Only Date is faked, so real timers and promises keep working.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_700_000_000_000);
  // Taken before the spy is set, otherwise the mock would call itself without end. The first call
  // gives 1_700_000_000_000, the next one 1 ms more, and so on.
  const now = Date.now;
  let t = 0;
  vi.spyOn(Date, 'now').mockImplementation(() => now() + t++);
}

describe('favourites', () => {
  it('toggles on then off, and keeps kinds apart for the same URL', () => {
    expect(store.toggleFavorite('u', 'movie', 'Titre', 'p', 'G', 'FR')).toBe(true);
    expect(store.toggleFavorite('u', 'series', 'Titre', 'p', 'G')).toBe(true);
    expect([store.isFavorite('u', 'movie'), store.favoritesCount('movie'), store.favoritesCount('series')]).toEqual([true, 1, 1]);
    // The second toggle deletes the row for this URL and kind only, so the series favourite with
    // the same URL must survive.
    expect(store.toggleFavorite('u', 'movie', 'Titre', 'p', 'G')).toBe(false);
    expect([store.isFavorite('u', 'movie'), store.isFavorite('u', 'series')]).toEqual([false, true]);
    expect(store.favoriteVod('series')).toEqual([{ name: 'Titre', poster: 'p', groupName: 'G', url: 'u', lang: 'N/A' }]);
  });

  it('gives channels their own row ids, newest first, at most 300', () => {
    tickingClock();
    // A catalogue channel exists as well, so the ids expected below can be seen to come from the
    // favourites table and not from the catalogue.
    store.insertBatch([['c', '', 'G', 'http://c']], [], []);
    for (let i = 0; i < 302; i++) store.toggleFavorite(`http://f/${i}`, 'live', `F${i}`, `logo${i}`, 'G');
    const channels = store.favoriteChannels();
    expect(channels).toHaveLength(300);
    // The 302nd insert into an empty table gets rowid 302 and carries the name F301, as the loop
    // starts at 0. The cap drops the two oldest, F0 and F1.
    expect(channels[0]).toEqual({ id: 302, name: 'F301', logo: 'logo301', groupName: 'G', url: 'http://f/301' });
    // The count has no cap, unlike the list.
    expect(store.favoritesCount('live')).toBe(302);
    expect(store.favorites('live')[0]).toMatchObject({ rid: 302, item_id: 'http://f/301', kind: 'live' });
  });
});

describe('recents', () => {
  it('keeps the 30 newest per kind, and moves a recorded item to the top', () => {
    tickingClock();
    // With 31 recordings and room for 30, R0 is trimmed and R1 becomes the oldest. The movie
    // recorded next must not push out a channel, because trimming works within one kind.
    for (let i = 0; i < 31; i++) store.recordRecent(`http://r/${i}`, 'live', `R${i}`, '', 'G');
    store.recordRecent('http://m', 'movie', 'M', 'p', 'G');
    expect(store.recentsCount('live')).toBe(30);
    expect(store.recentChannels().at(-1)!.url).toBe('http://r/1');

    // Recording a known URL again replaces its texts and time, so the list stays at 30 with this
    // item first.
    store.recordRecent('http://r/5', 'live', 'Nouveau titre', 'l', 'H');
    const channels = store.recentChannels();
    expect(channels).toHaveLength(30);
    expect(channels[0]).toMatchObject({ name: 'Nouveau titre', logo: 'l', groupName: 'H', url: 'http://r/5' });
    expect(store.recentVod('movie')).toEqual([{ name: 'M', poster: 'p', groupName: 'G', url: 'http://m', lang: 'N/A' }]);
  });

  it('clears every kind but leaves favourites and positions', () => {
    store.recordRecent('a', 'live', 'A', '', '');
    store.recordRecent('b', 'series', 'B', '', '');
    store.toggleFavorite('a', 'live', 'A', '', '');
    store.savePosition('a', 60_000, 600_000);
    store.clearRecents();
    expect([store.recentsCount('live'), store.recentsCount('series'), store.favoritesCount('live')]).toEqual([0, 0, 1]);
    expect(store.savedPosition('a')).toBe(60_000);
  });
});

describe('resume positions', () => {
  const minutes = (m: number) => m * 60_000;
  // Both margins are inclusive. For 90 minutes (5,400,000 ms) the last position worth resuming is
  // 5,385,000, so 89 min 50 s (5,390,000) gives null.
  it.each([
    ['10 s of a 90 min movie', 10_000, minutes(90), null],
    ['20 min of it', minutes(20), minutes(90), minutes(20)],
    ['89 min 50 s of it', minutes(89) + 50_000, minutes(90), null],
    ['exactly 15 s in', 15_000, minutes(90), 15_000],
    ['exactly 15 s before the end', minutes(90) - 15_000, minutes(90), minutes(90) - 15_000],
    ['a duration of 0', minutes(20), 0, null],
    ['the position equal to the duration', minutes(90), minutes(90), null],
    ['fractions truncated', 20_000.9, 60_000.9, 20_000],
  ])('%s', (_what, pos, duration, expected) => {
    store.savePosition('http://v', pos, duration);
    expect(store.savedPosition('http://v')).toBe(expected);
  });

  it('stamps the save in local time without zone', () => {
    // Position 1 of 2 ms is too short to resume but is still written, so the column is read
    // directly.
    store.savePosition('http://v', 1, 2);
    const row = store._db.prepare('SELECT updated FROM positions').get() as { updated: string };
    expect(row.updated).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(store.savedPosition('http://nothing')).toBeNull();
  });
});

it('answers neutrally when the store fails', () => {
  // Without the tables, preparing a statement throws, and each method has to swallow that itself.
  store._db.exec('DROP TABLE favorites; DROP TABLE recents; DROP TABLE positions');
  expect(store.toggleFavorite('u', 'live', 't', '', '')).toBe(false);
  expect([store.isFavorite('u', 'live'), store.favoritesCount('live'), store.recentsCount('live')]).toEqual([false, 0, 0]);
  expect([store.favoriteChannels(), store.favoriteVod('movie'), store.recentChannels(), store.recentVod('series')]).toEqual([[], [], [], []]);
  expect(() => {
    store.recordRecent('u', 'live', 't', '', '');
    store.clearRecents();
    store.savePosition('u', 1, 2);
  }).not.toThrow();
  expect(store.savedPosition('u')).toBeNull();
  // A closed connection must give the same neutral answer as a missing table.
  store.close();
  expect(store.favoritesCount('live')).toBe(0);
});
