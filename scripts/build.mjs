// Builds the page (Vite) and the host (tsc), then stamps the build for `npm start`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const run = (command, args) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  // status is null when the command could not start or was killed by a signal; that counts as
  // failure 1. Exiting here also keeps the stamp from being written.
  if (result.status !== 0) process.exit(result.status ?? 1);
};

// Clears the old host output, so modules whose source was deleted do not linger.
rmSync(join(root, 'dist', 'node'), { recursive: true, force: true });
run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']);
run(process.execPath, [join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.build.json']);
mkdirSync(join(root, 'dist'), { recursive: true });
// Written last: its modification time marks a complete build.
writeFileSync(join(root, 'dist', '.build-stamp'), new Date().toISOString());
