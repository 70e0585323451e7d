/*
 * Plays the page on one side and the provider on the other, with the host's relay in between. The
 * local upstream offers redirects, a file with ranges, an endless body, a silent path and a
 * refusal for everything else. Tests check what reaches it through `upstream.seen` and how much it
 * could send through `written`, and both are emptied before use. The last tests cover a page that
 * leaves early and the probe operation, which uses the same upstream.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackServer, socketClosed, type LoopbackServer } from '../../../test/support/loopback_server.js';
import { rawRequest } from '../../../test/support/raw_http.js';
import { startTestHost, type TestHost } from '../../../test/support/test_host.js';
import { relayQuery } from '../../common/media_relay_url.js';
import type { RunningHost } from './host_server.js';

/**
 * Values run from 32 to 126, printable ASCII, so one byte is one character and bodies compare as
 * text. Byte 0 is 32, byte 1 is 39, byte 14 is 32 + 98 % 95 = 35; neighbours differ, so a range
 * shifted by one is noticed.
 */
const FILE = Buffer.from(Array.from({ length: 5000 }, (_, i) => 32 + ((i * 7) % 95)));
const ATTEMPT = { 'User-Agent': 'IPTVSmartersPro/2.4.0', Accept: '*/*', Connection: 'Keep-Alive' };

let testHost: TestHost;
let running: RunningHost;
let upstream: LoopbackServer;
/** Bytes the endless upstream managed to hand to its socket, per request. */
const written: number[] = [];

beforeAll(async () => {
  upstream = await startLoopbackServer((req, res) => {
    const path = req.url ?? '';
    const hops = /^\/hop\/(\d+)$/.exec(path);
    if (hops) {
      const left = Number(hops[1]);
      // `/hop/N` takes N + 1 redirects to reach the file. The last location is relative: from
      // `/hop/0` it resolves to `/files/movie.mp4`, so the relay has to resolve it against the
      // current address.
      res.writeHead(302, { location: left === 0 ? '../files/movie.mp4' : `/hop/${left - 1}` }).end();
    } else if (path === '/files/movie.mp4') {
      // Only a range with both ends matches; without one the whole file is sent with 200.
      const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
      if (!range) return res.writeHead(200, { 'content-type': 'video/mp4' }).end(FILE);
      const [start, end] = [Number(range[1]), Number(range[2])];
      // The extra provider header is there to show that the relay drops what is not on its list.
      res.writeHead(206, {
        'content-type': 'video/mp4',
        'content-range': `bytes ${start}-${end}/${FILE.length}`,
        'accept-ranges': 'bytes',
        'x-provider-secret': 'not for the page',
      });
      // The end of a Range is inclusive and that of `subarray` is not: `100-199` needs
      // `subarray(100, 200)`, 100 bytes.
      res.end(FILE.subarray(start, end + 1));
    } else if (path === '/endless') {
      // `push` returns the new length, so one less is this request's own slot.
      const index = written.push(0) - 1;
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      const chunk = Buffer.alloc(64 * 1024, 0x47);
      // Writes until the socket's buffer is full, then waits for `drain`. The count therefore
      // stops growing when the reader stops, and the loop ends once the connection is destroyed.
      const pump = () => {
        while (!res.destroyed) {
          written[index]! += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
      };
      pump();
    } else if (path === '/silent') {
      // Never answers: the relay must not keep waiting for a page that left.
    } else {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('Accès refusé');
    }
  });
  testHost = await startTestHost();
  running = testHost.running;
});
afterAll(async () => {
  await testHost.close();
  await upstream.close();
});

/**
 * An empty token is left out of the query, which is how a test asks without a session.
 */
const relayUrl = (url: string, headers: Record<string, string> = ATTEMPT, token = running.token) => {
  const query = relayQuery(url, headers);
  if (token) query.set('token', token);
  return `http://127.0.0.1:${running.port}/relay?${query}`;
};

describe('the media relay', () => {
  it('forwards the attempt’s headers and the Range, and reports where the redirects ended', async () => {
    upstream.seen.length = 0;
    const res = await rawRequest(relayUrl(`${upstream.origin}/hop/1`), { headers: { range: 'bytes=100-199' } });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe('bytes 100-199/5000');
    expect(res.headers['x-lumeko-final-url']).toBe(`${upstream.origin}/files/movie.mp4`);
    expect(res.headers['x-provider-secret']).toBeUndefined();
    expect(res.body).toBe(FILE.subarray(100, 200).toString('latin1'));
    expect(upstream.seen.map((r) => r.path)).toEqual(['/hop/1', '/hop/0', '/files/movie.mp4']);
    // Each hop must get the same headers, the Range included. `toEqual` also refuses extra ones,
    // so nothing the page's own client adds may leak through; `Keep-Alive` arrives in lower case.
    for (const seen of upstream.seen) {
      const headers = Object.fromEntries(seen.rawHeaders.map(([name, value]) => [name.toLowerCase(), value]));
      expect(headers).toEqual({
        host: new URL(upstream.origin).host,
        'user-agent': 'IPTVSmartersPro/2.4.0',
        accept: '*/*',
        connection: 'keep-alive',
        range: 'bytes=100-199',
      });
    }
  });

  it('passes an upstream refusal through with its body', async () => {
    // No branch of the upstream matches `/locked`, so it answers 403; the relay keeps that status
    // instead of turning it into a 502.
    const res = await rawRequest(relayUrl(`${upstream.origin}/locked`));
    expect([res.status, res.body]).toEqual([403, 'Accès refusé']);
  });

  it.each([
    ['more than five redirects', `${UPSTREAM_PLACEHOLDER}/hop/5`, 502, 'Relais : plus de 5 redirections'],
    ['another scheme', 'file:///etc/passwd', 400, 'Relais : protocole non pris en charge : file'],
    ['no URL', '', 400, 'Relais : adresse du flux manquante'],
  ])('refuses %s', async (_what, url, status, error) => {
    const res = await rawRequest(relayUrl(url.replace(UPSTREAM_PLACEHOLDER, upstream.origin)));
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toEqual({ error });
  });

  it('needs the session token', async () => {
    upstream.seen.length = 0;
    const res = await rawRequest(relayUrl(`${upstream.origin}/files/movie.mp4`, ATTEMPT, ''));
    expect(res.status).toBe(401);
    // Nothing reached the upstream: the refusal comes before any outside request.
    expect(upstream.seen).toEqual([]);
  });

  it('holds the upstream back while the page does not read, and drops it when the page leaves', async () => {
    upstream.seen.length = 0;
    written.length = 0;
    const page = request(relayUrl(`${upstream.origin}/endless`));
    const response = await new Promise<import('node:http').IncomingMessage>((resolve) => {
      // Resolves on the response headers, while the endless body is still unread.
      page.on('response', resolve);
      page.end();
    });
    response.pause();
    // Once every buffer on the way is full the upstream is stuck: its count stops growing.
    let last = -1;
    // Each round compares the count with the one before it and then waits 200 ms, hence the zero
    // interval. Starting `last` at -1 keeps the first round from passing as settled.
    await expect
      .poll(
        async () => {
          const now = written[0] ?? 0;
          const settled = now === last;
          last = now;
          await new Promise((r) => setTimeout(r, 200));
          return settled;
        },
        { timeout: 10_000, interval: 0 },
      )
      .toBe(true);
    // 64 MiB is 1024 of the upstream's chunks; a relay that buffered without limit would keep
    // growing past it.
    expect(last).toBeLessThan(64 * 1024 * 1024);

    page.destroy();
    await socketClosed(upstream.seen[0]!.socket);
  });
});

describe('a page that leaves before the upstream answered', () => {
  it('drops the upstream request too', async () => {
    upstream.seen.length = 0;
    const page = request(relayUrl(`${upstream.origin}/silent`));
    // Destroying a request before its response emits `error`, and without a listener Node would
    // throw it.
    page.on('error', () => {});
    page.end();
    // Waits until the upstream has the request; leaving sooner could end the test before there was
    // a connection to drop.
    await expect.poll(() => upstream.seen.length).toBe(1);
    page.destroy();
    await socketClosed(upstream.seen[0]!.socket);
  });
});

describe('the probe operation', () => {
  it('answers the status the server gave to the probe', async () => {
    const call = (url: string) =>
      rawRequest(`http://127.0.0.1:${running.port}/api/probeStream`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-lumeko-token': running.token },
        body: JSON.stringify({ url }),
      });
    // The upstream gives 206 only for a range with both ends, so this also shows that the probe
    // sends one and follows the redirect. A refusal, as below, is reported as a status and not as
    // an error.
    expect(JSON.parse((await call(`${upstream.origin}/hop/0`)).body)).toEqual({ status: 206 });
    expect(JSON.parse((await call(`${upstream.origin}/locked`)).body)).toEqual({ status: 403 });
  });
});

/**
 * The table of refusals is built before the upstream has a port, so its row carries this marker
 * and the test swaps in the real origin.
 */
const UPSTREAM_PLACEHOLDER = '{upstream}';
