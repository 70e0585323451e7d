/**
 * `npm run demo`: the fake provider with a medium catalogue and Lumeko on a throw-away data
 * directory, so anyone can try the app without a subscription. Arguments go to the host
 * (`npm run demo -- --kiosk`). Ctrl-C stops both and removes the directory.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFakeProvider } from './fake_provider.js';
import { mediaRoutes } from './media_routes.js';

const root = fileURLToPath(new URL('../..', import.meta.url));

const provider = await startFakeProvider({
  catalogue: { seed: 1, channels: 1500, movies: 4000, series: 600 },
  playlist: { entries: 5000, seed: 1 },
  // Every stream of the catalogue plays one of the committed media fixtures.
  extraRoutes: mediaRoutes().routes,
});
const dataDir = mkdtempSync(join(tmpdir(), 'lumeko-demo-'));

const build = spawnSync(process.execPath, [join(root, 'scripts', 'build_if_stale.mjs')], { stdio: 'inherit' });
if (build.status !== 0) {
  await provider.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(build.status ?? 1);
}

const hostMain = join(root, 'dist', 'node', 'host', 'main.js');
// The catalogue is ready before the page opens; the headless sync leaves the store to the host.
// Not spawnSync: the provider answering it runs in this very process.
const sync = spawn(process.execPath, [hostMain, 'sync', provider.sourceLine, '--data-dir', dataDir], {
  cwd: root,
  stdio: 'inherit',
});
await new Promise((resolve) => sync.once('exit', resolve));
const host = spawn(process.execPath, [hostMain, '--data-dir', dataDir, '--port', '0', ...process.argv.slice(2)], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
});

let announced = false;
let output = '';
host.stdout.on('data', (chunk: Buffer) => {
  process.stdout.write(chunk);
  if (announced) return;
  output += chunk.toString('utf8');
  const match = /servi sur (http:\/\/\S+)/.exec(output);
  if (!match) return;
  announced = true;
  console.log(`
Fournisseur de démonstration : ${provider.baseUrl}
  ${provider.catalogue.channelCount} chaînes, ${provider.catalogue.movieCount} films, ${provider.catalogue.seriesCount} séries
Lumeko : ${match[1]}
Catalogue déjà synchronisé depuis :
  ${provider.sourceLine}
(ou une liste M3U simple : ${provider.plainPlaylistUrl()})
Dossier de données temporaire : ${dataDir}
Ctrl-C pour tout arrêter.
`);
});

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  if (host.exitCode === null) host.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

const code = await new Promise<number>((resolve) => host.once('exit', (c) => resolve(c ?? 0)));
await provider.close();
rmSync(dataDir, { recursive: true, force: true });
console.log('Démo arrêtée, dossier temporaire supprimé.');
process.exit(stopping ? 0 : code);
