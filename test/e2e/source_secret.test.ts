/*
 * Starts the built host on a temporary directory, saves a source with a password and makes its
 * sync fail. It then restarts the host on the same directory and reads the source back. The
 * password is searched for in the events received, in the output of both hosts and in the files on
 * disk, where credentials.json alone may hold it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { startBuiltHost } from '../support/built_host.js';
import { EventStreamClient } from '../support/event_stream.js';
import { hostApi } from '../support/host_api.js';
import { makeTempDir } from '../support/temp_dir.js';

const PASSWORD = 'Tr3s-S3cret!';
const SOURCE = { type: 'xtream', base: 'http://127.0.0.1:9', user: 'abonne', pass: PASSWORD } as const;

async function pageToken(url: string): Promise<string> {
  const page = await (await fetch(url)).text();
  const token = /name="lumeko-token" content="([^"]+)"/.exec(page)?.[1];
  if (!token) throw new Error('Jeton absent de la page');
  return token;
}

it('keeps the source across restarts of the built host, its password out of every output and other file', async () => {
  const dir = makeTempDir();
  const outputs: string[] = [];
  try {
    let host = await startBuiltHost(dir.path);
    // host.url ends with a slash: it is dropped here for hostApi but needed below, where "events"
    // is appended directly.
    let call = hostApi(host.url.replace(/\/$/, ''), await pageToken(host.url));
    await call('setSource', { source: SOURCE });
    // The run fails at once (nothing listens on port 9); its failure must not print the password.
    await call('startSync', { source: SOURCE });
    await call('toggleGroup', { name: 'Sport' });
    const page = await EventStreamClient.open(`${host.url}events?token=${await pageToken(host.url)}`);
    // Events of a run still in progress are passed over; the wait ends at the first one that has
    // stopped with an error.
    const end = await page.waitFor<{ running: boolean; error: string | null }>('sync', (s) => !s.running && s.error !== null, 15_000);
    page.close();
    expect(JSON.stringify(page.received)).not.toContain(PASSWORD);
    expect(end.error).not.toBe('');
    outputs.push(host.output());
    await host.stop();

    host = await startBuiltHost(dir.path);
    call = hostApi(host.url.replace(/\/$/, ''), await pageToken(host.url));
    // Getting the password back proves it was stored, so its absence elsewhere means something.
    expect(await call('sourceForEditing', {})).toEqual(SOURCE);
    outputs.push(host.output());
    await host.stop();

    for (const output of outputs) expect(output).not.toContain(PASSWORD);
    const holding = readdirSync(dir.path, { recursive: true, encoding: 'utf8' })
      .map((name) => join(dir.path, name))
      .filter((file) => {
        try {
          // Read as bytes, with no encoding, so binary files are searched too.
          return readFileSync(file).includes(PASSWORD);
        } catch {
          return false; // a folder
        }
      });
    expect(holding).toEqual([join(dir.path, 'credentials.json')]);
  } finally {
    dir.remove();
  }
});
