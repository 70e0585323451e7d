/*
 * Guards a data directory with a lock file naming the process that holds it. Acquiring creates the
 * file or, when one exists, reads its owner and either throws or removes the file and tries again.
 * The returned handle deletes the file only while it still names this process.
 */
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'lumeko.lock';

export interface StoreLock {
  release(): void;
}

interface LockOwner {
  readonly pid: number;
  readonly role: string;
}

/**
 * Signal 0 delivers nothing and only tests whether the process can be reached. EPERM means that it
 * exists but belongs to another user, so it counts as alive.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * A missing file, broken JSON or a pid that is not a number gives undefined instead of an error.
 */
function readOwner(path: string): LockOwner | undefined {
  try {
    const owner = JSON.parse(readFileSync(path, 'utf8')) as Partial<LockOwner>;
    return typeof owner.pid === 'number' ? { pid: owner.pid, role: String(owner.role ?? '') } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One process writes a store at a time: a serving host or a headless sync. A lock left by a
 * process that died is taken over. Creates the data directory when it is missing.
 */
export function acquireStoreLock(dataDir: string, role: string): StoreLock {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, LOCK_FILE);
  // Two rounds are enough for a leftover lock: the first removes it, the second creates the new
  // one.
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      // The `x` flag makes creation fail with EEXIST when the file exists, so no separate check is
      // needed.
      const fd = openSync(path, 'wx', 0o600);
      writeSync(fd, JSON.stringify({ pid: process.pid, role }));
      closeSync(fd);
      return {
        release: () => {
          if (readOwner(path)?.pid === process.pid) rmSync(path, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = readOwner(path);
      if (owner && owner.pid !== process.pid && isAlive(owner.pid)) {
        const what = owner.role === 'sync' ? 'Une synchronisation' : 'Lumeko';
        throw new Error(
          `${what} utilise déjà ce dossier de données (processus ${owner.pid}) : un seul à la fois.`,
        );
      }
      rmSync(path, { force: true });
    }
  }
  throw new Error('Verrou du dossier de données impossible à prendre.');
}
