// Real playlists and Xtream answers published by others (see the corpus README), fed through
// the reader and through whole synchronisations served by the fake provider.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../../test/provider/fake_provider.js';
import { openTempStore, type TempStore } from '../../../../test/support/test_host.js';
import { M3uSource, XtreamSource } from '../../../common/iptv_source.js';
import { parseM3uStream, type M3uEntry } from '../network/m3u_parser.js';
import type { AppDatabase } from './app_database.js';
import { SyncService } from './sync_service.js';

/** Copies of the published files, kept as they were (see their README). */
const corpus = fileURLToPath(new URL('../../../../test/fixtures/corpus', import.meta.url));
const read = (path: string) => readFileSync(join(corpus, path));
/**
 * Read while the tests are being collected, because it.each needs the names before any hook runs.
 * Sorting keeps the test order independent of the directory order. A playlist added to the folder
 * joins both parametrised tests below and must meet their expectations.
 */
const playlists = readdirSync(join(corpus, 'm3u')).filter((f) => f.endsWith('.m3u')).sort();

/**
 * Cuts at fixed byte counts, wherever they fall, so an edge can split a line or a multi-byte
 * character. With size 1024, 2500 bytes give pieces of 1024, 1024 and 452.
 */
async function* inChunks(bytes: Uint8Array, size: number) {
  for (let i = 0; i < bytes.length; i += size) yield bytes.subarray(i, i + size);
}

async function entriesOf(file: string, chunk = 1024): Promise<M3uEntry[]> {
  const entries: M3uEntry[] = [];
  for await (const entry of parseM3uStream(inChunks(read(`m3u/${file}`), chunk))) entries.push(entry);
  return entries;
}

describe('real data', () => {
  let provider: FakeProvider;
  let temp: TempStore;
  let db: AppDatabase;

  // One server is enough for the group since its playlists do not change; the store is new for
  // each test because a synchronisation writes to it.
  beforeAll(async () => {
    provider = await startFakeProvider({
      playlists: Object.fromEntries(playlists.map((f) => [f, read(`m3u/${f}`)])),
    });
  });
  afterAll(() => provider.close());
  beforeEach(async () => {
    temp = await openTempStore();
    db = temp.db;
  });
  afterEach(() => {
    temp.close();
  });

  it.each(playlists)('reads every stream line of %s as one entry', async (file) => {
    const text = read(`m3u/${file}`).toString('utf8');
    // The expected URLs are worked out from the text without the parser: lines that are neither
    // blank nor start with "#". CRLF, LF and a lone CR each end a line. Comparing whole arrays
    // also checks order and duplicates.
    const urlLines = text.split(/\r\n|\r|\n/).map((l) => l.trim()).filter((l) => l !== '' && !l.startsWith('#'));
    const entries = await entriesOf(file);
    expect(entries.map((e) => e.url)).toEqual(urlLines);
    for (const entry of entries) {
      expect(entry.name).not.toBe('');
      // U+FFFD would mean a character was decoded in pieces; a leading "#" or "tvg-id=" would mean
      // directive text had leaked into the name.
      expect(entry.name).not.toMatch(/[\r\n\uFFFD]|^#|tvg-id=/);
      // These lists carry no group-title.
      expect(entry.group).toBe('Divers');
    }
    // The chunk size changes nothing.
    expect(await entriesOf(file, 7)).toEqual(entries);
  });

  it('keeps the rows the grammar implies', async () => {
    const fr = await entriesOf('fr.m3u');
    // An #EXTVLCOPT line between the title and the URL keeps the title.
    expect(fr.find((e) => e.url === 'https://futbol9865.ultratv13.workers.dev/deportivo111/14.m3u8')).toMatchObject({
      name: 'Canal+ Sport 360',
      kind: 'live',
      logo: '',
    });
    // The accented letter must come through decoding intact.
    expect(fr.some((e) => e.name === 'Cannes Lérins TV (1080p)')).toBe(true);
    expect((await entriesOf('us.m3u')).find((e) => e.name === 'beIN Sports USA (1080p) [Geo-blocked]')?.url).toBe(
      'https://messi.damitv.st/papi/ts/beinsports-usa/playlist.m3u8',
    );
    expect((await entriesOf('sa.m3u')).filter((e) => e.url.startsWith('rtmp://')).every((e) => e.kind === 'live')).toBe(true);
    // A title with digits around an "x" is still a live channel here, not an episode.
    expect((await entriesOf('ru.m3u'))[0]).toMatchObject({ name: '2x2 (576i)', kind: 'live', lang: 'N/A' });
  });

  it.each(playlists)('synchronises %s served over HTTP', async (file) => {
    // The parser's own result is the reference, so this checks that download and storage neither
    // lose nor add entries. The total is counted in the tables, the split by kind in the last
    // event.
    const expected = await entriesOf(file);
    const seen = [];
    for await (const event of new SyncService(db).run(new M3uSource(`${provider.baseUrl}/playlists/${file}`))) seen.push(event);
    const total = db.countChannels() + db.countMovies() + db.countSeries();
    expect(total).toBe(expected.length);
    expect(seen.at(-1)).toEqual({
      channels: expected.filter((e) => e.kind === 'live').length,
      movies: expected.filter((e) => e.kind === 'movie').length,
      series: expected.filter((e) => e.kind === 'series').length,
    });
  });

  // Each entry holds a label, the file that answers each action, and the expected channels, movies
  // and series in that order.
  const servers: Array<[string, Record<string, string>, number[]]> = [
    [
      'hellraiser live + tnt films and series',
      {
        get_live_categories: '03_get_live_categories_hellraiser.json',
        get_live_streams: '04_get_live_streams_hellraiser.json',
        get_vod_streams: '06_get_vod_streams_tnt.json',
        get_series: '08_get_series_tnt.json',
      },
      [4950, 1669, 106],
    ],
    ['eternal live + iris series', { get_live_streams: '05_get_live_streams_eternal.json', get_series: '07_get_series_iris.json' }, [2607, 0, 12]],
  ];
  it.each(servers)('synchronises the real Xtream answers of %s', async (_label, files, counts) => {
    // Actions without a file answer with an empty list, which is why the second server must end
    // with 0 movies. Files named in the entry then replace these defaults.
    const answers: Record<string, Buffer | string> = { get_live_categories: '[]', get_vod_categories: '[]', get_series_categories: '[]', get_vod_streams: '[]', get_series: '[]' };
    for (const [action, file] of Object.entries(files)) answers[action] = read(`xtream/${file}`);
    const server = await startFakeProvider({ answers, username: 'u', password: 'p' });
    try {
      // The loop drives the run to its end; the events themselves are not needed.
      for await (const _ of new SyncService(db).run(new XtreamSource(server.baseUrl, 'u', 'p'))) void _;
    } finally {
      await server.close();
    }
    expect([db.countChannels(), db.countMovies(), db.countSeries()]).toEqual(counts);
    // This mode shows the rows came from the API and not from the raw playlist used as a
    // fall-back.
    expect(db.getMeta('last_sync_mode')).toBe('xtream-api');
  });

  it('files real live streams under their category, "Divers" for a null one', async () => {
    const server = await startFakeProvider({
      answers: {
        get_live_categories: read('xtream/03_get_live_categories_hellraiser.json'),
        get_live_streams: read('xtream/04_get_live_streams_hellraiser.json'),
      },
    });
    try {
      for await (const _ of new SyncService(db).run(new XtreamSource(server.baseUrl, 'demo', 'demo'))) void _;
    } finally {
      await server.close();
    }
    const row = (sql: string) => db._db.prepare(sql).get() as Record<string, unknown>;
    expect(row("SELECT COUNT(*) AS n FROM channels WHERE group_name = 'Divers'").n).toBe(288);
    // "Catégorie" plus an id is the group given when a stream's category is not in the list, so 0
    // means each category id was resolved.
    expect(row("SELECT COUNT(*) AS n FROM channels WHERE group_name LIKE 'Catégorie %'").n).toBe(0);
    // The lowest id is the first row written. The login given to the source becomes part of the
    // stored stream URL.
    expect(row('SELECT name, logo, group_name, url FROM channels ORDER BY id LIMIT 1')).toEqual({
      name: 'UK: BBC Red Button 1 (SG)',
      logo: '',
      group_name: 'ENTERTAINMENT & LIFESTYLE UK',
      url: `${server.baseUrl}/live/demo/demo/112233.ts`,
    });
  });
});
