import { Agent } from 'undici';
import type { ProbeAnswer } from '../../../common/api/player_api.js';
import { upstreamGet } from './upstream_get.js';

export const PROBE_HEADERS = Object.freeze({ 'User-Agent': 'LibVLC/3.0.21', Range: 'bytes=0-0' });
export const PROBE_TIMEOUT_MS = 3000;

/**
 * Asks the server whether it answers a stream URL: the status line is all we want, so the
 * body is never read and the connection is dropped as soon as the status is known.
 */
export async function probeStream(url: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<ProbeAnswer> {
  // A client of its own, destroyed at the end: nothing of the probe lingers in a pool.
  const agent = new Agent({ pipelining: 0 });
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), timeoutMs);
  try {
    const response = await upstreamGet(url, { headers: PROBE_HEADERS, dispatcher: agent, signal: deadline.signal });
    response.body.on('error', () => {});
    return { status: response.status };
  } catch (error) {
    if (deadline.signal.aborted) return { error: `pas de réponse en ${timeoutMs / 1000} s` };
    return { error: errorText(error) };
  } finally {
    clearTimeout(timer);
    agent.destroy().catch(() => {});
  }
}

/** The error's own text, with the system cause undici wraps (refused, unknown host…). */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? error.cause.message : '';
  return cause && !error.message.includes(cause) ? `${error.message} (${cause})` : error.message;
}
