// Media path figures: a live preview's first frame in Chromium through the relay, and the
// relay's throughput against a direct download of the same file.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { request } from 'undici';
import { relayQuery } from '../src/common/media_relay_url.js';
import { AppDatabase } from '../src/host/core/database/app_database.js';
import { startHostServer } from '../src/host/server/host_server.js';
import { startFakeProvider } from '../test/provider/fake_provider.js';
import { mediaFile } from '../test/provider/media_files.js';
import { mediaRoutes } from '../test/provider/media_routes.js';
import { launchChromium } from '../test/support/browser.js';
import { engineLabScript } from '../test/support/engine_lab.js';
import { makeTempDir } from '../test/support/temp_dir.js';

/**
 * Goes to the preview as an argument and to the relay inside its query; the direct download sends
 * none of these.
 */
const HEADERS = { 'User-Agent': 'IPTVSmartersPro/2.4.0', Accept: '*/*', Connection: 'Keep-Alive' };
const PREVIEWS = 7;
const DOWNLOADS = 40;

/**
 * Sorts a copy, so the caller's array keeps its order. Seven values give index 3, the middle one;
 * an even count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Reads the body to its end and only counts bytes, so no file is held in memory and the time
 * covers the full transfer.
 */
async function download(url: string): Promise<number> {
  const { body } = await request(url);
  let bytes = 0;
  for await (const chunk of body) bytes += (chunk as Buffer).length;
  return bytes;
}

/**
 * Sequential downloads in decimal megabytes per second: 200,000,000 bytes in 2 s give 100 MB/s.
 */
async function throughput(url: string): Promise<number> {
  await download(url); // warm the connection pool
  const started = performance.now();
  let bytes = 0;
  for (let i = 0; i < DOWNLOADS; i++) bytes += await download(url);
  return bytes / 1e6 / ((performance.now() - started) / 1000);
}

export async function run(): Promise<void> {
  const dir = makeTempDir('lumeko-bench-');
  // A page with nothing but the token: the harness brings the engine.
  writeFileSync(join(dir.path, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  const db = new AppDatabase();
  await db.open(dir.path);
  const media = mediaRoutes();
  const provider = await startFakeProvider({ extraRoutes: media.routes });
  // One temporary directory serves as both data and page directory. Port 0 lets the system pick a
  // free port, which is why the address is built from host.port afterwards.
  const host = await startHostServer({ db, dataDir: dir.path, uiDir: dir.path, host: '127.0.0.1', port: 0 });
  const hostUrl = `http://127.0.0.1:${host.port}`;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${hostUrl}/`);
    // Added after the navigation, since loading a page would discard a script injected earlier.
    await page.addScriptTag({ content: await engineLabScript() });
    const frames: number[] = [];
    for (let i = 0; i < PREVIEWS; i++) {
      // Streams 1 to 7, each with its own preview id p0 to p6, so no run asks for the address of
      // an earlier one.
      const url = `${provider.baseUrl}/live/demo/demo/${i + 1}.ts`;
      // The call is evaluated as source text, so each argument is written as a JSON literal, which
      // quotes and escapes the strings.
      const args = [`p${i}`, url, HEADERS].map((a) => JSON.stringify(a)).join(', ');
      frames.push(await page.evaluate<number>(`window.engineLab.previewFirstFrame(${args})`));
    }
    console.log(
      `live TS preview → first frame (create, relay, mpegts.js, MSE; ${PREVIEWS} runs): ` +
        `median ${median(frames).toFixed(0)} ms, min ${Math.min(...frames).toFixed(0)} ms, max ${Math.max(...frames).toFixed(0)} ms`,
    );

    const file = `${provider.baseUrl}/movie/demo/demo/1000001.mp4`;
    const query = relayQuery(file, HEADERS);
    // download() sets no headers, so the token has to travel in the query.
    query.set('token', host.token);
    const size = mediaFile('movie.mp4').length;
    const direct = await throughput(file);
    // Same file and same download loop as the direct run, so the ratio below isolates the cost of
    // the extra hop.
    const relayed = await throughput(`${hostUrl}/relay?${query}`);
    console.log(`movie.mp4 (${(size / 1e6).toFixed(2)} MB) × ${DOWNLOADS}, one after the other:`);
    console.log(`  direct from the provider: ${direct.toFixed(0)} MB/s`);
    console.log(`  through /relay:           ${relayed.toFixed(0)} MB/s (${((relayed / direct) * 100).toFixed(0)} % of direct)`);
  } finally {
    // Closed from the consumer back to what it uses: the browser before the host it talks to, the
    // host before the provider and the database, and the directory last.
    await browser.close();
    await host.close();
    await provider.close();
    db.close();
    dir.remove();
  }
}
