import type { Context, Hono } from 'hono';
import { Readable } from 'node:stream';
import { z } from 'zod';
import { RELAY_FINAL_URL_HEADER, RELAY_PATH, RELAYED_HEADERS } from '../../common/media_relay_url.js';
import { errorText } from '../core/network/stream_probe.js';
import { httpUrlOrThrow, upstreamGet } from '../core/network/upstream_get.js';

const relayQuerySchema = z.object({
  url: z.string().min(1),
  ua: z.string().optional(),
  accept: z.string().optional(),
  connection: z.string().optional(),
});

/** Upstream answer headers the page needs to play and seek; nothing else is passed on. */
const PASSED_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'content-encoding'];

const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/**
 * `/relay`: the video engine's every byte. One upstream GET with the attempt's headers and
 * the page's Range, the body streamed back as it comes (the page's pace holds the upstream
 * back), and the upstream dropped as soon as the page goes away.
 */
export function mountMediaRelay(app: Hono): void {
  app.get(RELAY_PATH, relay);
}

async function relay(c: Context): Promise<Response> {
  const query = relayQuerySchema.safeParse(c.req.query());
  if (!query.success) return c.json({ error: 'Relais : adresse du flux manquante' }, 400);
  try {
    httpUrlOrThrow(query.data.url);
  } catch (error) {
    return c.json({ error: `Relais : ${errorText(error)}` }, 400);
  }

  const headers: Record<string, string> = {};
  for (const [name, key] of Object.entries(RELAYED_HEADERS)) {
    const value = query.data[key];
    if (value !== undefined) headers[name] = value;
  }
  const range = c.req.header('range');
  if (range !== undefined) headers.Range = range;

  let upstream;
  try {
    upstream = await upstreamGet(query.data.url, { headers, signal: c.req.raw.signal });
  } catch (error) {
    if (c.req.raw.signal.aborted) return new Response(null, { status: 499 });
    return c.json({ error: `Relais : ${errorText(error)}` }, 502);
  }

  const answer = new Headers({ 'cache-control': 'no-store', [RELAY_FINAL_URL_HEADER]: upstream.finalUrl });
  for (const name of PASSED_HEADERS) {
    const value = upstream.headers[name];
    if (typeof value === 'string') answer.set(name, value);
  }
  if (NULL_BODY_STATUSES.has(upstream.status)) {
    upstream.body.destroy();
    return new Response(null, { status: upstream.status, headers: answer });
  }
  // Destroying the node stream (what cancelling the web stream does) aborts the upstream.
  const body = Readable.toWeb(upstream.body) as ReadableStream<Uint8Array>;
  return new Response(body, { status: upstream.status, headers: answer });
}
