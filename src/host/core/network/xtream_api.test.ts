/*
 * Checks the pure parts of the Xtream client, with no server: how guide titles and times are read,
 * how JSON values become text, and how account credentials enter URLs. The guide tests build on
 * each other, since EpgEntry.fromApi passes its fields through jsonText and then _decode or _hhmm.
 */
import { describe, expect, it } from 'vitest';
import { EpgEntry, XtreamApi, _decode, _hhmm, jsonText } from './xtream_api.js';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('guide records', () => {
  // A text is decoded only if it has at least 12 characters of the Base64 alphabet and correct
  // padding in groups of four. 'SGVsbG8=' is valid Base64 but has 8 characters, so it stays as it
  // is; the 13-character texts pass the length test and fail the grouping.
  const titles: Array<[string, string, string]> = [
    ['Base64 of a UTF-8 text', b64('Journal de 20 h — Édition spéciale'), 'Journal de 20 h — Édition spéciale'],
    ['plain text with a space', 'Le Journal du soir', 'Le Journal du soir'],
    ['fewer than 12 characters', 'SGVsbG8=', 'SGVsbG8='],
    ['13 characters of the alphabet', 'ABCDEFGHIJKLM', 'ABCDEFGHIJKLM'],
    ['misplaced padding', 'QUJD=REVGR0hJ', 'QUJD=REVGR0hJ'],
    ['blanks around a Base64 text', `  ${b64('Météo du jour')} `, 'Météo du jour'],
    ['blanks around a plain text', '  Météo  ', 'Météo'],
    ['empty', '', ''],
  ];
  it.each(titles)('_decode: %s', (_label, text, expected) => {
    expect(_decode(text)).toBe(expected);
  });

  // The start decides whether there is a range at all: with an unreadable start, a good end is
  // dropped too. The number 1 as a start becomes the text '1', too short to hold a time.
  const programmes: Array<[string, Record<string, unknown>, string, string]> = [
    ['full timestamps', { title: 'Infos', start: '2026-12-19 20:00:00', end: '2026-12-19 20:45:00' }, 'Infos', '20:00 - 20:45'],
    ['stop when end is missing', { title: 'Infos', start: '2026-12-19 20:00:00', stop: '2026-12-19 21:10:00' }, 'Infos', '20:00 - 21:10'],
    ['stop when end is null', { start: '2026-12-19 20:00:00', end: null, stop: '2026-12-19 21:10:00' }, 'Programme inconnu', '20:00 - 21:10'],
    ['no end at all', { title: 'Infos', start: '2026-12-19 20:00:00' }, 'Infos', '20:00'],
    ['a start of 15 characters', { title: 'Infos', start: '2026-12-19 20:0', end: '2026-12-19 20:45:00' }, 'Infos', ''],
    ['an empty decoded title', { title: '', start: 1 }, 'Programme inconnu', ''],
  ];
  it.each(programmes)('EpgEntry.fromApi: %s', (_label, object, title, timeRange) => {
    expect(EpgEntry.fromApi(object)).toEqual(new EpgEntry(title, timeRange));
  });

  it('_hhmm takes the hours and minutes of a longer text only', () => {
    expect(_hhmm('2026-12-19 07:05:00')).toBe('07:05');
    // This text has exactly 15 characters; the minutes are complete only from the 16th on.
    expect(_hhmm('2026-12-19 07:0')).toBe('');
  });
});

describe('jsonText', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['12', '12'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j → %j', (value, text) => expect(jsonText(value)).toBe(text));
});

describe('URL forms', () => {
  // The space, '&' and '+' are deliberate: left raw in a query, '&' would end the password early
  // and '+' would be read as a space.
  const api = new XtreamApi({ base: 'http://h:8080', user: 'jean dupont', pass: 'a&b+c d' });
  it('percent-encodes the credentials in API calls and stream URLs', () => {
    expect(api._uri('get_short_epg', '&stream_id=7&limit=4').href).toBe(
      'http://h:8080/player_api.php?username=jean%20dupont&password=a%26b%2Bc%20d&action=get_short_epg&stream_id=7&limit=4',
    );
    expect(api.liveUrl(12)).toBe('http://h:8080/live/jean%20dupont/a%26b%2Bc%20d/12.ts');
    expect(api.movieUrl(3, 'mkv')).toBe('http://h:8080/movie/jean%20dupont/a%26b%2Bc%20d/3.mkv');
    // An empty extension falls back to mp4, for episodes as for movies.
    expect(api.movieUrl(3, '')).toBe('http://h:8080/movie/jean%20dupont/a%26b%2Bc%20d/3.mp4');
    expect(api.episodeUrl(9, '')).toBe('http://h:8080/series/jean%20dupont/a%26b%2Bc%20d/9.mp4');
  });
});
