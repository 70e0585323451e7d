import { setImmediate as nextTurn } from 'node:timers/promises';
import { XTREAM_SERIES_SCHEME } from '../../../common/catalog_models.js';
import { maskCredentials } from '../../../common/credential_mask.js';
import { M3uSource, XtreamSource, type IptvSource } from '../../../common/iptv_source.js';
import type { JsonObject } from '../../../common/json_object.js';
import type { SyncProgress } from '../../../common/sync_progress.js';
import { SystemError, errorText, withoutExceptionPrefix } from '../../../common/system_error.js';
import { trimUnicode } from '../../../common/unicode_trim.js';
import { LanguageDetector, parseM3uStream } from '../network/m3u_parser.js';
import { discardBody, providerGet } from '../network/provider_http.js';
import { XtreamApi, asJsonObject, jsonText } from '../network/xtream_api.js';
import { AppDatabase, type ChannelRow, type VodRow } from './app_database.js';
import { localTimestamp } from './local_timestamp.js';

export const BATCH_SIZE = 500;

/** Headers of the playlist download, exactly. */
export const PLAYLIST_HEADERS = { 'User-Agent': 'IPTVSmartersPro/2.4.0', Accept: '*/*' } as const;

/** Longest wait for the playlist's response to begin; the body itself streams for as long as it takes. */
export const PLAYLIST_START_TIMEOUT_MS = 30_000;

export const FALLBACK_STARTED = 'API Xtream indisponible pour ce fournisseur — tentative via M3U brut…';
export const FALLBACK_DONE = 'API Xtream indisponible — liste chargée via M3U brut (repli automatique).';

class _Counters {
  channels = 0;
  movies = 0;
  series = 0;
  readonly warnings: string[] = [];

  get total(): number {
    return this.channels + this.movies + this.series;
  }

  progress(): SyncProgress {
    return Object.freeze({ channels: this.channels, movies: this.movies, series: this.series });
  }
}

const DECIMAL = /^[+-]?\d+$/;

/** The item's id as a decimal integer, or undefined when it is missing or not a number. */
function _parseId(value: unknown): number | undefined {
  const text = jsonText(value).trim();
  return DECIMAL.test(text) ? Number.parseInt(text, 10) : undefined;
}

function _groupName(categoryId: unknown, categories: ReadonlyMap<string, string>): string {
  const id = jsonText(categoryId);
  if (id === '' || id === 'null') return 'Divers';
  return categories.get(id) ?? `Catégorie ${id}`;
}

interface XtreamSection<Row> {
  readonly categories: (api: XtreamApi) => Promise<Map<string, string>>;
  readonly items: (api: XtreamApi) => Promise<JsonObject[]>;
  readonly idKey: string;
  readonly counter: 'channels' | 'movies' | 'series';
  readonly emptyWarning: string;
  readonly errorPrefix: string;
  readonly row: (api: XtreamApi, item: JsonObject, id: number, group: string) => Row;
  /** One transaction holding the section's rows in their own position. */
  readonly insert: (db: AppDatabase, rows: readonly Row[]) => void;
}

const LIVE_SECTION: XtreamSection<ChannelRow> = {
  categories: (api) => api.liveCategories(),
  items: (api) => api.liveStreams(),
  idKey: 'stream_id',
  counter: 'channels',
  emptyWarning: 'Chaînes TV : le serveur n’a renvoyé aucune chaîne',
  errorPrefix: 'Chaînes TV : ',
  row: (api, item, id, group) => [trimUnicode(jsonText(item.name)), jsonText(item.stream_icon), group, api.liveUrl(id)],
  insert: (db, rows) => db.insertBatch(rows, [], []),
};

const VOD_SECTION: XtreamSection<VodRow> = {
  categories: (api) => api.vodCategories(),
  items: (api) => api.vodStreams(),
  idKey: 'stream_id',
  counter: 'movies',
  emptyWarning: 'Films : le serveur n’a renvoyé aucun film',
  errorPrefix: 'Films : ',
  row: (api, item, id, group) => {
    const name = trimUnicode(jsonText(item.name));
    const url = api.movieUrl(id, jsonText(item.container_extension));
    return [name, jsonText(item.stream_icon), group, url, LanguageDetector.detect(name, group)];
  },
  insert: (db, rows) => db.insertBatch([], rows, []),
};

const SERIES_SECTION: XtreamSection<VodRow> = {
  categories: (api) => api.seriesCategories(),
  items: (api) => api.allSeries(),
  idKey: 'series_id',
  counter: 'series',
  emptyWarning: 'Séries : le serveur n’a renvoyé aucune série (get_series vide ou bloqué par le fournisseur)',
  errorPrefix: 'Séries : ',
  row: (_api, item, id, group) => {
    const name = trimUnicode(jsonText(item.name));
    return [name, jsonText(item.cover), group, `${XTREAM_SERIES_SCHEME}${id}`, LanguageDetector.detect(name, group)];
  },
  insert: (db, rows) => db.insertBatch([], [], rows),
};

/**
 * Fills the catalogue from the configured source: empties it, reads the whole provider
 * catalogue and writes it in batches of 500 rows, reporting the counts as it goes. An Xtream
 * server that yields nothing through its API is read again through its raw playlist.
 */
export class SyncService {
  constructor(
    private readonly _db: AppDatabase = AppDatabase.instance,
    private readonly _playlistStartTimeoutMs = PLAYLIST_START_TIMEOUT_MS,
  ) {}

  /** Progress events until the run is complete; stopping the consumer stops the run at its next event. */
  run(source: IptvSource): AsyncGenerator<SyncProgress> {
    if (source instanceof XtreamSource) return this._runXtream(source);
    if (source instanceof M3uSource) return this._runM3u(source);
    throw new TypeError('Source inconnue');
  }

  async *_runXtream(source: XtreamSource): AsyncGenerator<SyncProgress> {
    const db = this._db;
    db.clearCatalog();
    db.setMeta('last_sync_start', localTimestamp());
    db.setMeta('last_sync_mode', 'xtream-api');
    // Warnings are written only when a run has some: a previous run's must not be shown as this one's.
    db.setMeta('last_sync_warnings', '');

    const api = new XtreamApi(source);
    const counters = new _Counters();
    yield* this._syncLiveSection(api, db, counters);
    yield* this._syncVodSection(api, db, counters);
    yield* this._syncSeriesSection(api, db, counters);

    if (counters.total > 0) {
      db.setMeta('last_sync_end', localTimestamp());
      db.setMeta('last_sync_url', source.base);
      if (counters.warnings.length > 0) db.setMeta('last_sync_warnings', counters.warnings.join('\n'));
      yield counters.progress();
      return;
    }
    db.setMeta('last_sync_warnings', FALLBACK_STARTED);
    yield new _Counters().progress();
    yield* this._runM3u(new M3uSource(source.m3uUrl), true);
    db.setMeta('last_sync_warnings', FALLBACK_DONE);
  }

  _syncLiveSection(api: XtreamApi, db: AppDatabase, counters: _Counters): AsyncGenerator<SyncProgress> {
    return this._syncSection(LIVE_SECTION, api, db, counters);
  }

  _syncVodSection(api: XtreamApi, db: AppDatabase, counters: _Counters): AsyncGenerator<SyncProgress> {
    return this._syncSection(VOD_SECTION, api, db, counters);
  }

  _syncSeriesSection(api: XtreamApi, db: AppDatabase, counters: _Counters): AsyncGenerator<SyncProgress> {
    return this._syncSection(SERIES_SECTION, api, db, counters);
  }

  /** A failing section becomes a warning and the run goes on; rows already written stay. */
  private async *_syncSection<Row>(
    section: XtreamSection<Row>,
    api: XtreamApi,
    db: AppDatabase,
    counters: _Counters,
  ): AsyncGenerator<SyncProgress> {
    try {
      const categories = await section.categories(api);
      const items = await section.items(api);
      if (items.length === 0) counters.warnings.push(section.emptyWarning);
      let rows: Row[] = [];
      for (const element of items) {
        const item = asJsonObject(element);
        const id = _parseId(item[section.idKey]);
        if (id === undefined) continue;
        rows.push(section.row(api, item, id, _groupName(item.category_id, categories)));
        counters[section.counter]++;
        if (rows.length === BATCH_SIZE) {
          section.insert(db, rows);
          rows = [];
          yield counters.progress();
          // Whole lists are in memory: give the host's other work a turn between batches.
          await nextTurn();
        }
      }
      if (rows.length > 0) section.insert(db, rows);
    } catch (error) {
      counters.warnings.push(section.errorPrefix + withoutExceptionPrefix(errorText(error)));
    }
    yield counters.progress();
  }

  /** `fallBack`: run for an Xtream server whose API gave nothing; its first warning stays stored. */
  async *_runM3u(source: M3uSource, fallBack = false): AsyncGenerator<SyncProgress> {
    const db = this._db;
    db.clearCatalog();
    db.setMeta('last_sync_start', localTimestamp());
    db.setMeta('last_sync_mode', 'm3u-stream');
    if (!fallBack) db.setMeta('last_sync_warnings', '');

    // The playlist URL of an Xtream fall-back carries the password: never show or store it.
    const shownUrl = maskCredentials(source.url);
    const starting = new AbortController();
    const timer = setTimeout(
      () => starting.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError')),
      this._playlistStartTimeoutMs,
    );
    let response;
    try {
      response = await providerGet(source.url, { headers: PLAYLIST_HEADERS, signal: starting.signal });
    } finally {
      clearTimeout(timer);
    }
    const body = response.body;
    try {
      if (response.status !== 200) throw new SystemError(`HTTP ${response.status} sur ${shownUrl}`);
      const channels: ChannelRow[] = [];
      const movies: VodRow[] = [];
      const series: VodRow[] = [];
      const counters = new _Counters();
      const flush = () => {
        db.insertBatch(channels.splice(0), movies.splice(0), series.splice(0));
      };
      for await (const entry of parseM3uStream(body)) {
        if (entry.kind === 'live') {
          channels.push([entry.name, entry.logo, entry.group, entry.url]);
          counters.channels++;
        } else {
          const row: VodRow = [entry.name, entry.logo, entry.group, entry.url, entry.lang];
          if (entry.kind === 'movie') {
            movies.push(row);
            counters.movies++;
          } else {
            series.push(row);
            counters.series++;
          }
        }
        if (channels.length + movies.length + series.length >= BATCH_SIZE) {
          flush();
          yield counters.progress();
          await nextTurn();
        }
      }
      flush();
      db.setMeta('last_sync_end', localTimestamp());
      db.setMeta('last_sync_url', shownUrl);
      yield counters.progress();
    } finally {
      discardBody(body);
    }
  }
}
