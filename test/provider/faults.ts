/**
 * Fault switches: how the fake provider misbehaves, per target (an API action, "login",
 * "player_api.php" for every action, "get.php", "playlist", a plugged-in route's name, or
 * "*" for everything). The fields combine: a slow start followed by a cut, redirects that
 * end on an HTML page, a status with an empty body.
 */
import type { ServerResponse } from 'node:http';
import { REFUSED_LOGIN } from './xtream_answers.js';

export type FaultBody = 'object' | 'empty' | 'null' | 'emptyList' | 'invalidJson' | 'html' | 'refused';

export interface FaultSwitch {
  /** Answer with this status (default 200 when `body` is set); the body is a short text. */
  readonly status?: number;
  /** Answer with this body instead of the real one. */
  readonly body?: FaultBody;
  /** Send no headers for this long (seconds; Infinity holds the request until close). */
  readonly delaySeconds?: number;
  /** Cut the connection once this many body bytes were sent. */
  readonly cutAfterBytes?: number;
  /** Redirect this many times (through /hop/N/…) before answering. */
  readonly redirects?: number;
  /** Where the last redirect points instead of the next hop, e.g. "ftp://example.org/x". */
  readonly redirectTo?: string;
  /** Status of the redirects (default 302). */
  readonly redirectStatus?: 301 | 302 | 303 | 307 | 308;
}

/** The "JSON object instead of a list": what a panel answers to an action it ignores. */
const OBJECT_BODY = '{"user_info":{"auth":1,"status":"Active"},"server_info":{"url":"127.0.0.1","process":true}}';

const HTML_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Panel — Login</title></head>
<body><h1>Access denied</h1><p>Please <a href="/login">sign in</a> to continue.</p></body></html>
`;

export function faultBody(body: FaultBody): { type: string; text: string } {
  switch (body) {
    case 'object':
      return { type: 'application/json', text: OBJECT_BODY };
    case 'empty':
      return { type: 'application/json', text: '' };
    case 'null':
      return { type: 'application/json', text: 'null' };
    case 'emptyList':
      return { type: 'application/json', text: '[]' };
    case 'invalidJson':
      return { type: 'application/json', text: '[{"stream_id":1,"name":"Coupé en' };
    case 'html':
      return { type: 'text/html; charset=utf-8', text: HTML_PAGE };
    case 'refused':
      return { type: 'application/json', text: REFUSED_LOGIN };
  }
}

/** Precedence: the exact target, then "player_api.php" for API actions, then "*". */
export function faultFor(
  faults: ReadonlyMap<string, FaultSwitch>,
  target: string,
  isApiAction: boolean,
): FaultSwitch | undefined {
  return faults.get(target) ?? (isApiAction ? faults.get('player_api.php') : undefined) ?? faults.get('*');
}

/**
 * Makes `res` drop its connection once `limit` body bytes went out, or before the end of a
 * shorter body: the client sees a broken transfer, never a short but complete answer.
 */
export function cutAfter(res: ServerResponse, limit: number): void {
  let sent = 0;
  let cut = false;
  const write = res.write.bind(res) as (chunk: unknown, ...rest: unknown[]) => boolean;
  const hangUp = () => {
    const socket = res.socket;
    if (!socket) return;
    socket.write('', () => socket.destroy());
  };
  const patchedWrite = (chunk: unknown, ...rest: unknown[]): boolean => {
    if (cut) return false;
    const encoding = typeof rest[0] === 'string' ? (rest[0] as BufferEncoding) : 'utf8';
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, encoding) : Buffer.from(chunk as Uint8Array);
    if (sent + bytes.length <= limit) {
      sent += bytes.length;
      return write(bytes);
    }
    cut = true;
    const slice = bytes.subarray(0, limit - sent);
    sent = limit;
    if (slice.length > 0) write(slice);
    else res.flushHeaders();
    hangUp();
    return false;
  };
  // Without a length the body goes out chunked, so even a complete body ends broken.
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
  res.writeHead = ((...args: unknown[]) => {
    for (const arg of args) {
      if (arg && typeof arg === 'object' && !Array.isArray(arg)) {
        for (const key of Object.keys(arg)) if (key.toLowerCase() === 'content-length') delete (arg as Record<string, unknown>)[key];
      }
    }
    res.removeHeader('content-length');
    return writeHead(...args);
  }) as typeof res.writeHead;
  res.write = patchedWrite as typeof res.write;
  res.end = ((...args: unknown[]) => {
    const [chunk] = args;
    if (chunk !== undefined && typeof chunk !== 'function') patchedWrite(chunk);
    if (!cut) {
      // The whole body fitted under the limit: cut before the end anyway.
      cut = true;
      res.flushHeaders();
      hangUp();
    }
    return res;
  }) as typeof res.end;
}
