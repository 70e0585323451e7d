/*
 * Runs `maskCredentials` over pairs of a text and its masked form, and checks that masking the
 * result again leaves it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { maskCredentials } from './credential_mask.js';

describe('maskCredentials', () => {
  // A query value ends at a blank, so `a b` becomes `*** b`. The last two rows lack a numeric
  // third path segment and must come back untouched.
  const cases: Array<[string, string]> = [
    [
      'HTTP 404 sur http://h:8080/get.php?username=jean&password=s%26cret&type=m3u_plus&output=ts',
      'HTTP 404 sur http://h:8080/get.php?username=***&password=***&type=m3u_plus&output=ts',
    ],
    ['http://h/player_api.php?USERNAME=a b&Password=x', 'http://h/player_api.php?USERNAME=*** b&Password=***'],
    ['http://h/live/jean/secret/12.ts puis http://h/movie/j/s/3.mkv', 'http://h/live/***/***/12.ts puis http://h/movie/***/***/3.mkv'],
    ['http://h/series/j/s/7.mp4', 'http://h/series/***/***/7.mp4'],
    ['essai http://h:80/jean/secret/123 échoué', 'essai http://h:80/***/***/123 échoué'],
    ['http://cdn.example/chaines/hd/index.m3u8', 'http://cdn.example/chaines/hd/index.m3u8'],
    ['http://example.com/liste.m3u', 'http://example.com/liste.m3u'],
  ];
  it.each(cases)('%s', (text, masked) => {
    expect(maskCredentials(text)).toBe(masked);
    expect(maskCredentials(masked)).toBe(masked);
  });
});
