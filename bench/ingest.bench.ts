// Catalogue ingestion on loopback from the fake provider (in a process of its own): the
// M3U sync at 300,000 and 30,000 entries, an Xtream sync of 150,000 movies, 30,000 channels
// and 20,000 series, and beside each the limits of the same run (the bare streaming parse or
// download + decode, and the bare store inserts of the same rows).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { spawnFakeProvider } from '../test/provider/provider_process.js';
import type { ScenarioResult } from './ingest_scenario.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const scenarioScript = fileURLToPath(new URL('./ingest_scenario.ts', import.meta.url));

function scenario(args: Record<string, string>): Promise<ScenarioResult> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', scenarioScript, JSON.stringify(args)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as ScenarioResult) : reject(new Error(`scenario ${args.mode} failed (${code})`)))),
  );
}

/** Loopback timings swing with the machine's load: keep the quicker of two runs. */
async function bestOf2(args: Record<string, string>): Promise<ScenarioResult> {
  const a = await scenario(args);
  const b = await scenario(args);
  return a.wallMs <= b.wallMs ? a : b;
}

const f = (n: number, digits = 0) => n.toFixed(digits).padStart(8);

/** The bare inserts run in one synchronous stretch: no block or memory figure means anything there. */
function line(label: string, r: ScenarioResult, loopFigures = true): string {
  const rate = r.rows / (r.wallMs / 1000);
  const loop = loopFigures
    ? `  longest block ${f(r.maxBlockMs, 1)} ms  peak RSS ${f(r.peakRssMb)} MB (start ${f(r.startRssMb)} MB, heap after GC ${f(r.heapAfterGcMb ?? 0, 1)} MB)`
    : '';
  return `${label.padEnd(34)} ${f(r.wallMs)} ms  ${f(rate)} rows/s  ${f(r.rows)} rows${loop}`;
}

export async function run(): Promise<void> {
  const provider = await spawnFakeProvider({ catalogue: { seed: 1, channels: 30_000, movies: 150_000, series: 20_000 } });
  try {
    const big = provider.plainPlaylistUrl(300_000, 1);
    const small = provider.plainPlaylistUrl(30_000, 1);

    const sync300 = await bestOf2({ mode: 'm3u-sync', url: big });
    const parse300 = await bestOf2({ mode: 'm3u-parse', url: big });
    const insert300 = await bestOf2({ mode: 'm3u-insert', url: big });
    const sync30 = await bestOf2({ mode: 'm3u-sync', url: small });
    console.log(line('M3U sync, 300,000 entries', sync300));
    console.log(line('  limit: streaming parse', parse300));
    console.log(line('  limit: raw insert of the rows', insert300, false));
    console.log(`  sync / (parse + insert) = ${(sync300.wallMs / (parse300.wallMs + insert300.wallMs)).toFixed(2)} (aim: ≤ 1.25)`);
    console.log(line('M3U sync, 30,000 entries', sync30));
    console.log(`  peak RSS 300k − 30k = ${(sync300.peakRssMb - sync30.peakRssMb).toFixed(1)} MB (aim: flat)`);

    const xtream = await bestOf2({ mode: 'xtream-sync', base: provider.baseUrl });
    const fetch = await bestOf2({ mode: 'xtream-fetch', base: provider.baseUrl });
    const insertX = await bestOf2({ mode: 'xtream-insert', base: provider.baseUrl });
    console.log(line('Xtream sync, 30k + 150k + 20k', xtream));
    console.log(line('  limit: download + decode', fetch));
    console.log(line('  limit: raw insert of the rows', insertX, false));
    console.log(`  sync / (download + insert) = ${(xtream.wallMs / (fetch.wallMs + insertX.wallMs)).toFixed(2)}`);
  } finally {
    await provider.close();
  }
}
