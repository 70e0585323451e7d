import { encodeCredential } from './xtream_urls.js';

/**
 * The URL variants the player tries when a stream will not open: IPTV servers often serve a
 * stream under another container extension, as HLS instead of MPEG-TS, or under the short
 * live path without the "live" segment. Pure text work on the Xtream URL forms.
 */

/** The numeric live stream id of an Xtream live URL (first group). Shared with the guide. */
export const _liveIdRegex = /\/live\/[^/]+\/[^/]+\/(\d+)/;

const VOD_EXTENSIONS = ['.mp4', '.mkv', '.avi'] as const;

/** The URL itself first, then its variants, each text once. */
export function _urlVariants(u: string): string[] {
  const list = [u];
  const add = (v: string) => {
    if (!list.includes(v)) list.push(v);
  };
  const s = u.lastIndexOf('/');
  const isSeries = u.includes('/series/');
  const isMovie = u.includes('/movie/');
  if ((isSeries || isMovie) && s >= 0) {
    const base = u.slice(0, s + 1);
    const file = u.slice(s + 1);
    const d = file.lastIndexOf('.');
    // A file without extension is served as MP4 by Xtream servers.
    const low = (d >= 0 ? file.slice(d) : '.mp4').toLowerCase();
    const stem = d >= 0 ? file.slice(0, d) : file;
    for (const e of VOD_EXTENSIONS) if (e !== low) add(base + stem + e);
    if (isMovie) add(base + stem);
    const parts = stem.split(':');
    if (isSeries && parts.length === 2) {
      const [a, b] = parts as [string, string];
      for (const e of [low, ...VOD_EXTENSIONS]) {
        add(base + b + e);
        add(`${base}${a}/${b}${e}`);
      }
    }
  }
  const alternate = _alternateUrl(u);
  if (alternate !== undefined) add(alternate);
  const legacy = _legacyUrl(u);
  if (legacy !== undefined) add(legacy);
  return list;
}

/** The same stream in the other transport: MPEG-TS ↔ HLS. */
export function _alternateUrl(u: string): string | undefined {
  const low = u.toLowerCase();
  // The tests read the lower-case form; the replacement works on the URL as written.
  if (low.includes('output=ts')) return u.replace('output=ts', 'output=hls');
  if (low.includes('output=hls')) return u.replace('output=hls', 'output=ts');
  if (low.endsWith('.ts')) return `${u.slice(0, -3)}.m3u8`;
  if (low.endsWith('.m3u8')) return `${u.slice(0, -5)}.ts`;
  return undefined;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** `{origin}/live/{user}/{password}/123.ts` → `{origin}/{user}/{password}/123`. */
export function _legacyUrl(u: string): string | undefined {
  if (!_liveIdRegex.test(u)) return undefined;
  let path: string;
  try {
    path = new URL(u).pathname;
  } catch {
    return undefined;
  }
  const segments = path.replace(/^\//, '').split('/').map(decodeSegment);
  if (segments.length < 4) return undefined;
  const schemeEnd = u.indexOf('//');
  const pathStart = u.indexOf('/', schemeEnd + 2);
  const origin = u.slice(0, pathStart);
  const [, user, pass, file] = segments as [string, string, string, string];
  // Credentials are written back in the encoded form the synchronisation built them with, so
  // a decoded "/", "?" or "#" cannot change the URL's shape.
  return `${origin}/${encodeCredential(user)}/${encodeCredential(pass)}/${file.split('.')[0]}`;
}
