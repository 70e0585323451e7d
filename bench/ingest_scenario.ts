// One measured ingestion scenario in a process of its own (so that peak RSS belongs to it
// alone), started by ingest.bench.ts. Prints one JSON line of figures.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { M3uSource, XtreamSource } from '../src/common/iptv_source.js';
import { AppDatabase, type ChannelRow, type VodRow } from '../src/host/core/database/app_database.js';
import { BATCH_SIZE, PLAYLIST_HEADERS, SyncService } from '../src/host/core/database/sync_service.js';
import { closeBulkJsonWorker } from '../src/host/core/network/bulk_json_worker.js';
import { parseM3uStream } from '../src/host/core/network/m3u_parser.js';
import { providerGet } from '../src/host/core/network/provider_http.js';
import { XtreamApi, jsonText } from '../src/host/core/network/xtream_api.js';
import { makeTempDir } from '../test/support/temp_dir.js';

/**
 * Figures the parent process reads back. Times are in milliseconds and memory in units of
 * 1,048,576 bytes; rows is whatever count the scenario's work returned.
 */
export interface ScenarioResult {
  readonly wallMs: number;
  readonly rows: number;
  readonly maxBlockMs: number;
  readonly peakRssMb: number;
  readonly startRssMb: number;
  /**
   * Optional because measured() cannot know it: it is added at the very end, after the cleanup and
   * the forced collection.
   */
  readonly heapAfterGcMb?: number;
}

/** Rows in the order the provider sent them, tagged with their table. */
type Rows = Array<readonly ['c', ChannelRow] | readonly ['m' | 's', VodRow]>;

/**
 * The single argument is a JSON object: the m3u modes need url, the xtream modes need base.
 * Without an argument mode is undefined and the switch ends in its default error.
 */
const { mode, url, base } = JSON.parse(process.argv[2] ?? '{}') as { mode: string; url?: string; base?: string };
const account = { base: base ?? '', user: 'demo', pass: 'demo' };

/**
 * Downloads and parses the whole playlist into memory before any insert is timed. A live entry
 * becomes a four-value channel row; the other kinds carry the language as a fifth value, and
 * whatever is neither live nor a movie is tagged as a series.
 */
async function playlistRows(): Promise<Rows> {
  const rows: Rows = [];
  const response = await providerGet(url!, { headers: PLAYLIST_HEADERS });
  for await (const e of parseM3uStream(response.body)) {
    if (e.kind === 'live') rows.push(['c', [e.name, e.logo, e.group, e.url]]);
    else rows.push([e.kind === 'movie' ? 'm' : 's', [e.name, e.logo, e.group, e.url, e.lang]]);
  }
  return rows;
}

async function xtreamRows(): Promise<Rows> {
  const api = new XtreamApi(account);
  const [live, vod, series] = [await api.liveStreams(), await api.vodStreams(), await api.allSeries()];
  return [
    ...live.map((o) => ['c', [jsonText(o.name), jsonText(o.stream_icon), 'G', api.liveUrl(Number(o.stream_id))]] as const),
    ...vod.map((o) => ['m', [jsonText(o.name), jsonText(o.stream_icon), 'G', api.movieUrl(Number(o.stream_id), 'mp4'), 'N/A']] as const),
    ...series.map((o) => ['s', [jsonText(o.name), jsonText(o.cover), 'G', `xtseries://${jsonText(o.series_id)}`, 'N/A']] as const),
  ];
}

/** The store alone: the same rows in the same 500-row transactions as the sync, nothing else. */
function insertAll(db: AppDatabase, all: Rows): number {
  // Empties the catalogue first, so that the inserts start from the same state as a first run.
  db.clearCatalog();
  for (let i = 0; i < all.length; i += BATCH_SIZE) {
    const batch = all.slice(i, i + BATCH_SIZE);
    // Splits the slice by tag, keeping the provider's order inside each table. A slice holding
    // only movies passes two empty arrays.
    db.insertBatch(
      batch.filter(([k]) => k === 'c').map(([, r]) => r as ChannelRow),
      batch.filter(([k]) => k === 'm').map(([, r]) => r as VodRow),
      batch.filter(([k]) => k === 's').map(([, r]) => r as VodRow),
    );
  }
  return all.length;
}

/**
 * Runs the work once and gathers its figures. Anything that must not count in the time, such as
 * loading rows for an insert scenario, has to be done before the call. The starting RSS is read
 * first, before the work can allocate.
 */
async function measured(work: () => Promise<number>): Promise<ScenarioResult> {
  const startRssMb = process.memoryUsage().rss / 1048576;
  // A timer sampled every 10 ms: synchronous work keeps it from firing, so its largest delay shows
  // the longest block of the event loop.
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const start = performance.now();
  const rows = await work();
  const wallMs = performance.now() - start;
  delay.disable();
  // The delay histogram counts nanoseconds and maxRSS kilobytes, hence the two divisors: a max of
  // 25,000,000 is 25 ms. maxRSS is the peak since the process started, not since the work began.
  return { wallMs, rows, maxBlockMs: delay.max / 1e6, peakRssMb: process.resourceUsage().maxRSS / 1024, startRssMb };
}

/**
 * Opened in every mode, even those that only parse or fetch, so the starting memory includes the
 * database in each scenario.
 */
const dir = makeTempDir('lumeko-bench-');
const db = new AppDatabase();
await db.open(dir.path);
let result: ScenarioResult;
switch (mode) {
  case 'm3u-sync':
  case 'xtream-sync': {
    const source = mode === 'm3u-sync' ? new M3uSource(url!) : new XtreamSource(account.base, account.user, account.pass);
    result = await measured(async () => {
      let last = { channels: 0, movies: 0, series: 0 };
      // Each progress value replaces the one before; the last one supplies the row total, which
      // stays 0 if none arrives.
      for await (const progress of new SyncService(db).run(source)) last = progress;
      return last.channels + last.movies + last.series;
    });
    break;
  }
  case 'm3u-parse':
    result = await measured(async () => {
      let n = 0;
      const response = await providerGet(url!, { headers: PLAYLIST_HEADERS });
      // Entries are counted and dropped, so memory reflects the streaming parse and not a growing
      // list.
      for await (const _ of parseM3uStream(response.body)) n++;
      return n;
    });
    break;
  case 'xtream-fetch':
    result = await measured(async () => {
      const api = new XtreamApi(account);
      // The category answers are awaited for their cost only and do not enter the row count.
      await api.liveCategories();
      const n = (await api.liveStreams()).length;
      await api.vodCategories();
      const m = (await api.vodStreams()).length;
      await api.seriesCategories();
      return n + m + (await api.allSeries()).length;
    });
    break;
  case 'm3u-insert':
  case 'xtream-insert': {
    // Loaded outside measured(), so download and parsing do not weigh on the insert time.
    const rows = mode === 'm3u-insert' ? await playlistRows() : await xtreamRows();
    result = await measured(async () => insertAll(db, rows));
    break;
  }
  default:
    throw new Error(`Unknown scenario ${mode}`);
}
// The store, its directory and the JSON worker are released before the collection below, so that
// what they give up is not counted as retained heap.
db.close();
dir.remove();
await closeBulkJsonWorker();
// Started with --expose-gc: what stays allocated once the run is over.
(globalThis as { gc?: () => void }).gc?.();
const heapAfterGcMb = process.memoryUsage().heapUsed / 1048576;
// The parent parses everything on stdout as one JSON value, so any other print to stdout in this
// process would break it.
process.stdout.write(`${JSON.stringify({ ...result, heapAfterGcMb })}\n`);
