import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The User-Agent handed to the external player: the one the probe found the stream with. */
export const EXTERNAL_USER_AGENT = 'LibVLC/3.0.21';

interface ExternalPlayerKind {
  readonly command: string;
  readonly args: (url: string, title: string) => string[];
}

/** In order of preference; `--` ends the options, so no URL can pass for one. */
const PLAYERS: readonly ExternalPlayerKind[] = [
  {
    command: 'vlc',
    args: (url, title) => [`--http-user-agent=${EXTERNAL_USER_AGENT}`, `--meta-title=${title}`, '--', url],
  },
  {
    command: 'mpv',
    args: (url, title) => [`--user-agent=${EXTERNAL_USER_AGENT}`, `--force-media-title=${title}`, '--', url],
  },
];

/** The first executable file called `command` in the PATH directories. */
export function findOnPath(command: string, path: string | undefined): string | undefined {
  for (const dir of (path ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, command);
    try {
      if (!statSync(candidate).isFile()) continue;
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/**
 * Starts the first external player found on PATH on the stream, detached from the host and
 * with an argument array (never a shell). True only once the process has really started.
 */
export async function launchExternalPlayer(
  request: { readonly url: string; readonly title: string },
  env: NodeJS.ProcessEnv = process.env,
): Promise<boolean> {
  for (const player of PLAYERS) {
    const executable = findOnPath(player.command, env.PATH);
    if (executable === undefined) continue;
    return new Promise<boolean>((resolve) => {
      const child = spawn(executable, player.args(request.url, request.title), {
        detached: true,
        stdio: 'ignore',
        env,
      });
      child.once('spawn', () => {
        child.unref();
        resolve(true);
      });
      child.once('error', () => resolve(false));
    });
  }
  return false;
}
