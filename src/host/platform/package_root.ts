import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

let cached: string | undefined;

/** The folder holding Lumeko's package.json, whether the host runs built or from source. */
export function packageRoot(): string {
  if (cached) return cached;
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json'))) {
    const parent = dirname(dir);
    if (parent === dir) throw new Error('Dossier de Lumeko introuvable');
    dir = parent;
  }
  return (cached = dir);
}

export const builtUiDirectory = () => join(packageRoot(), 'dist', 'ui');
