import type { VideoEngine } from './video_engine.js';

/** The User-Agents of every engine ladder, in the order they are tried. */
export const LADDER_USER_AGENTS = ['IPTVSmartersPro/2.4.0', 'LibVLC/3.0.21'] as const;

/** Each attempt gets this long to prepare its media. */
export const ATTEMPT_TIMEOUT_MS = 12_000;

/** Exactly the request headers of an engine attempt. */
export function attemptHeaders(userAgent: string): Readonly<Record<string, string>> {
  return { 'User-Agent': userAgent, Accept: '*/*', Connection: 'Keep-Alive' };
}

/** The URL parsed and written out again; a text that is no URL goes as it is and fails to open. */
export function asUri(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Thrown into a running attempt whose ladder was abandoned. */
export class AttemptAbandoned extends Error {
  constructor() {
    super('essai abandonné');
  }
}

/**
 * Initialises the engine, rejecting once the attempt's time is up, or at once when `abandon`
 * fires (the engine's own initialisation may go on until its instance is released).
 */
export function initializeWithin(
  engine: VideoEngine,
  ms = ATTEMPT_TIMEOUT_MS,
  abandon?: AbortSignal,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (abandon?.aborted) return reject(new AttemptAbandoned());
    const onAbandon = () => settle(new AttemptAbandoned());
    const timer = setTimeout(
      () => settle(new Error(`délai de ${Math.round(ms / 1000)} s dépassé (timeout)`)),
      ms,
    );
    let settled = false;
    function settle(error?: Error): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      abandon?.removeEventListener('abort', onAbandon);
      if (error) reject(error);
      else resolve();
    }
    abandon?.addEventListener('abort', onAbandon);
    engine.initialize().then(
      () => settle(),
      (error: unknown) => settle(error instanceof Error ? error : new Error(String(error))),
    );
  });
}

/** Releases an engine; a failing release changes nothing for the caller. */
export async function releaseQuietly(engine: VideoEngine): Promise<void> {
  try {
    await engine.dispose();
  } catch {
    // The instance is dead either way.
  }
}
