import { homedir } from 'node:os';
import { join } from 'node:path';

let chosen: string | undefined;

/** `--data-dir`, else `$XDG_DATA_HOME/lumeko`, else `~/.local/share/lumeko`. */
export function resolveDocumentsDirectory(
  flag: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
): string {
  if (flag) return flag;
  const xdg = env.XDG_DATA_HOME?.trim();
  return join(xdg ? xdg : join(homedir(), '.local', 'share'), 'lumeko');
}

/** Fixed once by the entry point, before the store opens. */
export function setDocumentsDirectory(dir: string): void {
  chosen = dir;
}

export function documentsDirectory(): string {
  return chosen ?? resolveDocumentsDirectory(undefined);
}
