/** The committed fixtures of test/media, read once, with what the provider needs to know. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('../media/', import.meta.url));
const cache = new Map<string, Buffer>();

/** A fixture's bytes, by its path under test/media. */
export function mediaFile(name: string): Buffer {
  let bytes = cache.get(name);
  if (!bytes) {
    bytes = readFileSync(dir + name);
    cache.set(name, bytes);
  }
  return bytes;
}

/** Length of live.ts in seconds: the make script cuts it to exactly this. */
export const LIVE_TS_SECONDS = 8;

/** Segment durations of the live HLS window, as ffmpeg wrote them. */
export function liveSegmentSeconds(): number[] {
  const playlist = mediaFile('hls_live/index.m3u8').toString('utf8');
  return [...playlist.matchAll(/#EXTINF:([\d.]+)/g)].map((m) => Number(m[1]));
}

export const CONTENT_TYPES: Record<string, string> = {
  ts: 'video/mp2t',
  m3u8: 'application/vnd.apple.mpegurl',
  mp4: 'video/mp4',
  mkv: 'video/x-matroska',
};
