/*
 * Checks each of the three ways to pick a player library on its own: from the URL, from the
 * Content-Type and from the first bytes. The tables pair an input with the expected kind, where
 * undefined means the input leaves the choice open.
 */
import { describe, expect, it } from 'vitest';
import { streamKindOfBytes, streamKindOfContentType, streamKindOfUrl } from './stream_kind.js';

describe('choosing the player library', () => {
  it.each([
    ['http://p.test/live/u/p/1.ts', 'mpegts'],
    ['http://p.test/live/u/p/1.m3u8', 'hls'],
    ['http://p.test/live/u/p/1.M3U8?token=x', 'hls'],
    ['http://p.test/get.php?username=u&output=ts', 'mpegts'],
    ['http://p.test/play?output=HLS', 'hls'],
    ['http://p.test/movie/u/p/55.mkv', 'native'],
    ['http://p.test/series/u/p/7.mp4', 'native'],
    ['http://p.test/movie/u/p/55', undefined],
    ['http://p.test/u/p/123', undefined],
    ['pas une adresse', undefined],
  ])('%s → %s', (url, kind) => {
    expect(streamKindOfUrl(url)).toBe(kind);
  });

  it.each([
    ['application/vnd.apple.mpegurl', 'hls'],
    ['audio/x-mpegURL; charset=utf-8', 'hls'],
    ['video/MP2T', 'mpegts'],
    ['video/x-matroska', 'native'],
    ['application/octet-stream', undefined],
    [null, undefined],
  ])('Content-Type %s → %s', (type, kind) => {
    expect(streamKindOfContentType(type)).toBe(kind);
  });

  it('recognises a playlist or a transport stream by its first bytes', () => {
    // Two packets of 188 bytes: the detector wants the sync byte 0x47 at both 0 and 188 and at
    // least 189 bytes, so one 0x47 at the start is not enough.
    const ts = new Uint8Array(376);
    ts[0] = ts[188] = 0x47;
    expect(streamKindOfBytes(new TextEncoder().encode('\uFEFF#EXTM3U\n#EXT-X-VERSION:3'))).toBe('hls');
    expect(streamKindOfBytes(ts)).toBe('mpegts');
    expect(streamKindOfBytes(new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70]))).toBeUndefined();
  });
});
