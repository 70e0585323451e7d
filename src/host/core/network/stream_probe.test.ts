/*
 * Runs probeStream against a loopback server that offers a redirect chain, an endless stream, a
 * path that stays silent and a 404 for the rest. The requests recorded in upstream.seen show what
 * was sent, and the probe's answer shows how the exchange ended: a status, whatever its value, or
 * an error text. The tests share one server, started before the first and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackServer, socketClosed, type LoopbackServer } from '../../../../test/support/loopback_server.js';
import { probeStream } from './stream_probe.js';

let upstream: LoopbackServer;

beforeAll(async () => {
  upstream = await startLoopbackServer((req, res) => {
    const path = req.url ?? '';
    const hops = /^\/hop\/(\d+)$/.exec(path);
    if (hops) {
      // The number is the count of further hops before /stream, so /hop/4 takes five redirects (to
      // 3, 2, 1, 0, then /stream) and /hop/5 takes six, one over the limit.
      const left = Number(hops[1]);
      res.writeHead(302, { location: left === 0 ? '/stream' : `/hop/${left - 1}` }).end();
    } else if (path === '/stream') {
      // An endless body: the probe must not wait for it.
      res.writeHead(206, { 'content-type': 'video/mp2t' });
      const timer = setInterval(() => res.write(Buffer.alloc(64 * 1024)), 10);
      res.on('close', () => clearInterval(timer));
    } else if (path === '/silent') {
      // Never answers.
    } else {
      res.writeHead(404).end('introuvable');
    }
  });
});
afterAll(() => upstream.close());

describe('the stream probe', () => {
  it('sends exactly its two headers, answers the status and drops the connection', async () => {
    // Empties the shared log, so that the first record read below is this probe's own request.
    upstream.seen.length = 0;
    expect(await probeStream(`${upstream.origin}/stream`)).toEqual({ status: 206 });
    const [request] = upstream.seen;
    expect(request!.rawHeaders.filter(([name]) => !/^(host|connection)$/i.test(name))).toEqual([
      ['User-Agent', 'LibVLC/3.0.21'],
      ['Range', 'bytes=0-0'],
    ]);
    await socketClosed(request!.socket);
  });

  it.each([
    ['follows five redirects', '/hop/4', { status: 206 }],
    ['gives up after five redirects', '/hop/5', { error: 'plus de 5 redirections' }],
    ['answers an error status as it is', '/absent', { status: 404 }],
  ])('%s', async (_what, path, answer) => {
    expect(await probeStream(`${upstream.origin}${path}`)).toEqual(answer);
  });

  it('gives up when the status line is late', async () => {
    expect(await probeStream(`${upstream.origin}/silent`, 200)).toEqual({ error: 'pas de réponse en 0.2 s' });
  });

  it.each([
    ['a refused connection', 'http://127.0.0.1:1/x', /ECONNREFUSED/],
    ['another scheme', 'file:///etc/passwd', /protocole non pris en charge : file/],
    ['no URL at all', 'pas une adresse', /adresse invalide/],
  ])('answers the text of %s', async (_what, url, text) => {
    const answer = await probeStream(url);
    // A status answer makes this expression false, which fails the match as well.
    expect('error' in answer && answer.error).toMatch(text);
  });
});
