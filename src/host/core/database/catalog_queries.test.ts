/*
 * Checks the browsing and search queries through the store's public methods, on small catalogues
 * whose expected order can be worked out by hand. A temporary store is opened for each test, and
 * each group of tests then fills it with its own rows. Rows are inserted in an order that differs
 * from the alphabet, so that sorting by id can be told apart from sorting by name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempStore, type TempStore } from '../../../../test/support/test_host.js';
import { AppDatabase, type ChannelRow, type VodRow } from './app_database.js';

let temp: TempStore;
let store: AppDatabase;

beforeEach(async () => {
  temp = await openTempStore();
  store = temp.db;
});
afterEach(() => {
  temp.close();
});

/**
 * The image and stream addresses derive from the name, so a swapped column shows up as a wrong
 * value.
 */
const ch = (name: string, group: string): ChannelRow => [name, `http://img/${name}.png`, group, `http://p/live/${name}.ts`];
const vod = (name: string, group: string, lang: string): VodRow => [name, `http://img/${name}.jpg`, group, `http://p/movie/${name}.mp4`, lang];
const names = (items: readonly { name: string }[]) => items.map((i) => i.name);

describe('channels', () => {
  beforeEach(() => {
    // Groups arrive B first, then A: lists keep delivery order, not the alphabet.
    store.insertBatch([ch('b1', 'B'), ch('a1', 'A'), ch('b2', 'B'), ch('c1', 'Cinéma'), ch('a2', 'A')], [], []);
  });

  // Each case gives hidden groups, limit, group, offset and expected names. With a limit of 2,
  // offset 2 continues at the third delivered row, `b2`.
  it.each([
    ['no filter, first page', [], 2, null, 0, ['b1', 'a1']],
    ['no filter, next page', [], 2, null, 2, ['b2', 'c1']],
    ['one group', [], 40, 'A', 0, ['a1', 'a2']],
    ['an empty group name means every group', [], 40, '', 0, ['b1', 'a1', 'b2', 'c1', 'a2']],
    ['hidden groups left out', ['B', 'Cinéma'], 40, null, 0, ['a1', 'a2']],
    ['a group that is also hidden', ['A'], 40, 'A', 0, []],
  ] as const)('%s', (_what, hidden, limit, group, offset, expected) => {
    expect(names(store.channels(new Set(hidden), limit, group, offset))).toEqual(expected);
  });

  it('reads every field of a channel', () => {
    // The limit of 1 picks the first delivered row; group and offset keep their defaults.
    const [first] = store.channels(new Set(), 1);
    expect(first).toEqual({ id: 1, name: 'b1', logo: 'http://img/b1.png', groupName: 'B', url: 'http://p/live/b1.ts' });
  });

  it('treats hidden group names and the group as values, never as SQL', () => {
    store.insertBatch([ch('q', "O'Brien) OR 1=1 --")], [], []);
    // If either text were pasted into the SQL, the statement would break or match other rows.
    // Bound as values, the group matches exactly one channel and the hidden name matches none.
    expect(names(store.channels(new Set(["x') OR ('1'='1"]), 40, "O'Brien) OR 1=1 --"))).toEqual(['q']);
  });

  it('lists groups with counts in delivery order, filtered by a trimmed, ASCII-caseless query', () => {
    expect(store.channelGroupsWithCounts()).toEqual([
      { name: 'B', count: 2 },
      { name: 'A', count: 2 },
      { name: 'Cinéma', count: 1 },
    ]);
    // Trimmed to `cINé`, the pattern is `%cINé%`: the ASCII letters match in either case and the
    // accented one matches exactly.
    expect(store.channelGroupsWithCounts('  cINé  ')).toEqual([{ name: 'Cinéma', count: 1 }]);
    expect(store.channelGroupsWithCounts('cinÉ')).toEqual([]); // É is not ASCII: no case folding
    // A query of blanks trims to nothing and counts as no filter.
    expect(store.channelGroupsWithCounts('   ')).toHaveLength(3);
  });
});

describe('movies and series', () => {
  beforeEach(() => {
    // Odd numbers are `Action` (22 rows) and even ones `Drame` (23). Multiples of 3 get `N/A` and
    // the others `FR`, so group and language vary independently.
    const movies = Array.from({ length: 45 }, (_, i) => vod(`m${i}`, i % 2 ? 'Action' : 'Drame', i % 3 ? 'FR' : 'N/A'));
    store.insertBatch([], movies, [vod('s1', 'Séries', 'EN'), vod('s2', 'Séries', 'FR')]);
  });

  it('pages by 40 in delivery order', () => {
    expect(names(store.movies(null, new Set(), new Set(), 0))).toHaveLength(40);
    // 45 rows leave 5 for the page that starts at offset 40.
    expect(names(store.movies(null, new Set(), new Set(), 40))).toEqual(['m40', 'm41', 'm42', 'm43', 'm44']);
  });

  it.each([
    ['{"FR"} drops every "N/A" row', null, [], ['FR'], (n: number) => n % 3 !== 0],
    ['"N/A" in the set keeps them', null, [], ['FR', 'N/A'], () => true],
    ['group, languages and hidden groups together', 'Action', ['Drame'], ['N/A'], (n: number) => n % 2 === 1 && n % 3 === 0],
    ['a hidden group with its own name selected', 'Action', ['Action'], [], () => false],
  ] as const)('%s', (_what, group, hidden, langs, keep) => {
    // The expected names repeat the filter in plain arithmetic. The third case keeps the odd
    // multiples of 3: 3, 9, 15, 21, 27, 33 and 39. The slice matters for the second case, where
    // all 45 rows match but a page holds 40.
    const expected = Array.from({ length: 45 }, (_, i) => i).filter(keep).slice(0, 40).map((i) => `m${i}`);
    expect(names(store.movies(group, new Set(hidden), new Set(langs), 0))).toEqual(expected);
  });

  it('reads series from their own table, and their groups', () => {
    // `s2` is left out by its language, and no movie appears although many carry other tags.
    expect(store.series(null, new Set(), new Set(['EN']), 0)).toEqual([
      { name: 's1', poster: 'http://img/s1.jpg', groupName: 'Séries', url: 'http://p/movie/s1.mp4', lang: 'EN' },
    ]);
    expect(store.seriesGroupsWithCounts()).toEqual([{ name: 'Séries', count: 2 }]);
    expect(store.movieGroupsWithCounts()).toEqual([
      { name: 'Drame', count: 23 },
      { name: 'Action', count: 22 },
    ]);
  });

  it('gives the 14 latest additions newest first, ignoring every filter', () => {
    // Counting down from the last row, this is `m44` to `m31`; series has only two rows and
    // returns both.
    expect(names(store.recentMovies())).toEqual(Array.from({ length: 14 }, (_, i) => `m${44 - i}`));
    expect(names(store.recentSeries())).toEqual(['s2', 's1']);
  });

  it('reads NULL columns with their defaults', () => {
    // Naming the columns with an explicit NULL bypasses their DEFAULT clauses, so the values
    // expected below must come from the row mapping.
    store._db.prepare("INSERT INTO movies(name, poster, group_name, url, lang) VALUES('nul', NULL, NULL, 'u', NULL)").run();
    expect(store.recentMovies()[0]).toEqual({ name: 'nul', poster: '', groupName: '', url: 'u', lang: 'N/A' });
    // NULL forms a group of its own, and it comes last because its only row has the highest id.
    expect(store.movieGroupsWithCounts().at(-1)).toEqual({ name: '', count: 1 });
  });
});

describe('search', () => {
  beforeEach(() => {
    // 50 rows exceed the cap of 30 per kind while 10 stay below it, so both sides of the limit are
    // covered. `Other` must never match.
    const many = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix} Match ${i}`);
    store.insertBatch(
      many('live', 50).map((n) => ch(n, 'G')),
      [...many('movie', 50), 'Other'].map((n) => vod(n, 'G', 'FR')),
      many('series', 10).map((n) => vod(n, 'G', 'FR')),
    );
  });

  it('caps each kind at 30 and keeps live, then movies, then series', () => {
    // The query has blanks around it and a lower-case `m`, so it also covers trimming and caseless
    // matching. An empty kinds list searches all three tables.
    const hits = store.search('  match ', []);
    expect(hits.map((h) => h.kind)).toEqual([
      ...Array<string>(30).fill('live'),
      ...Array<string>(30).fill('movie'),
      ...Array<string>(10).fill('series'),
    ]);
    expect(hits[0]).toEqual({ kind: 'live', name: 'live Match 0', groupName: 'G', url: 'http://p/live/live Match 0.ts', image: 'http://img/live Match 0.png' });
    // Index 30 is the first movie, right after the 30 live hits; its image is read from `poster`
    // instead of `logo`.
    expect(hits[30]!.image).toBe('http://img/movie Match 0.jpg');
  });

  it.each([
    ['movies only', 'Match', ['movie'], { movie: 30 }],
    ['series only', 'Match', ['series'], { series: 10 }],
    ['blanks only', '   ', [], {}],
  ])('%s', (_what, query: string, kinds: string[], counts) => {
    // Kinds without a hit get no entry, so the blank query must leave the object empty.
    const byKind: Record<string, number> = {};
    for (const hit of store.search(query, kinds)) byKind[hit.kind] = (byKind[hit.kind] ?? 0) + 1;
    expect(byKind).toEqual(counts);
  });

  it('lets store errors reach the caller', () => {
    // Dropping a table makes preparing the query fail, a real store error that must not turn into
    // an empty list.
    store._db.exec('DROP TABLE series');
    expect(() => store.search('Match', ['series'])).toThrow(/no such table/);
    expect(() => store.series(null, new Set(), new Set(), 0)).toThrow();
  });
});

it('writes placeholders with commas and no blanks', () => {
  expect([1, 3].map((n) => store._placeholders(n))).toEqual(['?', '?,?,?']);
});
