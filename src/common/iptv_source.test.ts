/*
 * Checks how one line of user input becomes a source, and how that source is then labelled, stored
 * as JSON and turned back into a link. The first group feeds tables of accepted and refused lines
 * to the parser. The second builds sources directly, except where a generated link is parsed again
 * to prove that the credentials survive the trip.
 */
import { describe, expect, it } from 'vitest';
import { IptvSource, M3uSource, XtreamSource } from './iptv_source.js';

describe('IptvSource.parse', () => {
  // The URL parser drops a port only when it is the default of that scheme, so 80 vanishes for
  // http but stays for https. The credentials come from the query, not from `u:p@`, and are
  // decoded there: `c+d%2Be` gives `c d+e`.
  const xtream: Array<[string, string, string, string]> = [
    // input, base, user, pass
    ['HTTP://Example.COM:8080/get.php?username=jean&password=s3cr3t&type=m3u', 'http://example.com:8080', 'jean', 's3cr3t'],
    ['http://example.com:80/get.php?username=a&password=b', 'http://example.com', 'a', 'b'],
    ['https://example.com:443/player_api.php?username=a&password=b', 'https://example.com', 'a', 'b'],
    ['https://example.com:80/x?username=a&password=b', 'https://example.com:80', 'a', 'b'],
    ['http://u:p@iptv.example.org/liste.m3u?username=a%26b&password=c+d%2Be#frag', 'http://iptv.example.org', 'a&b', 'c d+e'],
    ['http://[::1]:25461/get.php?username=a&password=b', 'http://[::1]:25461', 'a', 'b'],
  ];
  it.each(xtream)('%s is an Xtream server', (input, base, user, pass) => {
    const source = IptvSource.parse(input);
    expect(source).toBeInstanceOf(XtreamSource);
    expect((source as XtreamSource).toJson()).toEqual({ type: 'xtream', base, user, pass });
  });

  // The trimmed text is kept rather than the parsed URL, which would have put the host
  // `Example.com` in lower case.
  it('keeps a playlist link as typed, without its blanks', () => {
    const source = IptvSource.parse('  http://Example.com/Ma%20Liste.M3U?x=1 \t');
    expect(source).toEqual(new M3uSource('http://Example.com/Ma%20Liste.M3U?x=1'));
  });

  // The order of the checks decides the message: blank text, then the `http` prefix, then the URL
  // parser, then the credentials. `example.com/get.php` therefore fails on its prefix, and an
  // empty `password=` counts as missing.
  const refused: Array<[string, string]> = [
    ['   ', 'Entrée vide'],
    ['', 'Entrée vide'],
    ['ftp://example.com/liste.m3u', 'Doit être une URL http(s)'],
    ['example.com/get.php', 'Doit être une URL http(s)'],
    ['http://', 'URL invalide'],
    ['http://exa mple.com/', 'URL invalide'],
    ['http://example.com/get.php?username=a', 'Lien get.php sans username/password — ajoutez ?username=...&password=...'],
    ['http://example.com/GET.PHP?username=a&password=', 'Lien get.php sans username/password — ajoutez ?username=...&password=...'],
    ['http://example.com/player_api.php', 'Lien get.php sans username/password — ajoutez ?username=...&password=...'],
  ];
  it.each(refused)('%j fails with %s', (input, message) => {
    expect(() => IptvSource.parse(input)).toThrow(message);
  });
});

describe('labels, JSON and playlist links', () => {
  // Up to four characters are shown whole; `jeanne` has six and is cut to `jean…`.
  it.each([
    ['jean', 'Xtream Codes — http://h (jean)'],
    ['jeanne', 'Xtream Codes — http://h (jean…)'],
  ])('masks the user %s', (user, label) => {
    expect(new XtreamSource('http://h', user, 'secret').displayLabel).toBe(label);
  });

  it('names a playlist by its link', () => {
    expect(new M3uSource('http://h/l.m3u').displayLabel).toBe('Liste M3U — http://h/l.m3u');
  });

  it.each([new XtreamSource('http://h:8080', 'u', 'p'), new M3uSource('http://h/l.m3u')])(
    'round-trips %o through its JSON form, keys in order',
    (source) => {
      const json = source.toJson();
      expect(IptvSource.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(source);
      expect(Object.keys(json)[0]).toBe('type');
    },
  );

  // Only the exact type `xtream` selects the account form, so an unknown or absent type still
  // needs a text `url`.
  it('reads any other type as a playlist, and refuses a missing text', () => {
    expect(IptvSource.fromJson({ type: 'autre', url: 'http://h/l' })).toEqual(new M3uSource('http://h/l'));
    expect(IptvSource.fromJson({ url: 'http://h/l' })).toEqual(new M3uSource('http://h/l'));
    expect(() => IptvSource.fromJson({ type: 'xtream', base: 'http://h', user: 'u' })).toThrow(TypeError);
    expect(() => IptvSource.fromJson({ type: 'm3u', url: 3 })).toThrow(TypeError);
  });

  it('percent-encodes the credentials of the playlist link', () => {
    const source = new XtreamSource('http://h', 'jean dupont', 'a&b#c+d é');
    expect(source.m3uUrl).toBe(
      'http://h/get.php?username=jean%20dupont&password=a%26b%23c%2Bd%20%C3%A9&type=m3u_plus&output=ts',
    );
    // Unencoded, the `&` would end the password at `a`, and a `+` would be read back as a space.
    const back = IptvSource.parse(source.m3uUrl) as XtreamSource;
    expect([back.user, back.pass]).toEqual(['jean dupont', 'a&b#c+d é']);
  });
});
