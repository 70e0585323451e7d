/*
 * Checks the fake provider over real HTTP: its generated catalogue, playlists, fault switches,
 * request recording, extra routes and child-process form. Most tests share one provider, started
 * once, so its faults and recorded requests outlive a test. A test that sets a fault therefore
 * clears it, and one that compares recorded requests empties the record first. Tests that need
 * other options start a provider of their own and close it.
 */
import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from './fake_provider.js';
import type { FaultSwitch } from './faults.js';
import { plainPlaylistCounts } from './playlists.js';
import { spawnFakeProvider } from './provider_process.js';

let provider: FakeProvider;
/**
 * The twin provider and the child process are started with this same size and seed, so their
 * answers can be compared with these numbers.
 */
const SIZE = { seed: 7, channels: 120, movies: 300, series: 25 };

beforeAll(async () => {
  provider = await startFakeProvider({ catalogue: SIZE });
});
afterAll(() => provider.close());

/**
 * The defaults match the provider's default account, demo/demo. The extra text is appended as it
 * is, so it must start with "&".
 */
const api = (action: string, extra = '', password = 'demo') =>
  fetch(`${provider.baseUrl}/player_api.php?username=demo&password=${password}&action=${action}${extra}`);

/** Status and the body bytes that arrived before the answer ended or the connection broke. */
function rawGet(url: string): Promise<{ status: number; bytes: number; broken: boolean; location?: string }> {
  return new Promise((resolve, reject) => {
    // Unlike fetch, get does not follow redirects, and it lets the bytes be counted up to the
    // point where the connection breaks.
    get(url, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, broken: false, location: res.headers.location }));
      // A connection cut in mid-body raises an error here instead of "end". It is a result to
      // report, so it resolves; a failure before any response rejects.
      res.on('error', () => resolve({ status: res.statusCode ?? 0, bytes, broken: true }));
    }).on('error', reject);
  });
}

describe('generated catalogue', () => {
  it('gives the same answers for the same seed and the announced counts', async () => {
    const other = await startFakeProvider({ catalogue: SIZE, port: 0 });
    try {
      // The bodies are compared as raw text, so key order and formatting count too. Slashes are
      // escaped as \/ in this JSON, hence the same escaping of the base URL before it is replaced.
      const [a, b] = await Promise.all(
        [provider, other].map((p) =>
          fetch(`${p.baseUrl}/player_api.php?username=demo&password=demo&action=get_vod_streams`).then((r) => r.text()),
        ),
      );
      // Pictures point at each provider's own address; everything else is equal.
      expect(a!.replaceAll(provider.baseUrl.replaceAll('/', '\\/'), 'X')).toBe(
        b!.replaceAll(other.baseUrl.replaceAll('/', '\\/'), 'X'),
      );
    } finally {
      await other.close();
    }
    const lists = await Promise.all(['get_live_streams', 'get_vod_streams', 'get_series'].map((a) => api(a).then((r) => r.json())));
    expect(lists.map((l) => (l as unknown[]).length)).toEqual([120, 300, 25]);
    const movie = (lists[1] as Record<string, unknown>[])[0]!;
    expect(typeof movie.stream_id).toBe('number');
    // About 3% of items have a null category and 1% an unlisted id: a draw of 0.02 gives null,
    // 0.035 gives "9999" and 0.5 the id of a listed category.
    expect(typeof movie.category_id === 'string' || movie.category_id === null).toBe(true);

    const playlist = await (await fetch(`${provider.sourceLine}&type=m3u_plus&output=ts`)).text();
    const urls = playlist.split('\n').filter((l) => l.startsWith('http'));
    expect(urls.filter((u) => u.includes('/live/demo/demo/')).length).toBe(120);
    expect(urls.filter((u) => u.includes('/movie/demo/demo/')).length).toBe(300);
    // A series has no line of its own in the playlist: it appears as one URL per episode, so the
    // count is not 25.
    expect(urls.filter((u) => u.includes('/series/demo/demo/')).length).toBe(provider.catalogue.episodeCount());
  });

  it('writes plain playlists with the announced kinds', async () => {
    const text = await (await fetch(provider.plainPlaylistUrl(3000, 11))).text();
    const urls = text.split(/\r?\n/).filter((l) => l.startsWith('http'));
    // The same entry count and seed as in the URL, without which the two sides would describe
    // different playlists.
    const counts = plainPlaylistCounts(3000, 11);
    expect(urls.length).toBe(3000);
    expect(urls.filter((u) => u.includes('/series/')).length).toBe(counts.series);
    expect(urls.filter((u) => u.includes('/movie/')).length).toBe(counts.movie);
    expect(counts.live).toBeGreaterThan(counts.movie);
    expect(counts.movie).toBeGreaterThan(counts.series);
  });

  it('answers the information calls for a listed item and an empty array otherwise', async () => {
    const series = (await (await api('get_series_info', '&series_id=3')).json()) as { episodes: Record<string, unknown[]> };
    // Series ids start at 1, so series_id=3 is index 2. The answer groups episodes under season
    // keys, which flat() joins again.
    expect(Object.values(series.episodes).flat().length).toBe(provider.catalogue.episodes(2).length);
    // Movie ids start at 1,000,000, so 42 matches no movie even though it is a valid channel id.
    expect(await (await api('get_vod_info', '&stream_id=42')).json()).toEqual([]);
    const epg = (await (await api('get_short_epg', '&stream_id=1&limit=4')).json()) as { epg_listings: unknown[] };
    expect(epg.epg_listings).toHaveLength(4);
  });
});

describe('fault switches', () => {
  // A status alone answers with the text "HTTP 403", a body alone keeps status 200, and the last
  // case combines both.
  const cases: { fault: FaultSwitch; status: number; body: string }[] = [
    { fault: { status: 403 }, status: 403, body: 'HTTP 403' },
    { fault: { body: 'empty' }, status: 200, body: '' },
    { fault: { body: 'null' }, status: 200, body: 'null' },
    { fault: { body: 'emptyList' }, status: 200, body: '[]' },
    { fault: { body: 'refused' }, status: 200, body: '{"user_info":{"auth":0}}' },
    { fault: { status: 500, body: 'html' }, status: 500, body: '<!DOCTYPE html>' },
  ];
  it.each(cases)('$fault answers $status', async ({ fault, status, body }) => {
    provider.setFault('get_live_streams', fault);
    try {
      const res = await api('get_live_streams');
      expect(res.status).toBe(status);
      const text = await res.text();
      // Long bodies are compared by their start only. An empty prefix would match any text, so
      // that case compares the whole body.
      expect(body === '' ? text : text.slice(0, body.length)).toBe(body);
      // Other actions are untouched.
      expect(((await (await api('get_vod_streams')).json()) as unknown[]).length).toBe(300);
    } finally {
      // Runs even when an expectation fails, otherwise the fault would leak into the following
      // cases.
      provider.clearFaults();
    }
  });

  it('turns a JSON list into an object and into invalid JSON', async () => {
    // This target covers the panel's actions as a group. It stays set while get_series gets its
    // own fault below, which is expected to win.
    provider.setFault('player_api.php', { body: 'object' });
    expect(Array.isArray(await (await api('get_series')).json())).toBe(false);
    provider.setFault('get_series', { body: 'invalidJson' });
    await expect((await api('get_series')).json()).rejects.toThrow();
    provider.clearFaults();
  });

  it('refuses wrong credentials the way panels do', async () => {
    // The panel API refuses with status 200 and auth 0, while get.php answers 401.
    expect(await (await api('get_live_streams', '', 'wrong')).text()).toBe('{"user_info":{"auth":0}}');
    expect((await fetch(provider.sourceLine.replace('password=demo', 'password=x'))).status).toBe(401);
  });

  it('holds the headers back for a slow start', async () => {
    provider.setFault('get.php', { delaySeconds: 0.4 });
    const started = performance.now();
    const res = await fetch(provider.sourceLine);
    // The delay is 400 ms; the bound leaves 10 ms for timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(390);
    expect(res.status).toBe(200);
    // The playlist is not read, so its body is cancelled to release the connection.
    await res.body?.cancel();
    provider.clearFaults();
  });

  it('cuts the connection after the given number of bytes', async () => {
    provider.setFault('playlist', { cutAfterBytes: 1000 });
    // The status is still 200 because the headers leave before the cut.
    expect(await rawGet(provider.plainPlaylistUrl(500))).toEqual({ status: 200, bytes: 1000, broken: true });
    // Also when the whole answer is shorter than the limit: the transfer still breaks.
    provider.setFault('get_live_categories', { cutAfterBytes: 1_000_000 });
    const short = await rawGet(`${provider.baseUrl}/player_api.php?username=demo&password=demo&action=get_live_categories`);
    expect(short.broken).toBe(true);
    provider.clearFaults();
  });

  it('redirects through the given number of hops, or to another scheme at the end', async () => {
    provider.clearRequests();
    provider.setFault('get.php', { redirects: 3 });
    const res = await fetch(provider.sourceLine);
    expect(res.redirected).toBe(true);
    expect((await res.text()).startsWith('#EXTM3U')).toBe(true);
    // Hops 0, 1 and 2 are below 3 and redirect; hop 3 is served, which makes four requests. The
    // hop prefix is removed before the route is chosen, so all four count as get.php, but the
    // recorded path keeps it.
    expect(provider.requestsTo('get.php').map((r) => r.path)).toEqual(['/get.php', '/hop/1/get.php', '/hop/2/get.php', '/hop/3/get.php']);

    provider.setFault('get.php', { redirects: 1, redirectTo: 'ftp://127.0.0.1/list.m3u' });
    // With a single redirect the first hop is also the last, so redirectTo applies at once. rawGet
    // shows the answer itself, whose ftp address fetch could not follow.
    expect(await rawGet(provider.sourceLine)).toMatchObject({ status: 302, location: 'ftp://127.0.0.1/list.m3u' });
    provider.clearFaults();
  });
});

describe('requests and plugged-in routes', () => {
  it('records what the client sent', async () => {
    provider.clearRequests();
    await fetch(`${provider.baseUrl}/player_api.php?username=demo&password=demo&action=get_vod_info&stream_id=1000001`, {
      headers: { 'User-Agent': 'IPTVSmartersPro/2.4.0', Accept: 'application/json' },
    });
    // The one-element array also proves that nothing else was recorded. Headers are matched
    // partially because the client adds its own, and Node gives their names in lower case.
    expect(provider.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/player_api.php',
        target: 'get_vod_info',
        query: { username: 'demo', password: 'demo', action: 'get_vod_info', stream_id: '1000001' },
        headers: expect.objectContaining({ 'user-agent': 'IPTVSmartersPro/2.4.0', accept: 'application/json' }),
      }),
    ]);
  });

  it('serves extra routes before its own', async () => {
    // The provider already has a /live/ route answering 404. The first match serves, so this text
    // can only come from the extra route. The images fault is set from the start instead of
    // through setFault.
    const withMedia = await startFakeProvider({
      extraRoutes: [{ path: '/live/', name: 'media', handle: (_req, res, { path }) => void res.end(`stream ${path}`) }],
      faults: { images: { status: 410 } },
    });
    try {
      expect(await (await fetch(`${withMedia.baseUrl}/live/demo/demo/1.ts`)).text()).toBe('stream /live/demo/demo/1.ts');
      expect((await fetch(`${withMedia.baseUrl}/images/live/1.png`)).status).toBe(410);
    } finally {
      await withMedia.close();
    }
  });
});

describe('as a child process', () => {
  it('serves the same catalogue and stops on close', async () => {
    const child = await spawnFakeProvider({ catalogue: SIZE });
    const list = (await (await fetch(`${child.baseUrl}/player_api.php?username=demo&password=demo&action=get_series`)).json()) as unknown[];
    expect(list).toHaveLength(25);
    await child.close();
    // Once the child has stopped, nothing listens on its port, so fetch rejects instead of
    // returning an error status.
    await expect(fetch(child.sourceLine)).rejects.toThrow();
  });
});
