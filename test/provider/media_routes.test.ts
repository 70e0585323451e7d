/*
 * Checks the playable media from three sides: the pure functions that shift clocks and build the
 * live playlist, the HTTP answers of a running fake provider, and the switches that make it refuse
 * requests. One provider and one set of media routes are started before the tests and shared by
 * them, so a test that turns on a switch or a fault has to take it back in a finally block. The
 * pure tests need no server and compare against the fixtures or fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../support/raw_http.js';
import { startFakeProvider, type FakeProvider } from './fake_provider.js';
import { LIVE_TS_SECONDS, mediaFile } from './media_files.js';
import { livePlaylist, mediaRoutes, UNDECODABLE_MOVIE_ID, type MediaRoutes } from './media_routes.js';
import { pesTimestamps, shiftClocks } from './media_ts_loop.js';

let media: MediaRoutes;
let provider: FakeProvider;
/**
 * Headers passed by a caller are spread last, so a test can replace the default user-agent.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  rawRequest(`${provider.baseUrl}${path}`, { headers: { 'user-agent': 'IPTVSmartersPro/2.4.0', ...headers } });

beforeAll(async () => {
  // The routes keep their switches in a closure, so setSwitches on this object changes the answers
  // of the provider already running.
  media = mediaRoutes();
  provider = await startFakeProvider({ extraRoutes: media.routes });
});
afterAll(() => provider.close());

describe('the looped live transport stream', () => {
  it('moves every clock on by one lap, so the next lap follows the last frame', () => {
    const file = mediaFile('live.ts');
    // PES clocks tick at 90 kHz, so a lap of 8 seconds is 720,000 ticks.
    const lap = LIVE_TS_SECONDS * 90_000;
    const before = pesTimestamps(file);
    expect(pesTimestamps(shiftClocks(file, lap))).toEqual(before.map((t) => t + lap));
    // Clocks have 33 bits. An offset of 2 ** 33 - 10 acts as a step back by 10 ticks, which drives
    // the sums past the wrap.
    expect(pesTimestamps(shiftClocks(file, 2 ** 33 - 10))).toEqual(before.map((t) => (t + 2 ** 33 - 10) % 2 ** 33));
    // The payload itself is untouched: only the clock fields differ.
    const shifted = shiftClocks(file, lap);
    const differing = file.reduce((n, byte, i) => n + (byte === shifted[i] ? 0 : 1), 0);
    expect(differing).toBeLessThan(file.length / 100);
  });
});

describe('the live HLS window', () => {
  // Six segments of 2 seconds make a lap of 12 seconds. The first segment listed is floor(since /
  // 2000) - 3: at 14,000 ms that is 7 - 3 = 4, and segment 6 in that window opens the second lap,
  // hence one discontinuity. At 20,000 ms the window starts at 7, so that mark has moved into the
  // discontinuity sequence.
  const two = [2, 2, 2, 2, 2, 2];
  it.each([
    ['full at the start', 6_000, 0, 0, ['seg/0.ts', 'seg/1.ts', 'seg/2.ts'], 0],
    ['one segment later', 8_100, 1, 0, ['seg/1.ts', 'seg/2.ts', 'seg/3.ts'], 0],
    ['across a lap', 14_000, 4, 0, ['seg/4.ts', 'seg/5.ts', 'seg/6.ts'], 1],
    ['after the lap slid out', 20_000, 7, 1, ['seg/7.ts', 'seg/8.ts', 'seg/9.ts'], 0],
  ])('%s', (_what, since, sequence, discontinuitySequence, segments, discontinuities) => {
    const text = livePlaylist(two, since);
    // The closing newline keeps an expected 1 from matching 10.
    expect(text).toContain(`#EXT-X-MEDIA-SEQUENCE:${sequence}\n`);
    expect(text).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuitySequence}\n`);
    expect(text.split('\n').filter((l) => l.startsWith('seg/'))).toEqual(segments);
    expect(text.split('\n').filter((l) => l === '#EXT-X-DISCONTINUITY')).toHaveLength(discontinuities);
  });

  it('is reached from the live URL by a redirect, with segments relative to it', async () => {
    const first = await get('/live/demo/demo/7.m3u8');
    expect(first.status).toBe(302);
    const location = first.headers.location as string;
    expect(location).toBe(`${provider.baseUrl}/hls/live/7/index.m3u8`);
    const playlist = await rawRequest(location);
    const segment = playlist.body.split('\n').find((l) => l.startsWith('seg/'))!;
    // Resolved against the playlist's own address, seg/N.ts becomes /hls/live/7/seg/N.ts.
    const bytes = await rawRequest(new URL(segment, location).href);
    expect([playlist.status, bytes.status, bytes.headers['content-type']]).toEqual([200, 200, 'video/mp2t']);
  });
});

describe('movies and episodes', () => {
  // Read while the tests are collected, before beforeAll runs, because the table below needs the
  // file's length.
  const movie = mediaFile('movie.mp4');
  it.each([
    ['bytes=0-0', 206, 'bytes 0-0/', 1],
    ['bytes=100-', 206, `bytes 100-${movie.length - 1}/`, movie.length - 100],
    ['bytes=-10', 206, `bytes ${movie.length - 10}-${movie.length - 1}/`, 10],
    [`bytes=${movie.length}-`, 416, 'bytes */', 0],
  ])('honours Range %s', async (range, status, contentRange, length) => {
    const res = await get('/movie/demo/demo/1000001.mp4', { range });
    expect(res.status).toBe(status);
    expect(res.headers['content-range']).toBe(`${contentRange}${movie.length}`);
    expect(Number(res.headers['content-length'])).toBe(length);
  });

  it.each([
    ['a movie by its extension', '/movie/demo/demo/1000001.mkv', 200, 'video/x-matroska'],
    ['a movie without extension', '/movie/demo/demo/1000001', 200, 'video/mp4'],
    ['no AVI at all', '/movie/demo/demo/1000001.avi', 404, 'text/plain'],
    ['the undecodable movie under any name', `/movie/demo/demo/${UNDECODABLE_MOVIE_ID}.mp4`, 200, 'video/x-matroska'],
    ['an episode', '/series/demo/demo/5000001.mp4', 200, 'video/mp4'],
    ['wrong credentials', '/movie/demo/nope/1000001.mp4', 401, 'text/plain'],
    ['an HLS movie', '/movie/demo/demo/1000001.m3u8', 302, undefined],
  ])('serves %s', async (_what, path, status, type) => {
    // Two bytes are enough to see the type. A served file then answers 206, which counts as 200
    // here, while refusals and redirects ignore the range.
    const res = await get(path, { range: 'bytes=0-1' });
    expect([res.status === 206 ? 200 : res.status, res.headers['content-type']]).toEqual([status, type]);
  });
});

describe('the switches', () => {
  it('demands a User-Agent', async () => {
    media.setSwitches({ requireUserAgent: 'LibVLC/3.0.21' });
    try {
      expect((await get('/movie/demo/demo/1000001.mp4')).status).toBe(403);
      expect((await get('/hls/vod/1/index.m3u8')).status).toBe(403);
      expect((await get('/movie/demo/demo/1000001.mp4', { 'user-agent': 'LibVLC/3.0.21' })).status).toBe(200);
    } finally {
      media.setSwitches({});
    }
  });

  it('serves a movie only under another extension', async () => {
    media.setSwitches({ onlyExtension: 'mkv' });
    try {
      expect((await get('/movie/demo/demo/1000001.mp4')).status).toBe(404);
      expect((await get('/movie/demo/demo/1000001.mkv')).status).toBe(200);
    } finally {
      media.setSwitches({});
    }
  });

  it.each([401, 403, 407])('answers %i through the provider’s fault switch', async (status) => {
    // The target is the route's name, not an extension. Unfaulted, this path would answer 200 with
    // a stream that runs until the client leaves.
    provider.setFault('live', { status });
    try {
      expect((await get('/live/demo/demo/7.ts')).status).toBe(status);
    } finally {
      provider.setFault('live', undefined);
    }
  });
});
