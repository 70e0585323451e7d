/*
 * Finds a Chromium-family browser and runs it full screen on one page. `findChromium` yields a
 * path of the kind `launchKiosk` takes as `browser`, and the returned handle both closes the
 * window and tells when the process has gone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The first executable of that name on PATH, if any. */
export function findOnPath(name: string, path = process.env.PATH ?? ''): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/**
 * CHROME_PATH wins over the search and is returned as given; otherwise the names are tried in
 * order.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROME_PATH) return env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = findOnPath(name, env.PATH);
    if (found) return found;
  }
  return undefined;
}

export interface KioskWindow {
  close(): void;
  readonly exited: Promise<void>;
}

/** Opens the page full screen in its own browser profile; resolves `exited` when it closes. */
export function launchKiosk(browser: string, url: string, profileDir: string): KioskWindow {
  const args = [
    '--kiosk',
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ];
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child: ChildProcess = spawn(browser, args, { stdio: 'ignore' });
  // A browser that cannot start emits `error` and perhaps no `exit`, so both settle the promise.
  // It never rejects.
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  return { close: () => child.kill('SIGTERM'), exited };
}
