// Builds Lumeko when the build is missing or older than its sources (used by `npm start`
// and `npm run demo`).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const stamp = join(root, 'dist', '.build-stamp');
const inputs = ['src', 'package.json', 'package-lock.json', 'vite.config.ts', 'tsconfig.build.json'];

/**
 * Newest modification time in a tree, or 0 for a missing path. A directory's own time counts too,
 * because deleting or renaming an entry changes it while leaving no newer file behind.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/**
 * A missing stamp counts as time 0, older than any existing source, so the build runs. With a
 * stamp at 1,000 and the newest source at 1,200 it also runs; equal times do not trigger it.
 */
const built = existsSync(stamp) ? statSync(stamp).mtimeMs : 0;
const sources = Math.max(...inputs.map((input) => newestMtime(join(root, input))));
if (built < sources) {
  console.error('Construction de Lumeko…');
  const result = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
