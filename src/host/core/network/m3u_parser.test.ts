/*
 * Feeds playlists as byte streams through the parser and checks the entries that come out, then
 * checks language detection on its own. Playlists are cut into chunks of chosen sizes and
 * collected into arrays, so one table of grammar cases runs against several chunkings. Further
 * tests drive the parser with hand-written generators, where timing, early stop and source failure
 * matter. The language table calls the detector directly with a name and a group.
 */
import { describe, expect, it } from 'vitest';
import { LanguageDetector, parseM3uStream, type M3uEntry } from './m3u_parser.js';

/** The bytes of `input` cut into chunks of `size` bytes (0: one chunk). */
async function* chunked(input: string | Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  const bytes = typeof input === 'string' ? new TextEncoder().encode(input) : input;
  if (size === 0) {
    yield bytes;
    return;
  }
  // Cuts by byte, not by character, so a small size splits accented letters and CRLF pairs across
  // chunks. The last chunk may be shorter.
  for (let i = 0; i < bytes.length; i += size) yield bytes.subarray(i, i + size);
}

async function parse(input: string | Uint8Array, size = 0): Promise<M3uEntry[]> {
  const entries: M3uEntry[] = [];
  for await (const entry of parseM3uStream(chunked(input, size))) entries.push(entry);
  return entries;
}

type Expected = Partial<M3uEntry>;

describe('parseM3uStream', () => {
  // Each case is a label, a playlist and the expected entries. An expected entry names just the
  // fields its case is about; the others go unchecked.
  const grammar: Array<[string, string, Expected[]]> = [
    [
      'a byte order mark before the header',
      '\uFEFF#EXTM3U\n#EXTINF:-1 tvg-logo="l.png" group-title="Infos",France 24\nhttp://a/1.ts\n',
      [{ name: 'France 24', logo: 'l.png', group: 'Infos', url: 'http://a/1.ts', kind: 'live' }],
    ],
    [
      'the title after the last comma wins over tvg-name',
      '#EXTINF:-1 tvg-name="Nom TVG",Titre, partie 2 ,  Fin \nhttp://a/1',
      [{ name: 'Fin' }],
    ],
    ['a trailing comma keeps tvg-name', '#EXTINF:-1 tvg-name="Nom TVG",\nhttp://a/1', [{ name: 'Nom TVG' }]],
    ['a blank title keeps tvg-name', '#EXTINF:-1 tvg-name="Nom TVG",   \nhttp://a/1', [{ name: 'Nom TVG' }]],
    ['NEL is white space like the others', '#EXTINF:-1,\u0085Titre \u0085\nhttp://a/1\u0085', [{ name: 'Titre', url: 'http://a/1' }]],
    ['no name at all: the URL', '#EXTINF:-1,\n  http://a/1  ', [{ name: 'http://a/1', url: 'http://a/1', group: 'Divers' }]],
    [
      'keys in capitals, and the last of a repeated key',
      '#EXTINF:-1 TVG-LOGO="x" Group-Title="A" group-title="B" tvg-logo="y",T\nhttp://a/1',
      [{ logo: 'y', group: 'B' }],
    ],
    ['an empty group-title is "Divers"', '#EXTINF:-1 group-title="",T\nhttp://a/1', [{ group: 'Divers' }]],
    [
      'other directives between EXTINF and URL keep the metadata',
      '#EXTINF:-1 group-title="G",T\n#EXTVLCOPT:http-user-agent=X\n# commentaire\n\nhttp://a/1',
      [{ name: 'T', group: 'G' }],
    ],
    [
      'a lower-case extinf is a comment',
      '#extinf:-1 group-title="G",T\nhttp://a/1',
      [{ name: 'http://a/1', group: 'Divers', logo: '' }],
    ],
    [
      'an EXTINF without URL is lost, metadata never carries over',
      '#EXTINF:-1 group-title="Perdu" tvg-logo="p",Perdu\n#EXTINF:-1,Deux\nhttp://a/2\nhttp://a/3',
      [
        { name: 'Deux', group: 'Divers', logo: '' },
        { name: 'http://a/3', group: 'Divers', logo: '' },
      ],
    ],
    [
      'kinds from the lower-cased URL',
      [
        'http://h/series/u/p/1.mp4',
        'http://h/MOVIE/u/p/2.ts',
        'http://h/vod/Film.MKV?token=1',
        'http://h/vod/film.avi',
        'http://h/live/u/p/3.ts',
        'http://h/hls/index.m3u8',
        'http://h/vod/film.mp4.txt',
      ].join('\n'),
      ['series', 'movie', 'movie', 'movie', 'live', 'live', 'live'].map((kind) => ({ kind }) as Expected),
    ],
    ['a web page instead of a playlist', '\uFEFF <!DOCTYPE html>\n<html><body>\nAccès refusé\nhttp://a/1\n</body></html>', []],
    ['markup after the first line is read as the grammar says', '#EXTM3U\n<b>x</b>', [{ name: '<b>x</b>', url: '<b>x</b>' }]],
    [
      'language from the final name and group',
      '#EXTINF:-1 group-title="FR| Films",EN - Titre\nhttp://h/movie/1.mp4\n#EXTINF:-1,DE - Krimi\nhttp://h/2',
      [
        { lang: 'FR', group: 'FR| Films' },
        { lang: 'DE', group: 'Divers' },
      ],
    ],
  ];

  // Size 0 sends the playlist whole; size 1 puts a chunk boundary between every two bytes. Results
  // must not depend on where the cuts fall.
  describe.each([0, 1, 3, 7])('in chunks of %i bytes', (size) => {
    it.each(grammar)('%s', async (_label, playlist, expected) => {
      const entries = await parse(playlist, size);
      // Checked before the fields: a surplus entry would have no expectation to match, and for the
      // web page case, which expects none, this is the whole test.
      expect(entries).toHaveLength(expected.length);
      entries.forEach((entry, i) => expect(entry).toMatchObject(expected[i]!));
    });

    it('reads LF, CRLF and lone CR alike, and a last line without terminator', async () => {
      const lines = ['#EXTM3U', '#EXTINF:-1 group-title="Cinéma",Été à Paris', 'http://a/1.mkv', '#EXTINF:-1,Deux', 'http://a/2'];
      const lf = await parse(lines.join('\n') + '\n', size);
      expect(lf.map((e) => e.name)).toEqual(['Été à Paris', 'Deux']);
      expect(await parse(lines.join('\r\n'), size)).toEqual(lf);
      expect(await parse(lines.join('\r') + '\r', size)).toEqual(lf);
      // Doubling the terminator puts a blank line after each line; blank lines must neither yield
      // entries nor drop the pending metadata.
      expect(await parse(lines.join('\r\n\r\n') + '\r\n', size)).toEqual(lf);
    });

    it('turns malformed UTF-8 into U+FFFD and keeps split characters whole', async () => {
      // The bytes are é (c3 a9), a lone invalid ff, and 🎬 (f0 9f 8e ac), with spaces between. The
      // text before them takes 14 bytes, so chunks of 3 cut é in half and chunks of 7 cut 🎬 after
      // its second byte.
      const bytes = new Uint8Array([
        ...new TextEncoder().encode('#EXTINF:-1,Caf'),
        0xc3, 0xa9, 0x20, 0xff, 0x20, 0xf0, 0x9f, 0x8e, 0xac,
        ...new TextEncoder().encode('\nhttp://a/1'),
      ]);
      expect((await parse(bytes, size))[0]?.name).toBe('Café \uFFFD 🎬');
    });
  });

  it('delivers an entry as soon as its URL line is read', async () => {
    let release!: () => void;
    const blocked = new Promise<void>((resolve) => (release = resolve));
    async function* source() {
      yield new TextEncoder().encode('#EXTINF:-1,Un\nhttp://a/1\n#EXTINF:-1,De');
      // The source stalls in the middle of the second title until `release` is called, which
      // happens after the first entry has arrived. A parser that read ahead before delivering
      // would hang here.
      await blocked;
      yield new TextEncoder().encode('ux\nhttp://a/2');
    }
    const entries = parseM3uStream(source());
    expect((await entries.next()).value).toMatchObject({ name: 'Un' });
    release();
    expect((await entries.next()).value).toMatchObject({ name: 'Deux' });
    expect((await entries.next()).done).toBe(true);
  });

  it('releases the source when the consumer stops', async () => {
    let released = false;
    let chunksRead = 0;
    async function* source() {
      try {
        // Endless on purpose: the consumer's `break` has to reach this generator's `finally`
        // through the parser.
        for (let i = 0; ; i++) {
          chunksRead++;
          yield new TextEncoder().encode(`http://a/${i}\n`);
        }
      } finally {
        released = true;
      }
    }
    for await (const entry of parseM3uStream(source())) {
      if (entry.url === 'http://a/2') break;
    }
    expect(released).toBe(true);
    // One chunk each for addresses 0, 1 and 2; a fourth would mean the parser had read past the
    // entry being consumed.
    expect(chunksRead).toBe(3);
  });

  it('ends with the error of the source, after the entries before it', async () => {
    async function* source() {
      yield new TextEncoder().encode('http://a/1\nhttp://a/2');
      throw new Error('other side closed');
    }
    const urls: string[] = [];
    await expect(async () => {
      for await (const entry of parseM3uStream(source())) urls.push(entry.url);
    }).rejects.toThrow('other side closed');
    // The second address had no line end when the source failed, so it may be cut short and must
    // not be delivered as an entry.
    expect(urls).toEqual(['http://a/1']);
  });
});

describe('LanguageDetector.detect', () => {
  // The cases fix an order of precedence. A code between bars in the name beats the group's prefix
  // (EN over FR), one between bars in the group beats that group's own prefix (FR over MULTI), and
  // a group prefix beats a name prefix (IT over ES). A single bar after the code counts in the
  // group but not in the name, and a prefix needs a separator, so FRANCE 24 gives N/A.
  const cases: Array<[string, string, string]> = [
    // name, group, code
    ['Film |EN| 2020', 'FR Films', 'EN'],
    ['Film', 'Films FR', 'N/A'],
    ['DE-Krimi', 'Divers', 'DE'],
    ['DE Krimi', 'Divers', 'DE'],
    ['FR|Film', 'Divers', 'N/A'],
    ['Film', 'MULTI-Films |FR|', 'FR'],
    ['Film', 'multi-films', 'MULTI'],
    ['Film', 'AR|Films', 'AR'],
    ['ES Film', 'IT Films', 'IT'],
    ['|FR| |EN|', 'Divers', 'FR'],
    ['Film |en|', 'Divers', 'EN'],
    ['MULTI FR', 'Divers', 'MULTI'],
    ['FRANCE 24', 'Divers', 'N/A'],
    ['', '', 'N/A'],
  ];
  it.each(cases)('(%j, %j) is %s', (name, group, code) => {
    expect(LanguageDetector.detect(name, group)).toBe(code);
  });
});
