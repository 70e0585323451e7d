/**
 * `spawnFakeProvider`: the fake provider in a child process, for benchmarks. Only
 * serialisable options cross (no extra routes); switches are fixed at start.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { FakeProviderOptions } from './fake_provider.js';

/**
 * The child's working directory, from which Node resolves the `--import tsx` package.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const script = fileURLToPath(new URL('./serve.ts', import.meta.url));

export interface ProviderProcess {
  readonly baseUrl: string;
  readonly sourceLine: string;
  readonly pid: number;
  plainPlaylistUrl(entries?: number, seed?: number): string;
  close(): Promise<void>;
}

export function spawnFakeProvider(options: Omit<FakeProviderOptions, 'extraRoutes'> = {}): Promise<ProviderProcess> {
  // The options travel as one JSON argument, which serve.ts parses. Its stdin is a pipe so that
  // close can end it, and its stderr goes straight to the parent's.
  const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify(options)], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    // Once the promise has resolved, this rejection does nothing, so a normal stop later on raises
    // no error.
    void exited.then(() => reject(new Error('The fake provider process stopped before listening')));
    // Only the first line of output is read, and it must be the JSON that serve.ts prints once it
    // listens.
    createInterface({ input: child.stdout }).once('line', (line) => {
      const { baseUrl, sourceLine } = JSON.parse(line) as { baseUrl: string; sourceLine: string };
      resolve({
        baseUrl,
        sourceLine,
        pid: child.pid ?? 0,
        // Omitted arguments stay out of the query, leaving the defaults to the provider; 1000 and
        // 7 give "?entries=1000&seed=7".
        plainPlaylistUrl: (entries, seed) => {
          const query = new URLSearchParams();
          if (entries !== undefined) query.set('entries', String(entries));
          if (seed !== undefined) query.set('seed', String(seed));
          return `${baseUrl}/playlist.m3u${query.size ? `?${query}` : ''}`;
        },
        close: async () => {
          // End of input is the stop signal serve.ts listens for; waiting for the exit means the
          // process is gone when close resolves.
          child.stdin.end();
          await exited;
        },
      });
    });
  });
}
