/**
 * M3U playlists of the fake provider, written out in chunks so that a 300,000-entry list
 * never exists as one string: the panel's own get.php list of a catalogue, and plain
 * playlists of any size that mix the three kinds the way public lists do.
 */
import type { Catalogue } from './catalogue.js';
import { Random } from './random.js';
import { channelName, LIVE_CATEGORIES, movieTitle, seriesTitle, SERIES_CATEGORIES, VOD_CATEGORIES } from './names.js';

const CHUNK = 65_536;

function* chunked(lines: Iterable<string>): Generator<string> {
  let chunk = '';
  for (const line of lines) {
    chunk += line;
    if (chunk.length >= CHUNK) {
      yield chunk;
      chunk = '';
    }
  }
  if (chunk) yield chunk;
}

const extinf = (name: string, logo: string, group: string, id = '') =>
  `#EXTINF:-1 tvg-id="${id}" tvg-name="${name.replace(/"/g, '')}" tvg-logo="${logo}" group-title="${group}",${name}\n`;

export interface Credentials {
  readonly user: string;
  readonly pass: string;
}

/** The panel's full list (get.php, m3u_plus, output=ts): channels, movies, every episode. */
export function panelPlaylist(catalogue: Catalogue, account: Credentials): Generator<string> {
  // Panels write credentials into their playlist as they are, unencoded.
  const path = (kind: string, id: number, ext: string) =>
    `${catalogue.baseUrl}/${kind}/${account.user}/${account.pass}/${id}.${ext}\n`;
  function* lines(): Generator<string> {
    yield '#EXTM3U\n';
    for (let i = 0; i < catalogue.channelCount; i++) {
      const c = catalogue.channel(i);
      const group = catalogue.groupOf(c, catalogue.liveCategories);
      yield extinf(String(c.name), String(c.stream_icon), group, String(c.epg_channel_id ?? ''));
      yield path('live', Number(c.stream_id), 'ts');
    }
    for (let i = 0; i < catalogue.movieCount; i++) {
      const m = catalogue.movie(i);
      const group = catalogue.groupOf(m, catalogue.vodCategories);
      yield extinf(String(m.name), String(m.stream_icon), group);
      yield path('movie', Number(m.stream_id), String(m.container_extension ?? 'mp4'));
    }
    for (let i = 0; i < catalogue.seriesCount; i++) {
      const s = catalogue.series(i);
      const group = catalogue.groupOf(s, catalogue.seriesCategories);
      for (const e of catalogue.episodes(i)) {
        const name = `${String(s.name)} S${String(e.season).padStart(2, '0')} E${String(e.number).padStart(2, '0')}`;
        yield extinf(name, String(s.cover), group);
        yield path('series', e.id, e.ext);
      }
    }
  }
  return chunked(lines());
}

export type PlainKind = 'live' | 'movie' | 'series';

/** Kind of entry `index` of a plain playlist: mostly channels, then films, then episodes. */
export function plainKind(seed: number, index: number): PlainKind {
  const r = Random.forItem(seed, 'plain', index).next();
  return r < 0.6 ? 'live' : r < 0.9 ? 'movie' : 'series';
}

/** How many entries of each kind a plain playlist of this size and seed holds. */
export function plainPlaylistCounts(entries: number, seed: number): Record<PlainKind, number> {
  const counts = { live: 0, movie: 0, series: 0 };
  for (let i = 0; i < entries; i++) counts[plainKind(seed, i)]++;
  return counts;
}

/**
 * A plain playlist: kinds recognisable by the reader's rules (a "/series/" path, a "/movie/"
 * path, a video extension), and the quirks of public lists at fixed rates: #EXTVLCOPT lines,
 * CRLF line ends, entries without a group, capitalised keys.
 */
export function plainPlaylist(baseUrl: string, entries: number, seed: number): Generator<string> {
  function* lines(): Generator<string> {
    yield '#EXTM3U x-tvg-url=""\n';
    for (let i = 0; i < entries; i++) {
      const kind = plainKind(seed, i);
      const random = Random.forItem(seed, 'plain', i);
      random.next(); // the kind's draw
      const eol = i % 5 === 4 ? '\r\n' : '\n';
      let name: string;
      let group: string;
      let url: string;
      if (kind === 'live') {
        const c = LIVE_CATEGORIES[random.skewed(LIVE_CATEGORIES.length)]!;
        name = channelName(random, c.pool, c.tag);
        group = c.name;
        url = `${baseUrl}/live/plain/plain/${i}.${random.chance(0.5) ? 'm3u8' : 'ts'}`;
      } else if (kind === 'movie') {
        const c = VOD_CATEGORIES[random.skewed(VOD_CATEGORIES.length)]!;
        name = movieTitle(random, c.pool, c.tag);
        group = c.name;
        const ext = random.pick(['mp4', 'mkv', 'MKV', 'avi']);
        url = `${baseUrl}/movie/plain/plain/${i}.${ext}${random.chance(0.1) ? '?token=abc' : ''}`;
      } else {
        const c = SERIES_CATEGORIES[random.skewed(SERIES_CATEGORIES.length)]!;
        name = `${seriesTitle(random, c.pool, c.tag)} S01 E${String(random.int(1, 12)).padStart(2, '0')}`;
        group = c.name;
        url = `${baseUrl}/series/plain/plain/${i}.mp4`;
      }
      if (i % 37 === 36) group = '';
      const logo = random.chance(0.8) ? `${baseUrl}/images/plain/${i}.png` : '';
      const logoKey = i % 101 === 100 ? 'TVG-LOGO' : 'tvg-logo';
      yield `#EXTINF:-1 tvg-id="p${i}" ${logoKey}="${logo}" group-title="${group}",${name}${eol}`;
      if (i % 50 === 49) yield `#EXTVLCOPT:http-user-agent=Mozilla/5.0${eol}`;
      yield `${url}${eol}`;
    }
  }
  return chunked(lines());
}
