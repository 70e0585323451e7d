/*
 * Runs the launcher against small shell scripts that take the place of VLC and mpv, so the tests
 * see the exact arguments a started process receives. The cases build their player folders under
 * one shared temporary directory and hand them over as PATH in the `env` argument. A script writes
 * its arguments to a file, and `argsWritten` polls for it because the launcher resolves when the
 * process starts, not when it ends.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/support/temp_dir.js';
import { launchExternalPlayer } from './external_player_launcher.js';

let dir: ReturnType<typeof makeTempDir>;

/** A folder holding executables that write their arguments, one per line, to `<name>.args`. */
function binDir(name: string, players: Record<string, string>): string {
  const bin = join(dir.path, name);
  mkdirSync(bin);
  for (const [command, script] of Object.entries(players)) {
    writeFileSync(join(bin, command), script);
    // Files are created without execute permission, and `findOnPath` skips a file it may not
    // execute.
    chmodSync(join(bin, command), 0o755);
  }
  return bin;
}
const recorder = (out: string) => `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${out}'\n`;

async function argsWritten(file: string): Promise<string[]> {
  await expect.poll(() => existsSync(file) && readFileSync(file, 'utf8').endsWith('\n')).toBe(true);
  // The text ends in a line feed, so the split leaves an empty last element to drop: "a\nb\n"
  // gives "a" and "b".
  return readFileSync(file, 'utf8').split('\n').slice(0, -1);
}

beforeAll(() => {
  dir = makeTempDir();
});
afterAll(() => dir.remove());

// A title a shell would have run; the argument array keeps it text.
const TITLE = 'Film $(touch pwned) ; "guillemets" & `id`';
const URL_ = 'http://provider.test/movie/u/p/55.mkv';

describe('starting an external player', () => {
  it('prefers VLC, with its User-Agent option and the URL after the end of options', async () => {
    const out = join(dir.path, 'vlc.args');
    const bin = binDir('both', { vlc: recorder(out), mpv: recorder(join(dir.path, 'unused')) });
    // The missing folder at the head of PATH also shows that the search moves on to the next
    // entry.
    expect(await launchExternalPlayer({ url: URL_, title: TITLE }, { PATH: `/nonexistent:${bin}` })).toBe(true);
    expect(await argsWritten(out)).toEqual([
      '--http-user-agent=LibVLC/3.0.21',
      `--meta-title=${TITLE}`,
      '--',
      URL_,
    ]);
    expect(existsSync(join(dir.path, 'pwned'))).toBe(false);
  });

  it('takes mpv when there is no VLC', async () => {
    const out = join(dir.path, 'mpv.args');
    const bin = binDir('mpv-only', { mpv: recorder(out) });
    expect(await launchExternalPlayer({ url: URL_, title: 'Titre' }, { PATH: bin })).toBe(true);
    expect(await argsWritten(out)).toEqual(['--user-agent=LibVLC/3.0.21', '--force-media-title=Titre', '--', URL_]);
  });

  it.each([
    ['no player on PATH', () => binDir('empty', {})],
    ['a player that cannot start', () => binDir('broken', { vlc: '#!/nonexistent/interpreter\n' })],
    ['a player file that is not executable', () => {
      const bin = binDir('plain', { vlc: recorder(join(dir.path, 'never')) });
      // Takes away the execute bits that `binDir` has set, so the file exists but does not count
      // as a player.
      chmodSync(join(bin, 'vlc'), 0o644);
      return bin;
    }],
  ])('answers false with %s', async (_what, makeBin) => {
    // The empty folder and the plain file end the search without a process being started; the
    // script with the missing interpreter is found, and its spawn then fails with an `error`
    // event.
    expect(await launchExternalPlayer({ url: URL_, title: 'Titre' }, { PATH: makeBin() })).toBe(false);
  });
});
