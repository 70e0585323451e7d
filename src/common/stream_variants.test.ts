/*
 * Checks which URLs are tried for a stream, and in which order, from the text of its URL alone.
 * The table compares whole lists, so an extra, missing or moved variant fails. The later tests
 * call the legacy and alternate helpers directly, on URLs built by the same functions as the
 * synchronisation uses.
 */
import { describe, expect, it } from 'vitest';
import { _alternateUrl, _legacyUrl, _liveIdRegex, _urlVariants } from './stream_variants.js';
import { liveStreamUrl, movieStreamUrl } from './xtream_urls.js';

const O = 'http://srv.example:8080';
const S = `${O}/series/u/p/`;

describe('URL variants', () => {
  // For `100:7.mp4` the two other extensions come first, then `7` and `100/7` under each
  // extension; `.mp4` comes up twice there but is added once. With `OUTPUT=TS` the lower-case test
  // matches but the replacement finds nothing, so the result equals the URL and is dropped as a
  // duplicate.
  it.each<[string, string, string[]]>([
    ['a movie with its own extension skips that one', `${O}/movie/u/p/55.mkv`, [
      `${O}/movie/u/p/55.mkv`, `${O}/movie/u/p/55.mp4`, `${O}/movie/u/p/55.avi`, `${O}/movie/u/p/55`,
    ]],
    ['a movie without extension counts as .mp4', `${O}/movie/u/p/55`, [
      `${O}/movie/u/p/55`, `${O}/movie/u/p/55.mkv`, `${O}/movie/u/p/55.avi`,
    ]],
    ['an extension in capitals is compared in lower case', `${O}/movie/u/p/55.MP4`, [
      `${O}/movie/u/p/55.MP4`, `${O}/movie/u/p/55.mkv`, `${O}/movie/u/p/55.avi`, `${O}/movie/u/p/55`,
    ]],
    ['a series episode "series:episode" also tries the split forms', `${S}100:7.mp4`, [
      `${S}100:7.mp4`, `${S}100:7.mkv`, `${S}100:7.avi`, `${S}7.mp4`, `${S}100/7.mp4`,
      `${S}7.mkv`, `${S}100/7.mkv`, `${S}7.avi`, `${S}100/7.avi`,
    ]],
    ['a live TS channel: HLS, then the legacy path', `${O}/live/u/p/123.ts`, [
      `${O}/live/u/p/123.ts`, `${O}/live/u/p/123.m3u8`, `${O}/u/p/123`,
    ]],
    ['a live HLS channel: TS, then the legacy path', `${O}/live/u/p/123.m3u8`, [
      `${O}/live/u/p/123.m3u8`, `${O}/live/u/p/123.ts`, `${O}/u/p/123`,
    ]],
    ['a query asking for TS', `${O}/play?id=9&output=ts`, [`${O}/play?id=9&output=ts`, `${O}/play?id=9&output=hls`]],
    ['a query asking for HLS', `${O}/play?output=hls&id=9`, [`${O}/play?output=hls&id=9`, `${O}/play?output=ts&id=9`]],
    ['the parameter in capitals gives only the URL', `${O}/play?OUTPUT=TS`, [`${O}/play?OUTPUT=TS`]],
    ['a playlist URL of no known form', 'https://cdn.example/stream/index', ['https://cdn.example/stream/index']],
  ])('%s', (_what, url, expected) => {
    expect(_urlVariants(url)).toEqual(expected);
  });

  // The path is split while `%2F` is still encoded, so the slash in the password does not add a
  // segment.
  it('keeps the encoded credentials of the synchronisation in the legacy path', () => {
    const live = liveStreamUrl({ base: O, user: 'jo@home', pass: 'a/b#c' }, 42);
    expect(_legacyUrl(live)).toBe(`${O}/jo%40home/a%2Fb%23c/42`);
    expect(_liveIdRegex.exec(live)?.[1]).toBe('42');
  });

  // A legacy form needs `/live/` and a numeric id, which `news` is not; `.mkv` has no other
  // transport.
  it('makes no legacy or alternate form where none applies', () => {
    expect(_legacyUrl(movieStreamUrl({ base: O, user: 'u', pass: 'p' }, 5, 'mkv'))).toBeUndefined();
    expect(_legacyUrl(`${O}/live/u/p/news.ts`)).toBeUndefined();
    expect(_alternateUrl(`${O}/movie/u/p/5.mkv`)).toBeUndefined();
  });
});
