import { LANGUAGE_CODES, NO_LANGUAGE, type LanguageTag } from '../../../common/language_codes.js';
import { trimUnicode } from '../../../common/unicode_trim.js';

export type M3uKind = 'live' | 'movie' | 'series';

/** One playable entry of a playlist; every field is set. */
export interface M3uEntry {
  readonly name: string;
  readonly logo: string;
  readonly group: string;
  readonly url: string;
  readonly kind: M3uKind;
  readonly lang: LanguageTag;
}

const DEFAULT_GROUP = 'Divers';
const _attrRegex = /([A-Za-z0-9_-]+)="([^"]*)"/g;
const _videoExtRegex = /\.(mp4|mkv|avi|m4v|mov|flv|wmv)(\?|$)/;

/** Classifies a stream URL; the tests run on the lower-cased URL. */
export function kindOfUrl(url: string): M3uKind {
  const lower = url.toLowerCase();
  if (lower.includes('/series/')) return 'series';
  if (lower.includes('/movie/')) return 'movie';
  if (_videoExtRegex.test(lower)) return 'movie';
  return 'live';
}

const BARRED = LANGUAGE_CODES.map((code) => [code, `|${code}|`] as const);
const GROUP_PREFIXES = LANGUAGE_CODES.map((code) => [code, [`${code} `, `${code}|`, `${code}-`]] as const);
const NAME_PREFIXES = LANGUAGE_CODES.map((code) => [code, [`${code} `, `${code}-`]] as const);

export const LanguageDetector = {
  /**
   * A code between bars anywhere wins over any prefix, a group prefix over a name prefix, and
   * within one step the earlier code of the table wins.
   */
  detect(name: string, group: string): LanguageTag {
    const n = name.toUpperCase();
    const g = group.toUpperCase();
    for (const [code, barred] of BARRED) {
      if (n.includes(barred) || g.includes(barred)) return code;
    }
    for (const [code, prefixes] of GROUP_PREFIXES) {
      if (prefixes.some((p) => g.startsWith(p))) return code;
    }
    for (const [code, prefixes] of NAME_PREFIXES) {
      if (prefixes.some((p) => n.startsWith(p))) return code;
    }
    return NO_LANGUAGE;
  },
};

/** Reads playlist lines one at a time; holds only the line in hand and three texts. */
class EntryReader {
  /** A body whose first line is markup is a web page (a portal's error or login page), not a playlist. */
  notPlaylist = false;
  private _started = false;
  private _name = '';
  private _logo = '';
  private _group = '';

  /** The entry that this line completes, if it is a URL line. */
  line(raw: string): M3uEntry | undefined {
    const line = trimUnicode(raw);
    if (line === '') return undefined;
    if (!this._started) {
      this._started = true;
      this.notPlaylist = line.startsWith('<');
    }
    if (this.notPlaylist) return undefined;
    if (line.startsWith('#EXTINF')) {
      this._extinf(line);
      return undefined;
    }
    if (line.startsWith('#')) return undefined;
    const name = this._name !== '' ? this._name : line;
    const group = this._group !== '' ? this._group : DEFAULT_GROUP;
    const entry: M3uEntry = {
      name,
      logo: this._logo,
      group,
      url: line,
      kind: kindOfUrl(line),
      lang: LanguageDetector.detect(name, group),
    };
    this._name = this._logo = this._group = '';
    return entry;
  }

  private _extinf(line: string): void {
    this._name = this._logo = this._group = '';
    for (const match of line.matchAll(_attrRegex)) {
      const value = match[2] ?? '';
      switch (match[1]?.toLowerCase()) {
        case 'tvg-name':
          this._name = value;
          break;
        case 'tvg-logo':
          this._logo = value;
          break;
        case 'group-title':
          this._group = value;
          break;
      }
    }
    const comma = line.lastIndexOf(',');
    if (comma >= 0 && comma < line.length - 1) {
      const title = trimUnicode(line.slice(comma + 1));
      if (title !== '') this._name = title;
    }
  }
}

/**
 * Turns a playlist arriving as byte chunks into entries, each delivered as soon as its URL
 * line is read; the playlist is never held whole. Stopping the consumer stops the reading and
 * releases the byte source (through the source's own `return`).
 */
export async function* parseM3uStream(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<M3uEntry> {
  // A character split between two chunks is kept whole by the streaming decoder.
  const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
  const reader = new EntryReader();
  let pending = '';
  // A CR ended the previous line: an LF right after it belongs to the same terminator.
  let afterCr = false;

  function* lines(text: string): Generator<M3uEntry> {
    if (text === '') return;
    let start = 0;
    if (afterCr && text.charCodeAt(0) === 10) start = 1;
    afterCr = false;
    const length = text.length;
    for (let i = start; i < length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      const line = pending + text.slice(start, i);
      pending = '';
      if (c === 13) {
        if (i + 1 === length) afterCr = true;
        else if (text.charCodeAt(i + 1) === 10) i++;
      }
      start = i + 1;
      const entry = reader.line(line);
      if (entry) yield entry;
      if (reader.notPlaylist) return;
    }
    if (start < length) pending += text.slice(start);
  }

  for await (const chunk of chunks) {
    yield* lines(decoder.decode(chunk, { stream: true }));
    // Nothing more to read from a web page; leaving the loop releases the source.
    if (reader.notPlaylist) return;
  }
  yield* lines(decoder.decode());
  if (pending !== '') {
    const entry = reader.line(pending);
    pending = '';
    if (entry) yield entry;
  }
}
