/**
 * The bodies of the fake panel's player API, shaped like the real answers Lumeko meets:
 * ids as numbers, category ids as strings or null, PHP's escaped slashes, Base64 guide titles.
 */
import type { Catalogue, Category, JsonObject } from './catalogue.js';
import { Random } from './random.js';
import { GENRES, PEOPLE, PROGRAMMES } from './names.js';

/** PHP's json_encode escapes every slash; clients must read "http:\/\/…" as usual. */
export const phpJson = (value: unknown): string => JSON.stringify(value).replace(/\//g, '\\/');

/** The answer of a panel that does not know the credentials (status 200). */
export const REFUSED_LOGIN = '{"user_info":{"auth":0}}';

/**
 * Reports an active account for whatever credentials it is handed, without checking them;
 * REFUSED_LOGIN is the separate answer for a refusal. Most numeric fields are strings here, while
 * auth and timestamp_now are real numbers.
 */
export function loginAnswer(user: string, pass: string, baseUrl: string): JsonObject {
  // Throws if baseUrl is not absolute. The port is an empty string when the address uses the
  // default one of its scheme.
  const url = new URL(baseUrl);
  // A single instant feeds both timestamp_now and time_now, so the two cannot disagree by a
  // second.
  const now = new Date();
  return {
    user_info: {
      username: user,
      password: pass,
      message: 'Bienvenue sur le fournisseur de démonstration',
      auth: 1,
      status: 'Active',
      exp_date: '1893456000',
      is_trial: '0',
      active_cons: '0',
      created_at: '1700000000',
      max_connections: '2',
      allowed_output_formats: ['m3u8', 'ts', 'rtmp'],
    },
    server_info: {
      url: url.hostname,
      port: url.port,
      https_port: '',
      server_protocol: 'http',
      rtmp_port: '',
      timezone: 'Europe/Paris',
      timestamp_now: Math.floor(now.getTime() / 1000),
      time_now: localStamp(now),
      process: true,
    },
  };
}

/**
 * Returns finished JSON text, unlike loginAnswer, whose object still has to be serialised.
 */
export const categoryList = (list: readonly Category[]): string =>
  phpJson(list.map((c) => ({ category_id: c.id, category_name: c.name, parent_id: 0 })));

/** A big JSON array written out in chunks of about 64 KiB, never as one string. */
export function* jsonArrayChunks(count: number, item: (index: number) => JsonObject): Generator<string> {
  // The opening bracket waits in the first chunk, so a count of 0 yields exactly "[]".
  let chunk = '[';
  for (let i = 0; i < count; i++) {
    // The comma goes before every item but the first, even when a new chunk has just begun, so the
    // joined chunks form valid JSON.
    if (i > 0) chunk += ',';
    chunk += phpJson(item(i));
    // Tested after a whole item, so a chunk may exceed the limit by up to one item, and no item is
    // split between two chunks. The length counts UTF-16 units, not bytes.
    if (chunk.length >= 65_536) {
      yield chunk;
      chunk = '';
    }
  }
  // Runs even if the last item has just been flushed; the final chunk is then the bracket alone.
  yield `${chunk}]`;
}

/**
 * Expects whole seconds: 5712 gives 1 hour, 35 minutes and 12 seconds, written "01:35:12".
 */
function durationText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return [h, m, s].map((n) => String(n).padStart(2, '0')).join(':');
}

/** get_vod_info; an unknown id gives the empty array real panels send. */
export function vodInfo(catalogue: Catalogue, streamId: number): unknown {
  const index = catalogue.movieIndex(streamId);
  if (index === undefined) return [];
  const movie = catalogue.movie(index);
  // The altered seed gives these details a generator other than the one the plain catalogue seed
  // gives for the same film. It is rebuilt on each call, so a film's details stay the same from
  // one request to the next.
  const random = Random.forItem(catalogue.seed ^ 0x1f0, 'movie', index);
  // Between 4500 and 9659 seconds, both included.
  const seconds = random.int(75, 160) * 60 + random.int(0, 59);
  // Panels disagree on "duration": some give seconds, many give "01:35:12".
  const clock = random.chance(0.3);
  // Properties are evaluated from top to bottom, so the draws for plot, cast, director, genre and
  // date follow this order; moving one changes the values a seed gives.
  return {
    info: {
      name: movie.name,
      movie_image: movie.stream_icon,
      backdrop_path: movie.stream_icon ? [movie.stream_icon] : [],
      plot: random.chance(0.9) ? `Un film inventé pour le catalogue de démonstration (n° ${streamId}).` : null,
      description: 'Description de secours du film.',
      cast: `${random.pick(PEOPLE)}, ${random.pick(PEOPLE)}, ${random.pick(PEOPLE)}`,
      director: random.pick(PEOPLE),
      genre: `${random.pick(GENRES)}, ${random.pick(GENRES)}`,
      releasedate: `${random.int(1975, 2026)}-${String(random.int(1, 12)).padStart(2, '0')}-15`,
      rating: movie.rating,
      duration_secs: seconds,
      durationsecs: seconds,
      duration: clock ? durationText(seconds) : String(seconds),
      tmdb_id: String(10_000 + index),
      youtube_trailer: '',
    },
    movie_data: {
      stream_id: streamId,
      name: movie.name,
      added: movie.added,
      category_id: movie.category_id,
      container_extension: movie.container_extension ?? 'mp4',
      custom_sid: '',
      direct_source: '',
    },
  };
}

/** get_series_info; episodes keyed by season number, ids as strings as panels send them. */
export function seriesInfo(catalogue: Catalogue, seriesId: number): unknown {
  const index = catalogue.seriesIndex(seriesId);
  if (index === undefined) return [];
  const series = catalogue.series(index);
  const episodes: Record<string, JsonObject[]> = {};
  const seasons: JsonObject[] = [];
  for (const e of catalogue.episodes(index)) {
    const key = String(e.season);
    // The first episode of a season creates both its list and its entry in seasons, so seasons
    // appear in the order met and none is without episodes.
    if (!episodes[key]) {
      episodes[key] = [];
      seasons.push({ season_number: e.season, name: `Saison ${e.season}`, cover: series.cover, air_date: series.releaseDate });
    }
    episodes[key].push({
      id: String(e.id),
      episode_num: e.number,
      title: `${series.name} - S${String(e.season).padStart(2, '0')}E${String(e.number).padStart(2, '0')} - ${e.title}`,
      container_extension: e.ext,
      season: e.season,
      added: series.last_modified,
      direct_source: '',
      info: {
        movie_image: series.cover,
        plot: `Résumé de l’épisode ${e.number}.`,
        durationsecs: e.durationSecs,
        duration_secs: e.durationSecs,
        duration: durationText(e.durationSecs),
      },
    });
  }
  // The counts are known only after the last episode has been placed, hence a second pass. The
  // number is turned back into a string to match the key.
  for (const s of seasons) s.episode_count = episodes[String(s.season_number)]?.length ?? 0;
  return {
    seasons,
    info: {
      name: series.name,
      cover: series.cover,
      plot: series.plot,
      cast: series.cast,
      director: series.director,
      genre: series.genre,
      releaseDate: series.releaseDate,
      rating: series.rating,
      backdrop_path: series.backdrop_path,
      category_id: series.category_id,
    },
    episodes,
  };
}

/** Local "YYYY-MM-DD HH:MM:SS", the form guide times come in. */
export function localStamp(date: Date): string {
  // Pads to two digits. getMonth counts from 0, which is why the month alone gets 1 added.
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

/**
 * Encodes the UTF-8 bytes, not the letters: "Météo" is 7 bytes and becomes "TcOpdMOpbw==".
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** get_short_epg: `limit` programmes from the one running now, titles in Base64. */
export function shortEpg(catalogue: Catalogue, streamId: number, limit: number, now = new Date()): unknown {
  const index = catalogue.channelIndex(streamId);
  if (index === undefined) return { epg_listings: [] };
  const channel = catalogue.channel(index);
  // Whole half hours since the Unix epoch, so a call at 14:47 starts its list at 14:30, with the
  // programme already running.
  const halfHours = Math.floor(now.getTime() / 1_800_000);
  const listings: JsonObject[] = [];
  let start = halfHours * 1_800_000;
  for (let k = 0; k < limit; k++) {
    // The seed depends on the channel, the current half hour and the position, so repeated calls
    // within one half hour give the same guide.
    const random = Random.forItem(catalogue.seed, 'epg', index * 7919 + halfHours + k);
    // A programme lasts from 30 minutes to 2 hours, in steps of 30 minutes.
    const end = start + random.int(1, 4) * 1_800_000;
    const title = random.pick(PROGRAMMES);
    // Ids of channel index 3 run 300, 301 and so on, apart from those of the next channel for up
    // to 100 listings. Timestamps are in seconds, hence the division by 1000.
    listings.push({
      id: String(index * 100 + k),
      epg_id: String(index),
      title: base64(title),
      lang: 'fr',
      start: localStamp(new Date(start)),
      end: localStamp(new Date(end)),
      description: base64(`${title} — présenté sur ${String(channel.name)}.`),
      channel_id: channel.epg_channel_id ?? '',
      start_timestamp: String(start / 1000),
      stop_timestamp: String(end / 1000),
    });
    // Each programme begins where the previous one ended, so the guide has neither gaps nor
    // overlaps.
    start = end;
  }
  return { epg_listings: listings };
}
