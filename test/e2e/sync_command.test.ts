/*
 * Runs the built host's sync command as a child process against a fake provider, then again on the
 * same data directory while a host serves it. The order matters: the first run needs the directory
 * free, the second needs it taken.
 */
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../provider/fake_provider.js';
import { BUILT_HOST, startBuiltHost } from '../support/built_host.js';
import { makeTempDir } from '../support/temp_dir.js';

let provider: FakeProvider;
let dir: ReturnType<typeof makeTempDir>;

beforeAll(async () => {
  provider = await startFakeProvider({ password: 'tres-secret', catalogue: { channels: 1500, movies: 800, series: 40 } });
  dir = makeTempDir();
});
afterAll(async () => {
  await provider.close();
  dir.remove();
});

/**
 * Spawned without blocking, because the provider that answers the child runs in this very process.
 * The code is null when a signal ended the child.
 */
function runSync(line: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, [BUILT_HOST, 'sync', line, '--data-dir', dir.path], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stdout, stderr })));
}

it('synchronises the data directory from the command line, then refuses beside a serving host', async () => {
  const first = await runSync(provider.sourceLine);
  expect(first.code).toBe(0);
  // 1500 channels + 800 movies + 40 series = 2340 items.
  expect(first.stderr).toContain('Indexation : 2340 éléments');
  expect(first.stdout).toBe('Synchronisation terminée : 1500 chaînes, 800 films, 40 séries.\n');
  expect(first.stdout + first.stderr).not.toContain('tres-secret');

  const host = await startBuiltHost(dir.path);
  try {
    const second = await runSync(provider.plainPlaylistUrl(10));
    expect(second.code).toBe(1);
    // The anchors allow nothing else on stderr; only the process number may vary.
    expect(second.stderr).toMatch(/^Lumeko utilise déjà ce dossier de données \(processus \d+\) : un seul à la fois\.\n$/);
  } finally {
    await host.stop();
  }
});
