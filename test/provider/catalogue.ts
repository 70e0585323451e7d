/**
 * The fake provider's catalogue: live channels, movies and series with their categories, as
 * an Xtream panel describes them. Nothing is stored per item: item i of a kind is rebuilt
 * from (seed, kind, i) whenever it is asked for, so the same seed always gives the same
 * catalogue and size costs no memory.
 */
import { Random } from './random.js';
import {
  channelName,
  GENRES,
  LIVE_CATEGORIES,
  movieTitle,
  PEOPLE,
  SERIES_CATEGORIES,
  seriesTitle,
  VOD_CATEGORIES,
  type CategoryTemplate,
} from './names.js';

export interface CatalogueSize {
  readonly seed?: number;
  readonly channels?: number;
  readonly movies?: number;
  readonly series?: number;
}

export const MAX_ITEMS = 1_000_000;

export type JsonObject = Record<string, unknown>;

export interface Category {
  readonly id: string;
  readonly name: string;
  readonly template: CategoryTemplate;
}

/** The id an item carries when it points at a category the panel does not list. */
export const UNKNOWN_CATEGORY_ID = '9999';

/** First ids of each kind; live and VOD share one id space on a real panel. */
export const LIVE_ID_BASE = 1;
export const MOVIE_ID_BASE = 1_000_000;
export const SERIES_ID_BASE = 1;
export const EPISODE_ID_BASE = 5_000_000;
/** Episode ids of series i are EPISODE_ID_BASE + i * EPISODE_SLOTS + k. */
const EPISODE_SLOTS = 100;

export interface Episode {
  readonly id: number;
  readonly season: number;
  readonly number: number;
  readonly title: string;
  readonly ext: string;
  readonly durationSecs: number;
}

function categories(templates: readonly CategoryTemplate[], firstId: number): Category[] {
  return templates.map((template, i) => ({ id: String(firstId + i), name: template.name, template }));
}

function weightedPicker(list: readonly Category[]): (random: Random) => Category {
  const cumulative: number[] = [];
  let sum = 0;
  for (const c of list) cumulative.push((sum += c.template.weight));
  return (random) => {
    const x = random.next() * sum;
    let i = 0;
    while ((cumulative[i] as number) <= x) i++;
    return list[i] as Category;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
const slug = (text: string) => text.normalize('NFD').replace(/[^A-Za-z0-9]+/g, '').slice(0, 24) || 'ch';

export class Catalogue {
  readonly seed: number;
  readonly channelCount: number;
  readonly movieCount: number;
  readonly seriesCount: number;
  readonly liveCategories = categories(LIVE_CATEGORIES, 1);
  readonly vodCategories = categories(VOD_CATEGORIES, 100);
  readonly seriesCategories = categories(SERIES_CATEGORIES, 200);
  private readonly pickLive = weightedPicker(this.liveCategories);
  private readonly pickVod = weightedPicker(this.vodCategories);
  private readonly pickSeries = weightedPicker(this.seriesCategories);

  /** `baseUrl` is where the provider serves its pictures and streams. */
  constructor(size: CatalogueSize, readonly baseUrl: string) {
    const count = (n: number | undefined, fallback: number) => {
      const value = n ?? fallback;
      if (!Number.isInteger(value) || value < 0 || value > MAX_ITEMS) throw new Error(`Bad catalogue size: ${value}`);
      return value;
    };
    this.seed = size.seed ?? 1;
    this.channelCount = count(size.channels, 40);
    this.movieCount = count(size.movies, 60);
    this.seriesCount = count(size.series, 20);
  }

  /** The category an item is filed under: null, an unknown id, or a listed category. */
  private categoryOf(random: Random, pick: (r: Random) => Category): { id: string | null; category: Category } {
    const category = pick(random);
    const r = random.next();
    if (r < 0.03) return { id: null, category };
    if (r < 0.04) return { id: UNKNOWN_CATEGORY_ID, category };
    return { id: category.id, category };
  }

  private picture(kind: string, id: number, random: Random, emptyChance: number): string {
    return random.chance(emptyChance) ? '' : `${this.baseUrl}/images/${kind}/${id}.png`;
  }

  /** The object of get_live_streams for channel `index` (0-based). */
  channel(index: number): JsonObject {
    const random = Random.forItem(this.seed, 'live', index);
    const id = LIVE_ID_BASE + index;
    const { id: categoryId, category } = this.categoryOf(random, this.pickLive);
    const separator = random.chance(0.005);
    const radio = category.template.name === 'RADIO';
    let name = separator
      ? `##### ${category.template.name} #####`
      : channelName(random, category.template.pool, category.template.tag);
    if (random.chance(0.002)) name = '';
    const archive = random.chance(0.1);
    return {
      num: index + 1,
      name,
      stream_type: radio ? 'radio_streams' : random.chance(0.01) ? 'created_live' : 'live',
      stream_id: id,
      stream_icon: separator ? '' : this.picture('live', id, random, 0.2),
      epg_channel_id: separator || random.chance(0.15) ? null : `${slug(name)}.${(category.template.tag || 'fr').toLowerCase()}`,
      added: String(1_500_000_000 + index * 37),
      category_id: categoryId,
      custom_sid: random.chance(0.5) ? '' : null,
      tv_archive: archive ? 1 : 0,
      direct_source: '',
      tv_archive_duration: archive ? (random.chance(0.5) ? '7' : 3) : 0,
    };
  }

  movieExtension(random: Random): string | null | undefined {
    const r = random.next();
    if (r < 0.02) return undefined;
    if (r < 0.03) return null;
    if (r < 0.65) return 'mp4';
    if (r < 0.95) return 'mkv';
    return 'avi';
  }

  /** The object of get_vod_streams for movie `index`. */
  movie(index: number): JsonObject {
    const random = Random.forItem(this.seed, 'movie', index);
    const id = MOVIE_ID_BASE + index;
    const { id: categoryId, category } = this.categoryOf(random, this.pickVod);
    const rating = random.int(20, 90) / 10;
    const ext = this.movieExtension(random);
    const object: JsonObject = {
      num: index + 1,
      name: movieTitle(random, category.template.pool, category.template.tag),
      stream_type: 'movie',
      stream_id: id,
      stream_icon: this.picture('movie', id, random, 0.1),
      rating: random.chance(0.1) ? '' : rating.toFixed(1),
      rating_5based: Math.round(rating * 5) / 10,
      added: String(1_500_000_000 + index * 53),
      category_id: categoryId,
      container_extension: ext,
      custom_sid: random.chance(0.5) ? '' : null,
      direct_source: '',
    };
    if (ext === undefined) delete object.container_extension;
    return object;
  }

  /** The object of get_series for series `index`. */
  series(index: number): JsonObject {
    const random = Random.forItem(this.seed, 'series', index);
    const id = SERIES_ID_BASE + index;
    const { id: categoryId, category } = this.categoryOf(random, this.pickSeries);
    const rating = random.int(30, 95) / 10;
    return {
      num: index + 1,
      name: seriesTitle(random, category.template.pool, category.template.tag),
      stream_type: null,
      series_id: id,
      cover: this.picture('series', id, random, 0.1),
      plot: `Une histoire inventée pour le catalogue de démonstration (série ${id}).`,
      cast: `${random.pick(PEOPLE)}, ${random.pick(PEOPLE)}`,
      director: random.pick(PEOPLE),
      genre: `${random.pick(GENRES)} / ${random.pick(GENRES)}`,
      releaseDate: `${random.int(1990, 2026)}-${pad(random.int(1, 12))}-${pad(random.int(1, 28))}`,
      last_modified: String(1_520_000_000 + index * 41),
      rating: rating.toFixed(1),
      rating_5based: Math.round(rating * 5) / 10,
      backdrop_path: random.chance(0.5) ? [] : [`${this.baseUrl}/images/backdrop/${id}.png`],
      youtube_trailer: '',
      episode_run_time: String(random.int(20, 60)),
      category_id: categoryId,
    };
  }

  /** Category name of an item as the panel's own playlist writes it ("" when it has none). */
  groupOf(item: JsonObject, list: readonly Category[]): string {
    const id = item.category_id;
    return list.find((c) => c.id === id)?.name ?? '';
  }

  channelIndex(streamId: number): number | undefined {
    const i = streamId - LIVE_ID_BASE;
    return Number.isInteger(i) && i >= 0 && i < this.channelCount ? i : undefined;
  }

  movieIndex(streamId: number): number | undefined {
    const i = streamId - MOVIE_ID_BASE;
    return Number.isInteger(i) && i >= 0 && i < this.movieCount ? i : undefined;
  }

  seriesIndex(seriesId: number): number | undefined {
    const i = seriesId - SERIES_ID_BASE;
    return Number.isInteger(i) && i >= 0 && i < this.seriesCount ? i : undefined;
  }

  /** The episodes of series `index`, season by season (1 to 3 seasons of 2 to 12 episodes). */
  episodes(index: number): Episode[] {
    const random = Random.forItem(this.seed ^ 0x5eed, 'series', index);
    const seasons = random.int(1, 3);
    const ext = random.chance(0.7) ? 'mp4' : 'mkv';
    const list: Episode[] = [];
    for (let season = 1; season <= seasons; season++) {
      const count = random.int(2, 12);
      for (let number = 1; number <= count; number++) {
        list.push({
          id: EPISODE_ID_BASE + index * EPISODE_SLOTS + list.length,
          season,
          number,
          title: `Épisode ${number}`,
          ext,
          durationSecs: random.int(20, 60) * 60 + random.int(0, 59),
        });
      }
    }
    return list;
  }

  /** Episodes of the whole catalogue, as the panel's playlist lists them. */
  episodeCount(): number {
    let total = 0;
    for (let i = 0; i < this.seriesCount; i++) total += this.episodes(i).length;
    return total;
  }
}
