// `npm start`: builds Lumeko when the build is missing or older than its sources, then runs
// the host with the given arguments.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const build = spawnSync(process.execPath, [join(root, 'scripts', 'build_if_stale.mjs')], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const host = spawnSync(process.execPath, [join(root, 'dist', 'node', 'host', 'main.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(host.status ?? (host.signal ? 1 : 0));
