/*
 * Plays the fake provider's streams on real video engines in one shared Chromium page and compares
 * what the engine reports with what the provider received. The helpers create an engine, attach it
 * to a surface and prepare it; the tests then play, poll the position and dispose of it. Provider
 * faults, switches and the request record are shared too, so tests that change them put them back,
 * and tests that judge requests clear the record or note its length first.
 */
import type { ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeProvider } from '../provider/fake_provider.js';
import { LIVE_TS_SECONDS } from '../provider/media_files.js';
import { UNDECODABLE_MOVIE_ID, type MediaRoutes } from '../provider/media_routes.js';
import { startEngineLab, type EngineLab } from '../support/engine_lab.js';
import { makeTempDir } from '../support/temp_dir.js';

// The page side of these journeys: test/e2e/harness/engine_lab.ts, reached as window.engineLab.
interface LabState {
  /**
   * Position and duration are in milliseconds: the three-minute movie reports 180 000.
   */
  value: { isInitialized: boolean; position: number; duration: number; aspectRatio: number; errorDescription?: string };
  /**
   * One of "mpegts", "hls" or "native" in these tests, according to how the stream is played.
   */
  kind?: string;
  paused: boolean;
  /**
   * The id of the element that holds the video, absent while it is attached to nothing.
   */
  surface?: string;
  notifications: number;
}
type Lab = Record<string, (...args: never[]) => unknown>;

const SMARTERS = { 'User-Agent': 'IPTVSmartersPro/2.4.0', Accept: '*/*', Connection: 'Keep-Alive' };
/**
 * The later key wins in a spread, so just the User-Agent differs and the other two headers stay
 * the same.
 */
const LIBVLC = { ...SMARTERS, 'User-Agent': 'LibVLC/3.0.21' };

let dir: ReturnType<typeof makeTempDir>;
let engineLab: EngineLab;
let media: MediaRoutes;
let provider: FakeProvider;
let page: Page;
/**
 * Numbers the engines across the whole file. The page outlives the tests, and a reused id would
 * replace the earlier engine's entry in the page's map.
 */
let counter = 0;

beforeAll(async () => {
  dir = makeTempDir();
  engineLab = await startEngineLab(dir.path);
  ({ media, provider, page } = engineLab);
});
afterAll(async () => {
  // Both calls are optional so that a failed setup still reports its own error.
  await engineLab?.close();
  dir?.remove();
});

const lab = <T>(method: string, ...args: unknown[]): Promise<T> => engineLab.call<T>(method, ...args);

const stream = (path: string) => `${provider.baseUrl}${path}`;

/** A new engine on the page; initialize's failure text, or undefined once prepared. */
async function open(path: string, headers: Record<string, string> = SMARTERS) {
  const id = `e${++counter}`;
  await lab('create', id, stream(path), headers);
  // The video gets its surface before preparation starts, so the picture has a place in the page
  // from the first frame.
  await lab('attach', id, `surface-${id}`);
  // A failed preparation comes back as text instead of a rejection, which lets tests compare the
  // message directly.
  const failure = await lab<string | undefined>('initialize', id);
  return { id, failure };
}

const state = (id: string) => lab<LabState>('state', id);

async function expectAdvancing(id: string, beyond = 1500): Promise<void> {
  // Progress is measured from wherever playback stands now, because a live stream need not start
  // at zero. From 400 with the default margin, the position has to pass 1900.
  const from = (await state(id)).value.position;
  await expect.poll(async () => (await state(id)).value.position, { timeout: 20_000 }).toBeGreaterThan(from + beyond);
}

describe('the video engine in Chromium, through the relay', () => {
  it.each([
    ['the live MPEG-TS', '/live/demo/demo/1.ts', 'mpegts'],
    ['the live HLS window', '/live/demo/demo/1.m3u8', 'hls'],
    ['an HLS movie', '/movie/demo/demo/1000001.m3u8', 'hls'],
    ['an MP4 movie', '/movie/demo/demo/1000001.mp4', 'native'],
    ['an MKV movie', '/movie/demo/demo/1000001.mkv', 'native'],
    ['a movie whose URL says nothing', '/movie/demo/demo/1000001', 'native'],
    ['an episode', '/series/demo/demo/5000001.mp4', 'native'],
  ])('plays %s', async (_what, path, kind) => {
    // The last column of the table is the kind expected for that path. A URL without an extension
    // still has to end up as native playback.
    const { id, failure } = await open(path);
    expect(failure).toBeUndefined();
    await lab('play', id);
    await expectAdvancing(id);
    const now = await state(id);
    expect(now.kind).toBe(kind);
    expect(now.value).toMatchObject({ isInitialized: true, errorDescription: undefined });
    // 256 / 144 is about 1.778; with two digits the reported ratio may differ by less than 0.005.
    expect(now.value.aspectRatio).toBeCloseTo(256 / 144, 2);
    await lab('dispose', id);
  });

  it('reports why Chromium cannot play the HEVC/AC-3 file', async () => {
    const { id, failure } = await open(`/movie/demo/demo/${UNDECODABLE_MOVIE_ID}.mkv`);
    expect(failure).toMatch(/^MEDIA_ERR_SRC_NOT_SUPPORTED: .+/);
    // The engine's own state must carry the same text that the preparation returned.
    expect((await state(id)).value.errorDescription).toBe(failure);
    await lab('dispose', id);
  });

  it('gives up a preparation the moment the engine is released', async () => {
    // The provider never answers under this fault, so the preparation cannot finish by itself and
    // has to be ended by the release.
    provider.setFault('movie', { delaySeconds: Infinity });
    try {
      const id = `e${++counter}`;
      await lab('create', id, stream('/movie/demo/demo/1000003.mp4'), SMARTERS);
      // Deliberately not awaited: the promise must still be open when the engine is disposed of.
      const pending = lab<string | undefined>('initialize', id);
      // Waits until the request has reached the provider. Disposing earlier could test an engine
      // that had not begun loading.
      await expect.poll(() => provider.requestsTo('movie').some((r) => r.path.endsWith('/1000003.mp4'))).toBe(true);
      await lab('dispose', id);
      expect(await pending).toBe('moteur libéré');
    } finally {
      // The fault applies to the whole movie route and would stall the later movie tests if it
      // stayed.
      provider.setFault('movie', undefined);
    }
  });

  it('seeks in a movie and goes on from there', async () => {
    const { id } = await open('/movie/demo/demo/1000001.mp4');
    expect((await state(id)).value.duration).toBe(180_000);
    await lab('seekTo', id, 120_000);
    await lab('play', id);
    // Allows one second of slack below the 120 000 target, since a seek may land slightly early.
    expect((await state(id)).value.position).toBeGreaterThanOrEqual(119_000);
    await expectAdvancing(id, 1000);
    await lab('dispose', id);
  });

  it('keeps the live TS going past the end of its file, and writes nothing to the console', async () => {
    const logged: string[] = [];
    // Kept in a constant because removing the listener needs the very same function.
    const onConsole = (message: ConsoleMessage) => {
      // The browser's own note about the page's missing icon is no stream's.
      if (!message.location().url.endsWith('/favicon.ico')) logged.push(message.text());
    };
    page.on('console', onConsole);
    const { id } = await open('/live/demo/demo/2.ts');
    await lab('play', id);
    // The position must pass the file's length by two seconds, converted to milliseconds: a file
    // of 10 seconds would need more than 12 000. Reaching that proves playback went on after the
    // data had run through once.
    await expect
      .poll(async () => (await state(id)).value.position, { timeout: 30_000, interval: 500 })
      .toBeGreaterThan((LIVE_TS_SECONDS + 2) * 1000);
    expect((await state(id)).value.errorDescription).toBeUndefined();
    await lab('dispose', id);
    page.off('console', onConsole);
    // The journal is the only log of a stream.
    expect(logged).toEqual([]);
  });

  it('moves the playing picture to another surface without a new request', async () => {
    // Taken as a baseline, so the closing check holds whatever other videos are on the page.
    const elementsBefore = await lab<number>('liveElements');
    const { id } = await open('/live/demo/demo/3.ts');
    await lab('play', id);
    await expectAdvancing(id, 500);
    // Counted once playback is under way, so the requests that opened the stream are not mistaken
    // for new ones.
    const requestsBefore = provider.requests.length;
    await lab('attach', id, 'player-surface');
    const moved = await state(id);
    expect([moved.surface, moved.paused]).toEqual(['player-surface', false]);
    // One more second of progress after the move shows that the picture is running, not just still
    // attached.
    await expectAdvancing(id, 1000);
    expect(provider.requests.length).toBe(requestsBefore);
    await lab('dispose', id);
    expect(await lab('liveElements')).toBe(elementsBefore);
    // Releasing the engine closes its connection all the way to the provider.
    await expect.poll(() => media.openLiveStreams()).toBe(0);
  });
});

describe('what the provider sees', () => {
  it('a User-Agent-locked stream refuses the first User-Agent and plays with the second', async () => {
    // From here the provider turns down movie requests that come with another User-Agent, until
    // the switches are reset below.
    media.setSwitches({ requireUserAgent: 'LibVLC/3.0.21' });
    provider.clearRequests();
    try {
      const refused = await open('/movie/demo/demo/1000002.mp4', SMARTERS);
      expect(refused.failure).toMatch(/HTTP 403/);
      await lab('dispose', refused.id);

      const played = await open('/movie/demo/demo/1000002.mp4', LIBVLC);
      expect(played.failure).toBeUndefined();
      await lab('play', played.id);
      await expectAdvancing(played.id);
      await lab('dispose', played.id);
    } finally {
      media.setSwitches({});
    }
    // Resetting the switches leaves the recorded requests in place, so both attempts can be
    // examined here.
    const seen = provider.requestsTo('movie');
    expect(new Set(seen.map((r) => r.headers['user-agent']))).toEqual(new Set(['IPTVSmartersPro/2.4.0', 'LibVLC/3.0.21']));
    for (const request of seen) {
      // Range is set apart because the browser adds it as playback needs it. The rest is compared
      // exactly, so one extra header, such as a cookie or a referer, would fail the test.
      const { range, ...others } = request.headers;
      expect(others).toEqual({
        host: new URL(provider.baseUrl).host,
        'user-agent': request.headers['user-agent'],
        accept: '*/*',
        connection: 'keep-alive',
      });
      // Accepts "bytes=0-" and "bytes=0-1023" but not a suffix range such as "bytes=-500".
      if (range !== undefined) expect(range).toMatch(/^bytes=\d+-\d*$/);
    }
  });

  it('every HLS request carries the attempt’s headers, segments included', async () => {
    provider.clearRequests();
    const { id } = await open('/live/demo/demo/4.m3u8', LIBVLC);
    await lab('play', id);
    await expectAdvancing(id, 500);
    await lab('dispose', id);
    const seen = provider.requestsTo('live');
    // Makes sure segments were fetched at all; otherwise the loop might check nothing but
    // playlists.
    expect(seen.some((r) => r.path.endsWith('.ts'))).toBe(true);
    for (const request of seen) {
      expect([request.headers['user-agent'], request.headers.accept]).toEqual(['LibVLC/3.0.21', '*/*']);
    }
  });
});
