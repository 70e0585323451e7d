/*
 * Tests the state holders from outside, through a real host server on a temporary folder: a test
 * calls the host's API and watches what arrives on the event stream or lands on disk. The folder,
 * database, server, open pages and runner are module variables, reset before and torn down after
 * each test. startHost fills in the database and server, so it comes before anything that uses
 * them, while files a test wants loaded must be written earlier. Synchronisation uses a scripted
 * runner unless a test asks for the real service.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../../test/provider/fake_provider.js';
import { EventStreamClient } from '../../../../test/support/event_stream.js';
import { hostApi } from '../../../../test/support/host_api.js';
import { makeTempDir } from '../../../../test/support/temp_dir.js';
import type { FiltersJson } from '../../../common/filters_state.js';
import type { IptvSourceJson } from '../../../common/iptv_source.js';
import type { SyncProgress } from '../../../common/sync_progress.js';
import type { SyncStateValue } from '../../../common/sync_state.js';
import { SystemError } from '../../../common/system_error.js';
import { startHostServer, type RunningHost } from '../../server/host_server.js';
import { AppDatabase } from '../database/app_database.js';
import { filtersProvider } from './providers.js';
import { NOTHING_INDEXED, type SyncRunner } from './sync_notifier.js';

let dir: ReturnType<typeof makeTempDir>;
let db: AppDatabase;
/**
 * A test that closes the host itself sets this back to undefined, so the teardown does not close
 * it a second time.
 */
let running: RunningHost | undefined;
let pages: EventStreamClient[] = [];
let runSync: SyncRunner;
/** Leaves the host its own synchronisation service. */
let realService = false;

beforeEach(() => {
  dir = makeTempDir();
  pages = [];
  realService = false;
  // By default a run yields no progress and ends at once; tests about synchronisation put their
  // own runner here.
  runSync = async function* () {};
});
// Clients close before the server they are connected to, the server before the database it uses,
// and the folder goes last, once nothing opened on it remains in use.
afterEach(async () => {
  for (const page of pages) page.close();
  await running?.close();
  running = undefined;
  db?.close();
  dir.remove();
});

async function startHost() {
  db = new AppDatabase();
  await db.open(dir.path);
  // Port 0 lets the system pick a free port, so the real one is read from running.port afterwards.
  // The arrow looks up runSync when a run starts, so a runner assigned after the host is up still
  // counts; undefined leaves the host its own service.
  running = await startHostServer({
    db,
    dataDir: dir.path,
    uiDir: dir.path,
    host: '127.0.0.1',
    port: 0,
    runSync: realService ? undefined : (source) => runSync(source),
  });
  const base = `http://127.0.0.1:${running.port}`;
  return { call: hostApi(base, running.token), eventsUrl: `${base}/events?token=${running.token}` };
}

/**
 * Starts a new database object and server on the same folder, so only what was stored survives.
 * The port may differ: callers must take the returned call and eventsUrl and drop the old ones.
 */
async function restartHost() {
  await running!.close();
  db.close();
  return startHost();
}

async function openPage(url: string): Promise<EventStreamClient> {
  const page = await EventStreamClient.open(url);
  // Recorded so that the teardown closes the page even when the test fails halfway.
  pages.push(page);
  return page;
}

/** A run the test drives: each progress event waits for `step()`, the end for `finish()`. */
function drivenRun() {
  // Resolvers of the gates the runner is waiting at. Each release() opens one: the first lets out
  // the event with 3 channels, the second the database writes and the event with 7 movies, the
  // third the end of the run.
  const gates: Array<() => void> = [];
  let runs = 0;
  const next = () => new Promise<void>((resolve) => gates.push(resolve));
  const runner: SyncRunner = async function* () {
    runs++;
    await next();
    yield { channels: 3, movies: 0, series: 0 } satisfies SyncProgress;
    await next();
    // The store gets one channel and one movie while the progress says 3 and 7, so a test can tell
    // the dbStats counts from the progress counts.
    db.insertBatch([['c', '', 'G', 'http://c']], [['m', '', 'G', 'http://m', 'FR']], []);
    // SyncNotifier reads this record after the runner ends and splits it at the line break, which
    // gives two warnings.
    db.setMeta('last_sync_warnings', 'Films : délai dépassé\nSéries : HTTP 500');
    yield { channels: 3, movies: 7, series: 0 };
    await next();
  };
  const release = async () => {
    // The runner may not have reached its next gate yet, so this polls every 5 ms until there is
    // one to open. Shifting from an empty list would give nothing to call.
    while (gates.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    gates.shift()!();
  };
  return { runner, release, runs: () => runs };
}

const M3U: IptvSourceJson = { type: 'm3u', url: 'http://fournisseur.example/liste.m3u' };
/**
 * The password is searched for in stored files and received events below, so it has to be a text
 * that would not turn up there by chance.
 */
const XTREAM: IptvSourceJson = { type: 'xtream', base: 'http://panel.example:8080', user: 'abonne', pass: 'S3cr3t-Pa55' };

describe('the event stream', () => {
  it('gives a connecting page every current value, and every change to every page', async () => {
    const { call, eventsUrl } = await startHost();
    const first = await openPage(eventsUrl);
    const second = await openPage(eventsUrl);
    // No call has changed anything yet, so a page must get these values merely by connecting.
    for (const name of ['source', 'sync', 'dbStats', 'filters', 'externalPlayer', 'favoritesRevision', 'recentsRevision']) {
      await first.waitFor(name);
    }
    expect(first.latest('sync')).toEqual({ running: false, done: false, channels: 0, movies: 0, series: 0, error: null, warnings: [] });

    await call('toggleGroup', { name: 'Sport' });
    await call('incrementFavoritesRevision', {});
    // One call made each change, yet both pages must see it. The revision counter starts at 0, so
    // a single increment gives 1.
    for (const page of [first, second]) {
      await page.waitFor<FiltersJson>('filters', (f) => f.hiddenGroups.includes('Sport'));
      await page.waitFor('favoritesRevision', (n) => n === 1);
    }
  });
});

describe('synchronisation', () => {
  it('runs once for two starts, shows a reloaded page the run at once, and ends with warnings and counts', async () => {
    const run = drivenRun();
    runSync = run.runner;
    const { call, eventsUrl } = await startHost();
    const page = await openPage(eventsUrl);

    expect(await call('startSync', { source: M3U })).toEqual({ started: true });
    // start() switches the state to running before the runner yields anything, so this call is
    // refused even though no progress has been seen. Its source is dropped, not queued.
    expect(await call('startSync', { source: XTREAM })).toEqual({ started: false });
    await run.release();
    await page.waitFor<SyncStateValue>('sync', (s) => s.running && s.channels === 3);

    // The page goes away mid-run; the run goes on, and a reload sees it running at once.
    page.close();
    await run.release();
    const reloaded = await openPage(eventsUrl);
    const seen = await reloaded.waitFor<SyncStateValue>('sync', (s) => s.movies === 7);
    expect(seen).toMatchObject({ running: true, done: false, channels: 3 });
    // The first sync state the new page received is checked, not just the latest: an idle state
    // shown before the running one would fail here.
    expect(reloaded.values('sync')[0]).toMatchObject({ running: true });

    // Opens the third gate, so the generator returns and the notifier goes on to read the
    // warnings. The counts in the final state are still those of the last progress event, 3 and 7.
    await run.release();
    const end = await reloaded.waitFor<SyncStateValue>('sync', (s) => !s.running);
    expect(end).toEqual({
      running: false,
      done: true,
      channels: 3,
      movies: 7,
      series: 0,
      error: null,
      warnings: ['Films : délai dépassé', 'Séries : HTTP 500'],
    });
    // The counts are refreshed after the final sync state is published, so they need a wait of
    // their own. They show the rows really inserted, one channel and one movie.
    await reloaded.waitFor('dbStats', (s) => JSON.stringify(s) === '{"channels":1,"movies":1,"series":0}');
    // The counter goes up inside the generator body, so a second run would have shown even if it
    // had stopped at its first gate.
    expect(run.runs()).toBe(1);
  });

  // Each row gives a name, a runner and the part of the final state to expect. A throwing runner
  // leaves done false and keeps the last counts, as with the 2 channels below. The error text of a
  // SystemError gains the prefix "Exception: ", while a plain Error shows its message alone.
  it.each<[string, SyncRunner, Partial<SyncStateValue>]>([
    ['nothing indexed', async function* () { yield { channels: 0, movies: 0, series: 0 }; }, { done: true, error: NOTHING_INDEXED }],
    [
      'a failure of Lumeko’s own',
      async function* () {
        yield { channels: 2, movies: 0, series: 0 };
        throw new SystemError('HTTP 404 sur http://fournisseur.example/liste.m3u');
      },
      { done: false, channels: 2, error: 'Exception: HTTP 404 sur http://fournisseur.example/liste.m3u' },
    ],
    [
      'a platform failure',
      async function* () { throw new Error('connect ECONNREFUSED 127.0.0.1:9'); },
      { done: false, error: 'connect ECONNREFUSED 127.0.0.1:9' },
    ],
  ])('ends a run with %s', async (_what, runner, expected) => {
    runSync = runner;
    const { call, eventsUrl } = await startHost();
    const page = await openPage(eventsUrl);
    await call('startSync', { source: M3U });
    // Waiting for running to be false would not do: the idle state before the run matches too, and
    // with nothing indexed the error arrives in a separate replacement after the one that sets
    // done.
    const end = await page.waitFor<SyncStateValue>('sync', (s) => s.error !== null);
    expect(end).toMatchObject({ running: false, ...expected });
  });
});

describe('synchronisation with the real service', () => {
  let provider: FakeProvider;
  beforeEach(async () => {
    provider = await startFakeProvider({ playlist: { entries: 1200, seed: 2 } });
    // The outer beforeEach runs first and resets this to false, so setting it here holds for the
    // tests of this group.
    realService = true;
  });
  afterEach(() => provider.close());

  it('fills the store from a playlist and refreshes the counts', async () => {
    const { call, eventsUrl } = await startHost();
    const page = await openPage(eventsUrl);
    const url = provider.plainPlaylistUrl(1200, 2);
    expect(await call('startSync', { source: { type: 'm3u', url } })).toEqual({ started: true });
    // `ended` is declared further down, which works because test bodies run only after the whole
    // module has been evaluated.
    const end = await page.waitFor<SyncStateValue>('sync', ended, 15_000);
    expect(end).toMatchObject({ done: true, error: null, warnings: [] });
    // Every playlist entry must land in exactly one of the three kinds, so the sum equals the 1200
    // entries served.
    expect(end.channels + end.movies + end.series).toBe(1200);
    // Waits for the channel count to match first, then compares all three counts of that same
    // snapshot.
    const stats = await page.waitFor<{ channels: number }>('dbStats', (s) => s.channels === end.channels);
    expect(stats).toEqual({ channels: end.channels, movies: end.movies, series: end.series });
    // Progress arrived batch by batch before the end.
    expect(page.values('sync').filter((s) => (s as SyncStateValue).running).length).toBeGreaterThan(2);
  });

  it('ends a playlist that answers 404 with the system’s failure text', async () => {
    const { call, eventsUrl } = await startHost();
    const page = await openPage(eventsUrl);
    const url = `${provider.baseUrl}/playlists/absente.m3u`;
    await call('startSync', { source: { type: 'm3u', url } });
    const end = await page.waitFor<SyncStateValue>('sync', ended, 15_000);
    expect(end).toMatchObject({ done: false, error: `Exception: HTTP 404 sur ${url}` });
  });
});

/** A run's last state, as opposed to the idle state before any run. */
const ended = (s: SyncStateValue) => !s.running && (s.done || s.error !== null);

/**
 * Descends into subfolders, so the password search covers the data folder at every depth.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

describe('the source', () => {
  it('stays none with nothing stored, survives a restart, and keeps its password in the credential file only', async () => {
    let { call, eventsUrl } = await startHost();
    expect(await call('sourceForEditing', {})).toBeNull();
    await call('setSource', { source: XTREAM });

    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block.
    ({ call, eventsUrl } = await restartHost());
    expect(await call('sourceForEditing', {})).toEqual(XTREAM);
    const page = await openPage(eventsUrl);
    // What pages receive has no password and shortens the user name in the label, "abonne"
    // becoming "abon…". Only sourceForEditing returns the full source.
    expect(await page.waitFor('source')).toEqual({
      type: 'xtream',
      base: 'http://panel.example:8080',
      user: 'abonne',
      label: 'Xtream Codes — http://panel.example:8080 (abon…)',
    });
    await call('toggleGroup', { name: 'G' }); // the preferences file exists too

    // Without an encoding readFileSync returns a Buffer, whose includes() compares bytes, so
    // binary files are searched as well.
    const holding = filesUnder(dir.path).filter((file) => readFileSync(file).includes(XTREAM.pass));
    expect(holding).toEqual([join(dir.path, 'credentials.json')]);
    // The mask drops the file-type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(join(dir.path, 'credentials.json')).mode & 0o777).toBe(0o600);
    expect(JSON.stringify(page.received)).not.toContain(XTREAM.pass);
  });

  it.each([
    ['not JSON', '{"type":'],
    ['not an object', '["m3u"]'],
    ['an object without type and url', '{"name":"x"}'],
  ])('leaves the state none for a stored text that is %s, and keeps the text', async (_what, text) => {
    // The stored value is itself a text inside the JSON file, so the file stays valid while the
    // record in it does not. It is written before the host starts, because the load happens only
    // once.
    writeFileSync(join(dir.path, 'credentials.json'), JSON.stringify({ 'lumeko.source': text }), { mode: 0o600 });
    const { call } = await startHost();
    expect(await call('sourceForEditing', {})).toBeNull();
    // The file must be unchanged: failing to read a record must not lead to overwriting or
    // removing it.
    expect(JSON.parse(readFileSync(join(dir.path, 'credentials.json'), 'utf8'))).toEqual({ 'lumeko.source': text });
  });
});

describe('filters and the external-player flag', () => {
  // Reaches the running host's own holder through its registry, which returns the existing one.
  // `running` is looked up at each call, so this also works after a restart.
  const filtersSettled = () => running!.providers.read(filtersProvider).settled();
  const storedFilters = () =>
    (JSON.parse(readFileSync(join(dir.path, 'preferences.json'), 'utf8')) as Record<string, unknown>)['lumeko.filters'];

  it('stores the latest state after quick changes, in the exact form, and reads it back', async () => {
    let { call } = await startHost();
    // Sport is toggled twice and cancels out, which leaves Adultes as the only hidden group, while
    // each language is toggled once and stays.
    await Promise.all([
      call('toggleGroup', { name: 'Sport' }),
      call('toggleGroup', { name: 'Adultes' }),
      call('toggleMovieLang', { code: 'FR' }),
      call('toggleSeriesLang', { code: 'EN' }),
      call('toggleGroup', { name: 'Sport' }),
      call('toggleMovieLang', { code: 'AR' }),
    ]);
    await filtersSettled();
    expect(storedFilters()).toBe('{"hiddenGroups":["Adultes"],"movieLangs":["FR","AR"],"seriesLangs":["EN"]}');

    ({ call } = await restartHost());
    // Hiding replaces the whole set: Adultes, loaded from before the restart, is gone afterwards
    // and only the two names given remain.
    await call('setAllGroupsHidden', { hidden: true, names: ['Kids', 'News'] });
    await filtersSettled();
    expect(storedFilters()).toBe('{"hiddenGroups":["Kids","News"],"movieLangs":["FR","AR"],"seriesLangs":["EN"]}');
    // Showing clears the set whatever names are passed: News becomes visible too, although only
    // Kids is named.
    await call('setAllGroupsHidden', { hidden: false, names: ['Kids'] });
    await filtersSettled();
    expect(storedFilters()).toBe('{"hiddenGroups":[],"movieLangs":["FR","AR"],"seriesLangs":["EN"]}');
  });

  it('lets the browsing queries take every hidden set the filters accept', async () => {
    const { call, eventsUrl } = await startHost();
    db.insertBatch([['c', '', 'G', 'http://c']], [['m', '', 'G', 'http://m', 'FR']], []);
    // The two rows belong to group G, which is not among the 20,000 hidden names, so each query
    // below must still return its one row.
    const names = Array.from({ length: 20_000 }, (_, i) => `Groupe ${i}`);
    await call('setAllGroupsHidden', { hidden: true, names });
    const { hiddenGroups } = await (await openPage(eventsUrl)).waitFor<FiltersJson>('filters');
    expect(hiddenGroups).toHaveLength(20_000);
    expect(await call('channels', { hiddenGroups: [...hiddenGroups], limit: 40 })).toHaveLength(1);
    expect(await call('movies', { hiddenGroups: [...hiddenGroups], languages: ['FR'], offset: 0 })).toHaveLength(1);
  });

  it('has the last change on disk once the host has stopped', async () => {
    const { call } = await startHost();
    await call('toggleGroup', { name: 'Sport' });
    // There is no wait for the filters to settle here: closing the host must itself see the
    // pending write through.
    await running!.close();
    running = undefined;
    expect(storedFilters()).toBe('{"hiddenGroups":["Sport"],"movieLangs":[],"seriesLangs":[]}');
  });

  // One malformed field discards the whole object: in the first row the valid "FR" is lost along
  // with the bad hiddenGroups. A missing or null list loads as empty, and duplicates collapse, so
  // A, B, A becomes A, B.
  it.each([
    ['"hiddenGroups" a text', '{"hiddenGroups":"Sport","movieLangs":["FR"]}', { hiddenGroups: [], movieLangs: [], seriesLangs: [] }],
    ['an element not a text', '{"hiddenGroups":["A"],"movieLangs":[1]}', { hiddenGroups: [], movieLangs: [], seriesLangs: [] }],
    ['no "seriesLangs", a null and a duplicate', '{"hiddenGroups":["A","B","A"],"movieLangs":null}', { hiddenGroups: ['A', 'B'], movieLangs: [], seriesLangs: [] }],
  ])('loads a stored object with %s', async (_what, text, expected) => {
    writeFileSync(join(dir.path, 'preferences.json'), JSON.stringify({ 'lumeko.filters': text }));
    const { eventsUrl } = await startHost();
    expect(await (await openPage(eventsUrl)).waitFor('filters')).toEqual(expected);
  });

  it('toggles the external-player flag from nothing stored to true, and keeps it', async () => {
    let { call, eventsUrl } = await startHost();
    const page = await openPage(eventsUrl);
    expect(await page.waitFor('externalPlayer')).toBe(false);
    await call('toggleExternalPlayer', {});
    await page.waitFor('externalPlayer', (v) => v === true);
    // The flag is stored as a JSON boolean, unlike the filters, which are stored as a text holding
    // JSON.
    expect(JSON.parse(readFileSync(join(dir.path, 'preferences.json'), 'utf8'))['lumeko.external_player']).toBe(true);
    ({ call, eventsUrl } = await restartHost());
    expect(await (await openPage(eventsUrl)).waitFor('externalPlayer')).toBe(true);
  });

  it('empties the catalogue but keeps the personal lists and the synchronisation record', async () => {
    const { call, eventsUrl } = await startHost();
    db.insertBatch([['c', '', 'G', 'http://c']], [['m', '', 'G', 'http://m', 'FR']], [['s', '', 'G', 'xtseries://1', 'FR']]);
    // No run takes place in this test, so the record that must survive the clearing is written by
    // hand.
    db.setMeta('last_sync_end', '2026-01-01T00:00:00.000');
    await call('toggleFavorite', { itemId: 'http://c', kind: 'live', title: 'c', poster: '', groupName: 'G' });
    await call('recordRecent', { itemId: 'http://m', kind: 'movie', title: 'm', poster: '', groupName: 'G' });
    await call('savePosition', { url: 'http://m', positionMs: 60_000, durationMs: 600_000 });
    const page = await openPage(eventsUrl);

    await call('clearCatalogAndSyncMeta', {});
    await page.waitFor('dbStats', (s) => JSON.stringify(s) === '{"channels":0,"movies":0,"series":0}');
    // The recent item was recorded as a movie, so the live summary counts no recents. The
    // favourite is still listed by its address although its channel has left the catalogue.
    expect(await call('personalSummary', { kind: 'live' })).toEqual({ favoritesCount: 1, recentsCount: 0, favoriteUrls: ['http://c'] });
    expect(await call('recentsCount', { kind: 'movie' })).toBe(1);
    expect(await call('savedPosition', { url: 'http://m' })).toBe(60_000);
    expect(db.getMeta('last_sync_end')).toBe('2026-01-01T00:00:00.000');
  });
});
