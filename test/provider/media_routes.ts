/**
 * Playable media at the Xtream stream paths of the fake provider: the live TS endless at
 * real-time rate, a live HLS window that slides in real time, movies and episodes with Range,
 * and switches that make the streams picky the way real servers are.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ProviderRoute, RouteContext } from './fake_provider.js';
import { CONTENT_TYPES, LIVE_TS_SECONDS, liveSegmentSeconds, mediaFile } from './media_files.js';
import { shiftClocks } from './media_ts_loop.js';

export interface MediaSwitches {
  /** Streams answer 403 to any other User-Agent. */
  readonly requireUserAgent?: string;
  /** Movies and episodes exist only under this extension ("mkv"); others answer 404. */
  readonly onlyExtension?: string;
}

/** The movie id whose file Chromium cannot decode (HEVC + AC-3), whatever its extension. */
export const UNDECODABLE_MOVIE_ID = 999_999;

/** Seconds of live TS sent at once when a client connects, as real servers do. */
const LIVE_BURST_SECONDS = 1;
/** Segments in the live HLS window. */
const LIVE_WINDOW = 3;

export interface MediaRoutes {
  readonly routes: ProviderRoute[];
  setSwitches(switches: MediaSwitches): void;
  /** Live TS answers still being sent: a client that left must not keep one open. */
  openLiveStreams(): number;
}

const STREAM_PATH = /^\/(live|movie|series)\/([^/]+)\/([^/]+)\/(\d+)(?:\.(\w+))?$/;

export function mediaRoutes(): MediaRoutes {
  let switches: MediaSwitches = {};
  let openLive = 0;
  // The live HLS window has been sliding since "before" the provider started, so it is full.
  const segmentSeconds = liveSegmentSeconds();
  const liveEpoch = Date.now() - LIVE_WINDOW * (segmentSeconds[0] ?? 2) * 1000;

  const refusedUserAgent = (req: IncomingMessage, res: ServerResponse) => {
    if (switches.requireUserAgent === undefined || req.headers['user-agent'] === switches.requireUserAgent) return false;
    sendText(res, 403, 'Forbidden');
    return true;
  };

  const streams = (kind: 'live' | 'movie' | 'series'): ProviderRoute => ({
    path: `/${kind}/`,
    name: kind,
    handle(req, res, context) {
      const match = STREAM_PATH.exec(context.path);
      if (!match) return sendText(res, 404, 'Not found');
      const [, , user, pass, idText, ext = ''] = match;
      if (decodeURIComponent(user!) !== context.account.user || decodeURIComponent(pass!) !== context.account.pass) {
        return sendText(res, 401, 'Unauthorized');
      }
      if (refusedUserAgent(req, res)) return;
      const id = Number(idText);
      if (kind === 'live') {
        if (ext === 'ts') {
          openLive += 1;
          return streamLiveTs(res, context.signal).finally(() => void (openLive -= 1));
        }
        if (ext === 'm3u8') return redirect(res, `${context.baseUrl}/hls/live/${id}/index.m3u8`);
        return sendText(res, 404, 'Not found');
      }
      if (switches.onlyExtension !== undefined && ext !== switches.onlyExtension) return sendText(res, 404, 'Not found');
      if (kind === 'movie' && id === UNDECODABLE_MOVIE_ID) return sendBytes(req, res, mediaFile('undecodable.mkv'), CONTENT_TYPES.mkv!);
      if (ext === 'm3u8') return redirect(res, `${context.baseUrl}/hls/vod/${id}/index.m3u8`);
      if (ext === 'avi') return sendText(res, 404, 'Not found');
      if (kind === 'series') return sendBytes(req, res, mediaFile('episode.mp4'), CONTENT_TYPES.mp4!);
      if (ext === 'mkv') return sendBytes(req, res, mediaFile('movie.mkv'), CONTENT_TYPES.mkv!);
      return sendBytes(req, res, mediaFile('movie.mp4'), CONTENT_TYPES.mp4!);
    },
  });

  const hls: ProviderRoute = {
    path: '/hls/',
    name: (url) => (url.pathname.includes('/hls/live/') ? 'live' : 'movie'),
    handle(req, res, context: RouteContext) {
      if (refusedUserAgent(req, res)) return;
      const live = /^\/hls\/live\/\d+\/(?:index\.m3u8|seg\/(\d+)\.ts)$/.exec(context.path);
      if (live) {
        if (live[1] === undefined) return sendText(res, 200, livePlaylist(segmentSeconds, Date.now() - liveEpoch), CONTENT_TYPES.m3u8);
        const file = `hls_live/seg_${String(Number(live[1]) % segmentSeconds.length).padStart(3, '0')}.ts`;
        return sendBytes(req, res, mediaFile(file), CONTENT_TYPES.ts!);
      }
      const vod = /^\/hls\/vod\/\d+\/(index\.m3u8|seg_\d{3}\.ts)$/.exec(context.path);
      if (!vod) return sendText(res, 404, 'Not found');
      const name = vod[1]!;
      return sendBytes(req, res, mediaFile(`hls_vod/${name}`), CONTENT_TYPES[name.endsWith('.ts') ? 'ts' : 'm3u8']!);
    },
  };

  return {
    routes: [streams('live'), streams('movie'), streams('series'), hls],
    setSwitches: (next) => void (switches = { ...next }),
    openLiveStreams: () => openLive,
  };
}

/**
 * The live window `sinceStart` ms after segment 0 began: the last complete
 * segments of an endless repetition of the files, each new lap marked as a discontinuity.
 */
export function livePlaylist(segmentSeconds: readonly number[], sinceStart: number): string {
  const laps = segmentSeconds.length;
  const segmentMs = (segmentSeconds[0] ?? 2) * 1000;
  const first = Math.floor(sinceStart / segmentMs) - LIVE_WINDOW;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...segmentSeconds))}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Discontinuities that already slid out of the window.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${first > 0 ? Math.floor((first - 1) / laps) : 0}`,
  ];
  for (let k = first; k < first + LIVE_WINDOW; k++) {
    if (k > 0 && k % laps === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segmentSeconds[k % laps]!.toFixed(3)},`, `seg/${k}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain'): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(text), 'cache-control': 'no-store' });
  res.end(text);
}

function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { location, 'content-length': 0 });
  res.end();
}

/** A whole file, or the one byte range asked for (206), or 416 when it lies outside. */
export function sendBytes(req: IncomingMessage, res: ServerResponse, bytes: Buffer, type: string): void {
  const size = bytes.length;
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (!range || (range[1] === '' && range[2] === '')) {
    res.writeHead(200, { 'content-type': type, 'content-length': size, 'accept-ranges': 'bytes' });
    return void res.end(bytes);
  }
  let start: number;
  let end: number;
  if (range[1] === '') {
    start = Math.max(0, size - Number(range[2]));
    end = size - 1;
  } else {
    start = Number(range[1]);
    end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  }
  if (start >= size || start > end) {
    res.writeHead(416, { 'content-range': `bytes */${size}`, 'content-length': 0 });
    return void res.end();
  }
  res.writeHead(206, {
    'content-type': type,
    'content-length': end - start + 1,
    'content-range': `bytes ${start}-${end}/${size}`,
    'accept-ranges': 'bytes',
  });
  res.end(bytes.subarray(start, end + 1));
}

/** live.ts again and again with moving clocks, paced at the rate it plays, until the client leaves. */
async function streamLiveTs(res: ServerResponse, signal: AbortSignal): Promise<void> {
  const file = mediaFile('live.ts');
  const bytesPerSecond = file.length / LIVE_TS_SECONDS;
  res.writeHead(200, { 'content-type': CONTENT_TYPES.ts!, 'cache-control': 'no-store' });
  const started = Date.now();
  let lap = 0;
  let lapBytes = file;
  let offset = 0;
  let sent = 0;
  const gone = () => res.destroyed || signal.aborted;
  while (!gone()) {
    const elapsed = (Date.now() - started) / 1000 + LIVE_BURST_SECONDS;
    let due = Math.floor((elapsed * bytesPerSecond - sent) / 188) * 188;
    while (due > 0 && !gone()) {
      const chunk = lapBytes.subarray(offset, Math.min(lapBytes.length, offset + due));
      offset += chunk.length;
      sent += chunk.length;
      due -= chunk.length;
      if (offset >= lapBytes.length) {
        lap += 1;
        lapBytes = Buffer.from(shiftClocks(file, lap * LIVE_TS_SECONDS * 90_000));
        offset = 0;
      }
      if (!res.write(chunk)) await drained(res);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (!res.destroyed) res.destroy();
}

function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}
