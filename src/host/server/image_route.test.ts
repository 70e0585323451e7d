/*
 * Exercises the image route through a running host, then `ImageCache` directly, both against a
 * local upstream that records the requests it receives. That record, `upstream.seen`, is how the
 * tests tell a cached answer from a new fetch, so it is emptied before each count. The host and
 * the upstream are shared by all tests, while the cache test uses two temporary directories of its
 * own.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '../../../test/support/loopback_server.js';
import { makeTempDir } from '../../../test/support/temp_dir.js';
import { startTestHost, type TestHost } from '../../../test/support/test_host.js';
import { ImageCache } from '../core/images/image_cache.js';
import type { RunningHost } from './host_server.js';

let poster: Buffer;
let testHost: TestHost;
let running: RunningHost;
let upstream: LoopbackServer;

beforeAll(async () => {
  // 800 by 1200 is a 2:3 picture, which makes the resized height easy to predict.
  poster = await sharp({ create: { width: 800, height: 1200, channels: 3, background: '#c04020' } }).png().toBuffer();
  upstream = await startLoopbackServer((req, res) => {
    const path = req.url ?? '';
    // Every path starting with `/poster` gives the same bytes, so tests can use many distinct
    // addresses whose cached images have equal size.
    if (path.startsWith('/poster')) res.writeHead(200, { 'content-type': 'image/png' }).end(poster);
    else if (path === '/moved') res.writeHead(302, { location: '/poster-moved.png' }).end();
    else if (path === '/page') res.writeHead(200, { 'content-type': 'text/html' }).end('<html>pas une image</html>');
    else res.writeHead(404).end();
  });
  testHost = await startTestHost();
  running = testHost.running;
});
afterAll(async () => {
  await testHost.close();
  await upstream.close();
});

async function get(url: string) {
  const res = await fetch(url);
  return { status: res.status, headers: Object.fromEntries(res.headers), bytes: Buffer.from(await res.arrayBuffer()) };
}

/**
 * The defaults are evaluated at each call, after `beforeAll` has set `running`. Passing null
 * leaves the token out, whereas undefined would bring the default back.
 */
const imgUrl = (url: string, w = 180, token: string | null = running.token) => {
  const query = new URLSearchParams({ url, w: String(w) });
  if (token) query.set('token', token);
  return `http://127.0.0.1:${running.port}/img?${query}`;
};

describe('/img', () => {
  it('fetches with exactly the image headers, resizes to the width, caches on disk with long cache headers', async () => {
    // Emptied in place, because the upstream keeps adding to this same array; index 0 and the
    // count below depend on it.
    upstream.seen.length = 0;
    const first = await get(imgUrl(`${upstream.origin}/poster.png`));
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('image/webp');
    expect(first.headers['cache-control']).toMatch(/max-age=31536000/);
    const meta = await sharp(first.bytes).metadata();
    // The height follows the ratio: 1200 × 180 / 800 = 270.
    expect([meta.width, meta.height]).toEqual([180, 270]);
    const sent = Object.fromEntries(upstream.seen[0]!.rawHeaders.map(([k, v]) => [k.toLowerCase(), v]));
    // undici writes the Connection token in lower case; header tokens are case-insensitive.
    expect({ ...sent, connection: sent['connection']?.toLowerCase() }).toMatchObject({
      'user-agent': 'IPTVSmartersPro/2.4.0',
      accept: '*/*',
      connection: 'keep-alive',
    });

    const again = await get(imgUrl(`${upstream.origin}/poster.png`));
    expect(again.bytes.equals(first.bytes)).toBe(true);
    // Still one upstream request after two page requests: the second answer came from the cache.
    expect(upstream.seen).toHaveLength(1);
    expect(readdirSync(join(testHost.store.dir, 'image_cache')).filter((f) => f.endsWith('.webp'))).toHaveLength(1);
  });

  it('follows a redirect and never enlarges a small image', async () => {
    // 2000 is within the route's 16 to 2048 range but wider than the 800 pixel source, so the
    // result has to stay at 800.
    const res = await get(imgUrl(`${upstream.origin}/moved`, 2000));
    expect(res.status).toBe(200);
    expect((await sharp(res.bytes).metadata()).width).toBe(800);
  });

  // The addresses are functions because this table is built at collection, before the servers have
  // ports. The 400 rows fail the query check, the 502 rows fail while the image is fetched or
  // decoded, and the 401 row stops at the guard.
  it.each([
    ['an error status', () => imgUrl(`${upstream.origin}/missing.png`), 502],
    ['a body that is no image', () => imgUrl(`${upstream.origin}/page`), 502],
    ['an unreachable server', () => imgUrl('http://127.0.0.1:9/poster.png'), 502],
    ['another scheme', () => imgUrl('ftp://example.com/a.png'), 400],
    ['a width out of range', () => imgUrl(`${upstream.origin}/poster.png`, 0), 400],
    ['no session token', () => imgUrl(`${upstream.origin}/poster.png`, 180, null), 401],
  ])('refuses %s', async (_name, url, status) => {
    expect((await get(url())).status).toBe(status);
  });
});

describe('ImageCache', () => {
  it('stays within its bound, oldest out first, and finds an earlier run’s files', async () => {
    const store = makeTempDir();
    const probe = makeTempDir();
    try {
      // Measures one cached image in a separate directory, so the cache under test starts empty.
      const one = (await new ImageCache({ dir: probe.path }).get(`${upstream.origin}/poster-x.png`, 100)).length;
      // Room for three images and a half: if one takes 1000 bytes the bound is 3500, while the six
      // stored below would need 6000, so at least three must go.
      const bound = Math.round(one * 3.5);
      const cache = new ImageCache({ dir: store.path, maxBytes: bound });
      const sizes: number[] = [];
      // Awaited one by one, so that the order of age is certain: 0 is the oldest and 5 the newest.
      for (let i = 0; i < 6; i++) sizes.push((await cache.get(`${upstream.origin}/poster-${i}.png`, 100)).length);
      expect(cache.sizeOnDisk).toBeLessThanOrEqual(bound);
      expect(cache.sizeOnDisk).toBeGreaterThan(0);
      // A second instance on the same directory starts with no memory of the first, so its size
      // can only come from the files on disk.
      const later = new ImageCache({ dir: store.path, maxBytes: bound });
      expect(later.sizeOnDisk).toBe(cache.sizeOnDisk);
      upstream.seen.length = 0;
      await later.get(`${upstream.origin}/poster-5.png`, 100); // newest: kept
      expect(upstream.seen).toHaveLength(0);
      await later.get(`${upstream.origin}/poster-0.png`, 100); // oldest: gone
      expect(upstream.seen).toHaveLength(1);
      expect(sizes.every((n) => n > 0)).toBe(true);
    } finally {
      // In `finally`, so the directories go even when an expectation fails.
      store.remove();
      probe.remove();
    }
  });
});
