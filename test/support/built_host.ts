/*
 * Runs the built host as a child process and hands back its address once it has printed it. Port 0
 * lets the system choose a free port, so the address can only be learned from the output. The host
 * must have been built beforehand.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const BUILT_HOST = join(root, 'dist', 'node', 'host', 'main.js');

export interface BuiltHost {
  readonly url: string;
  readonly process: ChildProcess;
  /** Everything the host printed so far, stdout and stderr. */
  output(): string;
  stop(): Promise<number | null>;
}

/** The built host as a user starts it, on a free port of its own. */
export function startBuiltHost(
  dataDir: string,
  extraArgs: string[] = [],
  env: NodeJS.ProcessEnv = process.env,
): Promise<BuiltHost> {
  const child = spawn(process.execPath, [BUILT_HOST, '--data-dir', dataDir, '--port', '0', ...extraArgs], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Text of both streams in order of arrival, kept for output() and for the error raised when the
  // host exits before announcing its address.
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /servi sur (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        resolve({
          url: match[1],
          process: child,
          output: () => output,
          stop: async () => {
            // A null exitCode covers a running host. The code returned is null too if the signal
            // itself ended the process.
            if (child.exitCode === null) child.kill('SIGTERM');
            return exited;
          },
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => reject(new Error(`Le serveur s’est arrêté (${code}) :\n${output}`)));
  });
}
