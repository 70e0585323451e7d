/*
 * Runs the built host as a real process and checks how it ends: with a data directory that cannot
 * be used, and after the kiosk browser's window closes. Both cases go by the exit code; the second
 * also reads back the arguments a shell script recorded in the browser's place.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { BUILT_HOST, startBuiltHost } from '../support/built_host.js';
import { makeTempDir } from '../support/temp_dir.js';

it('ends with a clear message and code 1 when the store cannot open', () => {
  const dir = makeTempDir();
  const notADirectory = join(dir.path, 'file');
  writeFileSync(notADirectory, '');
  // The data path is a plain file, so no store can be opened inside it. A host that kept running
  // would be killed at the timeout, leaving a null status that fails the check below.
  const run = spawnSync(process.execPath, [BUILT_HOST, '--data-dir', notADirectory, '--port', '0'], {
    encoding: 'utf8',
    timeout: 20_000,
  });
  expect(run.status).toBe(1);
  expect(run.stderr).toMatch(/^Lumeko n’a pas pu démarrer : /);
  expect(run.stdout).not.toContain('servi sur');
  dir.remove();
});

it('opens the kiosk browser on its own URL and stops when the window closes', async () => {
  const dir = makeTempDir();
  // A stand-in browser that records its arguments, stays open a moment, then closes.
  const browser = join(dir.path, 'browser.sh');
  writeFileSync(browser, `#!/bin/sh\necho "$@" > "${join(dir.path, 'args')}"\nsleep 1\n`);
  chmodSync(browser, 0o755);
  const previous = process.env.CHROME_PATH;
  process.env.CHROME_PATH = browser;
  try {
    const host = await startBuiltHost(join(dir.path, 'data'), ['--kiosk']);
    // The script's one-second sleep leaves time to attach this listener; after an earlier exit the
    // promise would stay pending.
    const code = await new Promise<number | null>((resolve) => host.process.once('exit', resolve));
    expect(code).toBe(0);
    const args = readFileSync(join(dir.path, 'args'), 'utf8');
    expect(args).toContain('--kiosk');
    expect(args).toContain(`--app=${host.url}`);
  } finally {
    // Assigning undefined would store the text "undefined", so a variable that was unset is
    // deleted.
    if (previous === undefined) delete process.env.CHROME_PATH;
    else process.env.CHROME_PATH = previous;
    dir.remove();
  }
});
