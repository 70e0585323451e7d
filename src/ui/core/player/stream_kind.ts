/** Which player library a stream needs: hls.js, mpegts.js or the element's own demuxers. */
export type StreamKind = 'hls' | 'mpegts' | 'native';

/** From the URL alone: the path's extension, or Xtream's `output=` parameter. */
export function streamKindOfUrl(url: string): StreamKind | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const output = parsed.searchParams.get('output')?.toLowerCase();
  if (output === 'hls' || output === 'm3u8') return 'hls';
  if (output === 'ts' || output === 'mpegts') return 'mpegts';
  const path = parsed.pathname.toLowerCase();
  if (path.endsWith('.m3u8') || path.endsWith('.m3u')) return 'hls';
  if (path.endsWith('.ts') || path.endsWith('.mts') || path.endsWith('.m2ts')) return 'mpegts';
  if (/\.(mp4|m4v|mkv|webm|mov|avi|mp3|aac|m4a|ogg|ogv)$/.test(path)) return 'native';
  return undefined;
}

const HLS_TYPES = ['application/vnd.apple.mpegurl', 'application/x-mpegurl', 'audio/mpegurl', 'audio/x-mpegurl'];
const TS_TYPES = ['video/mp2t', 'video/mpeg', 'video/mpeg2', 'video/m2ts'];

/** From the answer's Content-Type; undefined for the vague ones (octet-stream, text…). */
export function streamKindOfContentType(contentType: string | null): StreamKind | undefined {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (HLS_TYPES.includes(type)) return 'hls';
  if (TS_TYPES.includes(type)) return 'mpegts';
  if (type.startsWith('video/') || type.startsWith('audio/')) return 'native';
  return undefined;
}

/** From the first bytes: a playlist starts with #EXTM3U, a transport stream with sync bytes. */
export function streamKindOfBytes(bytes: Uint8Array): StreamKind | undefined {
  const head = new TextDecoder().decode(bytes.subarray(0, 16)).replace(/^\uFEFF/, '').trimStart();
  if (head.startsWith('#EXTM3U')) return 'hls';
  if (bytes.length >= 189 && bytes[0] === 0x47 && bytes[188] === 0x47) return 'mpegts';
  return undefined;
}
