/*
 * Runs whole synchronisations against a fake HTTP provider and checks three things together: the
 * progress events, the rows in the store and the last_sync_* metadata. The provider is shared by
 * the tests and reset after each one, while the store is new each time. Tests replace single
 * answers or switch on faults, then consume the run with events() or failure(). The Xtream group
 * covers the sectioned API and its fall-back to the raw playlist; the M3U group covers direct
 * playlist downloads.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../../test/provider/fake_provider.js';
import type { FaultSwitch } from '../../../../test/provider/faults.js';
import { plainPlaylistCounts } from '../../../../test/provider/playlists.js';
import { openTempStore, type TempStore } from '../../../../test/support/test_host.js';
import { M3uSource, XtreamSource, type IptvSource } from '../../../common/iptv_source.js';
import type { SyncProgress } from '../../../common/sync_progress.js';
import { errorText } from '../../../common/system_error.js';
import type { AppDatabase } from './app_database.js';
import { FALLBACK_DONE, FALLBACK_STARTED, SyncService } from './sync_service.js';

/**
 * Kept in the order in which a run requests them, since one test compares the request log with
 * this list. The cleanup after each test uses it too.
 */
const ACTIONS = ['get_live_categories', 'get_live_streams', 'get_vod_categories', 'get_vod_streams', 'get_series_categories', 'get_series'];
/**
 * Accepts three or six fractional digits, and no zone.
 */
const TIMESTAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/;
const p = (channels: number, movies: number, series: number): SyncProgress => ({ channels, movies, series });

let provider: FakeProvider;
let temp: TempStore;
let db: AppDatabase;
let xtream: XtreamSource;

// The "&" in the password makes escaping visible: it must appear as %26 in stream URLs. Tests that
// set no answers rely on these catalogue sizes, such as 1200 channels for the 500-row batches.
beforeAll(async () => {
  provider = await startFakeProvider({
    username: 'jean',
    password: 's3cr&t',
    catalogue: { seed: 3, channels: 1200, movies: 30, series: 12 },
  });
  xtream = new XtreamSource(provider.baseUrl, 'jean', 's3cr&t');
});
afterAll(() => provider.close());
beforeEach(async () => {
  temp = await openTempStore();
  db = temp.db;
});
// The provider outlives the test, so faults, logged requests and replaced answers must go, or they
// would leak into the next one. get.php is added by hand because it is the playlist download and
// not an API action.
afterEach(() => {
  temp.close();
  provider.clearFaults();
  provider.clearRequests();
  for (const action of [...ACTIONS, 'get.php']) provider.setAnswer(action, undefined);
});

/**
 * The default service is built at each call, so it uses the store opened for the current test.
 */
async function events(source: IptvSource, service = new SyncService(db)): Promise<SyncProgress[]> {
  const seen: SyncProgress[] = [];
  for await (const event of service.run(source)) seen.push(event);
  return seen;
}

/**
 * Returns the events seen before the error along with its text. The final throw stands outside the
 * try, so a run that wrongly succeeds fails the test instead of being taken for the expected
 * error.
 */
async function failure(source: IptvSource, service = new SyncService(db)): Promise<{ seen: SyncProgress[]; text: string }> {
  const seen: SyncProgress[] = [];
  try {
    for await (const event of service.run(source)) seen.push(event);
  } catch (error) {
    return { seen, text: errorText(error) };
  }
  throw new Error('the run did not fail');
}

/**
 * Ordering by id gives the rows in the order they were written.
 */
const rows = (table: string) => db._db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];
const counts = () => [db.countChannels(), db.countMovies(), db.countSeries()];

function answer(action: string, value: unknown): void {
  provider.setAnswer(action, JSON.stringify(value));
}

describe('Xtream run', () => {
  it('reads three small sections into rows: three section events and a final one', async () => {
    // One category id is text and the other a number; the streams below use text for both, so ids
    // must match whatever their JSON type.
    answer('get_live_categories', [{ category_id: '1', category_name: 'Infos' }, { category_id: 5, category_name: 'Sport' }]);
    // Of nine streams, the three with a missing, non-numeric or empty id are skipped, which leaves
    // six. A null, empty or "null" category goes to "Divers", while the unknown 77 becomes
    // "Catégorie 77".
    answer('get_live_streams', [
      { stream_id: 10, name: '  France Info  ', stream_icon: 'http://i/10.png', category_id: '1' },
      { stream_id: '11', name: 'Eurosport', category_id: '5' },
      { name: 'Sans id', category_id: '1' },
      { stream_id: 'abc', name: 'Id invalide' },
      { stream_id: '', name: 'Id vide' },
      { stream_id: 12, name: 'Sans catégorie', category_id: null },
      { stream_id: 13, name: 'Catégorie vide', category_id: '' },
      { stream_id: 14, name: 'Catégorie "null"', category_id: 'null' },
      { stream_id: 15, name: 'Inconnue', category_id: '77' },
    ]);
    answer('get_vod_categories', [{ category_id: '100', category_name: 'FR| Films' }]);
    // A missing or null extension becomes mp4. The language in the title wins over the group's, so
    // the first film is EN although its group says FR; the second has none in its title and takes
    // FR from the group.
    answer('get_vod_streams', [
      { stream_id: 20, name: 'Le Film |EN|', stream_icon: 'http://i/20.jpg', category_id: '100', container_extension: 'mkv' },
      { stream_id: 21, name: 'Sans extension', category_id: '100' },
      { stream_id: 22, name: 'DE - Krimi', category_id: '9', container_extension: null },
    ]);
    answer('get_series_categories', [{ category_id: '200', category_name: 'Séries' }]);
    answer('get_series', [{ series_id: 7, name: 'MULTI - Série', cover: 'http://i/s7.jpg', category_id: 200 }]);
    // Left over on purpose: a run without warnings must empty this value.
    db.setMeta('last_sync_warnings', 'Séries : avertissement de la synchronisation précédente');

    // Counts add up across the sections, and the final event repeats the last totals.
    expect(await events(xtream)).toEqual([p(6, 0, 0), p(6, 3, 0), p(6, 3, 1), p(6, 3, 1)]);

    const live = `${provider.baseUrl}/live/jean/s3cr%26t`;
    expect(rows('channels').map((r) => [r.name, r.logo, r.group_name, r.url])).toEqual([
      ['France Info', 'http://i/10.png', 'Infos', `${live}/10.ts`],
      ['Eurosport', '', 'Sport', `${live}/11.ts`],
      ['Sans catégorie', '', 'Divers', `${live}/12.ts`],
      ['Catégorie vide', '', 'Divers', `${live}/13.ts`],
      ['Catégorie "null"', '', 'Divers', `${live}/14.ts`],
      ['Inconnue', '', 'Catégorie 77', `${live}/15.ts`],
    ]);
    const movie = `${provider.baseUrl}/movie/jean/s3cr%26t`;
    expect(rows('movies').map((r) => [r.name, r.poster, r.group_name, r.url, r.lang])).toEqual([
      ['Le Film |EN|', 'http://i/20.jpg', 'FR| Films', `${movie}/20.mkv`, 'EN'],
      ['Sans extension', '', 'FR| Films', `${movie}/21.mp4`, 'FR'],
      ['DE - Krimi', '', 'Catégorie 9', `${movie}/22.mp4`, 'DE'],
    ]);
    // A series is stored with its id under the xtseries scheme, not with an HTTP stream address.
    expect(rows('series').map((r) => [r.name, r.poster, r.group_name, r.url, r.lang])).toEqual([
      ['MULTI - Série', 'http://i/s7.jpg', 'Séries', 'xtseries://7', 'MULTI'],
    ]);

    expect(db.getMeta('last_sync_mode')).toBe('xtream-api');
    expect(db.getMeta('last_sync_url')).toBe(provider.baseUrl);
    expect(db.getMeta('last_sync_start')).toMatch(TIMESTAMP);
    expect(db.getMeta('last_sync_end')).toMatch(TIMESTAMP);
    expect(db.getMeta('last_sync_warnings')).toBe('');
    // Equality with the whole log also proves that the playlist was not requested.
    expect(provider.requests.map((r) => r.query.action)).toEqual(ACTIONS);
  });

  it('writes 500-row batches with an event each, then the section end', async () => {
    provider.setAnswer('get_vod_streams', '[]');
    provider.setFault('get_series', { body: 'object' });
    // The 1200 channels give events at 500, 1000 and 1200. Movies and series add nothing but still
    // end with an event each, and the final one makes six.
    expect(await events(xtream)).toEqual([p(500, 0, 0), p(1000, 0, 0), p(1200, 0, 0), p(1200, 0, 0), p(1200, 0, 0), p(1200, 0, 0)]);
    expect(counts()).toEqual([1200, 0, 0]);
    // An empty section is a warning and not an error; warnings are stored one per line, in section
    // order.
    expect(db.getMeta('last_sync_warnings')).toBe(
      'Films : le serveur n’a renvoyé aucun film\n' +
        'Séries : le serveur n’a renvoyé aucune série (get_series vide ou bloqué par le fournisseur)',
    );
  });

  // Each entry holds the action, a label, the fault, the expected warning and the rows left as
  // channels, movies and series. A failing category request costs its whole section, even though
  // the streams themselves could be read.
  const sectionFailures: Array<[string, string, FaultSwitch, RegExp, number[]]> = [
    ['get_series', 'status 403', { status: 403 }, /^Séries : API Xtream HTTP 403 \(get_series\)$/, [1200, 30, 0]],
    ['get_vod_streams', 'invalid JSON', { body: 'invalidJson' }, /^Films : .*JSON/, [1200, 0, 12]],
    ['get_live_categories', 'a cut connection', { cutAfterBytes: 20 }, /^Chaînes TV : (?!Exception)./, [0, 30, 12]],
    ['get_live_streams', 'an empty body', { body: 'empty' }, /^Chaînes TV : le serveur n’a renvoyé aucune chaîne$/, [0, 30, 12]],
    ['get_vod_categories', 'a redirect to ftp', { redirects: 1, redirectTo: 'ftp://example.org/' }, /^Films : Seuls les liens http et https/, [1200, 0, 12]],
  ];
  it.each(sectionFailures)('turns %s failing with %s into a warning and goes on', async (action, _label, fault, warning, expected) => {
    // Only one action is faulty, so the other two sections must arrive complete and the run must
    // still record its end.
    provider.setFault(action, fault);
    const seen = await events(xtream);
    expect(seen.at(-1)).toEqual(p(expected[0]!, expected[1]!, expected[2]!));
    expect(counts()).toEqual(expected);
    const warnings = db.getMeta('last_sync_warnings')?.split('\n');
    expect(warnings).toHaveLength(1);
    expect(warnings?.[0]).toMatch(warning);
    expect(db.getMeta('last_sync_end')).toMatch(TIMESTAMP);
  });

  it('fails a section on an element that is not an object, keeping the rows written before it', async () => {
    // The first 500 rows are written as a batch. The next 100 are still waiting when the null
    // element fails the section, so they are lost, and the element after it is never reached.
    answer('get_live_streams', [...Array.from({ length: 600 }, (_, i) => ({ stream_id: i, name: `C${i}` })), null, { stream_id: 9999 }]);
    await events(xtream);
    expect(db.countChannels()).toBe(500);
    expect(db.getMeta('last_sync_warnings')).toMatch(/^Chaînes TV : .*objet JSON/);
  });

  it('falls back to the raw playlist when the API gives nothing', async () => {
    provider.setFault('player_api.php', { status: 404 });
    const seen = await events(xtream);
    // These four events carry no rows and come before any playlist batch.
    expect(seen.slice(0, 4)).toEqual([p(0, 0, 0), p(0, 0, 0), p(0, 0, 0), p(0, 0, 0)]);
    // The playlist has one entry per episode, so the series count differs from the 12 series the
    // API lists.
    const episodes = provider.catalogue.episodeCount();
    expect(seen.at(-1)).toEqual(p(1200, 30, episodes));
    expect(counts()).toEqual([1200, 30, episodes]);
    expect(db.getMeta('last_sync_warnings')).toBe(FALLBACK_DONE);
    expect(db.getMeta('last_sync_mode')).toBe('m3u-stream');
    // The playlist link carries the password; the store keeps it masked.
    expect(db.getMeta('last_sync_url')).toBe(`${provider.baseUrl}/get.php?username=***&password=***&type=m3u_plus&output=ts`);
    // The request itself must carry the real login; masking applies only to what is stored or
    // shown.
    const [download] = provider.requestsTo('get.php');
    expect(download?.query).toEqual({ username: 'jean', password: 's3cr&t', type: 'm3u_plus', output: 'ts' });
    expect(download?.headers['user-agent']).toBe('IPTVSmartersPro/2.4.0');
    expect(download?.headers.accept).toBe('*/*');
  });

  it('keeps the first fall-back warning when the playlist fails too, and never shows the password', async () => {
    provider.setFault('player_api.php', { body: 'refused' });
    provider.setFault('get.php', { status: 401 });
    const { seen, text } = await failure(xtream);
    expect(seen).toEqual([p(0, 0, 0), p(0, 0, 0), p(0, 0, 0), p(0, 0, 0)]);
    expect(text).toBe(`Exception: HTTP 401 sur ${provider.baseUrl}/get.php?username=***&password=***&type=m3u_plus&output=ts`);
    // The first warning is replaced only once the playlist has been read, so it remains here. The
    // end time is missing because the run did not complete.
    expect(db.getMeta('last_sync_warnings')).toBe(FALLBACK_STARTED);
    expect(db.getMeta('last_sync_end')).toBeUndefined();
  });

  it('stops after the batch in hand when the consumer stops', async () => {
    for await (const event of new SyncService(db).run(xtream)) {
      expect(event).toEqual(p(500, 0, 0));
      // Leaving the loop ends the run at its current event. The 500 rows were written before that
      // event, and the next section is never requested.
      break;
    }
    expect(counts()).toEqual([500, 0, 0]);
    expect(provider.requestsTo('get_vod_categories')).toEqual([]);
    expect(db.getMeta('last_sync_end')).toBeUndefined();
  });
});

describe('M3U run', () => {
  // The threshold counts the three kinds together. With 1499 entries, batches go out at 500 and
  // 1000, and the remaining 499 arrive with the final event.
  it('flushes the three kinds together every 500 entries and ends with the exact counts', async () => {
    const url = provider.plainPlaylistUrl(1499, 5);
    const expected = plainPlaylistCounts(1499, 5);
    db.setMeta('last_sync_warnings', 'Séries : avertissement de la synchronisation précédente');
    const seen = await events(new M3uSource(url));
    expect(seen).toHaveLength(3);
    // Only sums are compared, because the share of each kind in a batch depends on the generated
    // playlist.
    expect(seen.slice(0, 2).map((e) => e.channels + e.movies + e.series)).toEqual([500, 1000]);
    expect(seen[2]).toEqual(p(expected.live, expected.movie, expected.series));
    expect(counts()).toEqual([expected.live, expected.movie, expected.series]);
    expect(db.getMeta('last_sync_mode')).toBe('m3u-stream');
    expect(db.getMeta('last_sync_url')).toBe(url);
    expect(db.getMeta('last_sync_warnings')).toBe('');
    const [request] = provider.requestsTo('playlist');
    expect(request?.headers['user-agent']).toBe('IPTVSmartersPro/2.4.0');
    expect(request?.headers.accept).toBe('*/*');
    // Checks the full set of names, so a header added by the HTTP client would be noticed.
    expect(Object.keys(request?.headers ?? {}).sort()).toEqual(['accept', 'connection', 'host', 'user-agent']);
  });

  it('reads an HTML page as an empty playlist, not as an error', async () => {
    provider.setFault('playlist', { body: 'html' });
    // No entry is found, yet the run completes normally: one event of zeros and an end time.
    expect(await events(new M3uSource(provider.plainPlaylistUrl(10)))).toEqual([p(0, 0, 0)]);
    expect(db.getMeta('last_sync_end')).toMatch(TIMESTAMP);
  });

  it('follows five redirects to the playlist', async () => {
    provider.setFault('playlist', { redirects: 5, redirectStatus: 307 });
    const last = (await events(new M3uSource(provider.plainPlaylistUrl(10)))).at(-1)!;
    expect(last.channels + last.movies + last.series).toBe(10);
    // Five redirects plus the final download make six requests; the failure table below has six
    // redirects as the first refused number.
    expect(provider.requestsTo('playlist')).toHaveLength(6);
  });

  // The expected text is a function of the URL because this table is built before the provider has
  // started and has an address.
  const failures: Array<[string, FaultSwitch, (url: string) => RegExp]> = [
    ['a status 403', { status: 403 }, (url) => new RegExp(`^Exception: HTTP 403 sur ${url.replace(/[.?]/g, '\\$&')}$`)],
    ['six redirects', { redirects: 6 }, () => /^Exception: Trop de redirections/],
    ['a slow start', { delaySeconds: 2 }, () => /^The operation was aborted due to timeout$/],
  ];
  it.each(failures)('fails on %s with an empty catalogue', async (_label, fault, text) => {
    // This old row must be gone afterwards: the catalogue is emptied even when the download then
    // fails.
    db.insertBatch([['Ancienne', '', 'G', 'http://x/1']], [], []);
    provider.setFault('playlist', fault);
    const url = provider.plainPlaylistUrl(10);
    // The short limit of 300 ms makes the case with a 2 s delay time out quickly.
    const { seen, text: message } = await failure(new M3uSource(url), new SyncService(db, 300));
    expect(seen).toEqual([]);
    expect(message).toMatch(text(url));
    expect(counts()).toEqual([0, 0, 0]);
    expect(db.getMeta('last_sync_end')).toBeUndefined();
  });

  it('keeps the committed batches when the connection breaks mid-stream', async () => {
    // The cut comes after at least one full batch but before the end of the 20,000 entries.
    provider.setFault('playlist', { cutAfterBytes: 400_000 });
    const { seen, text } = await failure(new M3uSource(provider.plainPlaylistUrl(20_000)));
    expect(seen.length).toBeGreaterThan(0);
    // Errors raised by the synchronisation itself start with "Exception", as in the HTTP 401 case;
    // a broken connection keeps its own text.
    expect(text).not.toMatch(/^Exception/);
    const last = seen.at(-1)!;
    // An event is sent only after its batch is stored, so the last event and the tables must agree
    // even after a failure.
    expect(db.countChannels() + db.countMovies() + db.countSeries()).toBe(last.channels + last.movies + last.series);
    expect(db.getMeta('last_sync_end')).toBeUndefined();
  });

  it('stops reading the playlist when the consumer stops', async () => {
    // The playlist is far longer than one batch, so a total of exactly 500 shows that nothing more
    // was stored after the break.
    for await (const event of new SyncService(db).run(new M3uSource(provider.plainPlaylistUrl(50_000)))) {
      expect(event.channels + event.movies + event.series).toBe(500);
      break;
    }
    expect(db.countChannels() + db.countMovies() + db.countSeries()).toBe(500);
    expect(db.getMeta('last_sync_end')).toBeUndefined();
  });
});
