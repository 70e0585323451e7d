import {
  apiCallUrl,
  episodeStreamUrl,
  liveStreamUrl,
  movieStreamUrl,
  type XtreamAccount,
} from '../../../common/xtream_urls.js';
import { isJsonObject, type JsonObject } from '../../../common/json_object.js';
import { SystemError } from '../../../common/system_error.js';
import { trimUnicode } from '../../../common/unicode_trim.js';
import { decodeBulkJson } from './bulk_json_worker.js';
import { discardBody, providerGet } from './provider_http.js';

/** Headers of every API call, exactly. */
export const API_HEADERS = { 'User-Agent': 'IPTVSmartersPro/2.4.0', Accept: 'application/json' } as const;

/** Whole response, headers and body, of one API call. */
export const API_TIMEOUT_MS = 120_000;

/** The text form of a JSON value: "" for missing or null, the value's own text otherwise. */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** An element of an API list, read as an object; anything else is refused. */
export function asJsonObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError('Réponse inattendue : un élément de la liste n’est pas un objet JSON');
  return value;
}

/** "HH:MM" of a "YYYY-MM-DD HH:MM:SS" text, as the server wrote it; "" for a shorter text. */
export function _hhmm(text: string): string {
  return text.length > 15 ? text.slice(11, 16) : '';
}

const BASE64_CANDIDATE = /^[A-Za-z0-9+/=]{12,}$/;
const PADDED_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Guide titles come plain or in Base64; only a well-formed padded Base64 text is decoded. */
export function _decode(text: string): string {
  if (text === '') return '';
  const trimmed = trimUnicode(text);
  if (!BASE64_CANDIDATE.test(trimmed) || !PADDED_BASE64.test(trimmed)) return trimmed;
  const decoded = new TextDecoder('utf-8').decode(Buffer.from(trimmed, 'base64'));
  return decoded !== '' ? decoded : trimmed;
}

/** One programme of the short guide. */
export class EpgEntry {
  constructor(
    readonly title: string,
    readonly timeRange: string,
  ) {}

  static fromApi(object: JsonObject): EpgEntry {
    const title = _decode(jsonText(object.title));
    const start = _hhmm(jsonText(object.start));
    const end = _hhmm(jsonText(object.end ?? object.stop));
    const timeRange = start === '' ? '' : end === '' ? start : `${start} - ${end}`;
    return new EpgEntry(title !== '' ? title : 'Programme inconnu', timeRange);
  }
}

/**
 * A stateless client of one Xtream server's player API: one GET per call, JSON decoded off
 * the main thread, no retry and no fall-back (callers decide what a failure means).
 */
export class XtreamApi {
  constructor(readonly source: XtreamAccount) {}

  _uri(action: string, extra = ''): URL {
    return new URL(apiCallUrl(this.source, action, extra));
  }

  async _fetchJson(action: string, extra = ''): Promise<unknown> {
    const signal = AbortSignal.timeout(API_TIMEOUT_MS);
    const response = await providerGet(this._uri(action, extra).href, { headers: API_HEADERS, signal });
    if (response.status !== 200) {
      discardBody(response.body);
      throw new SystemError(`API Xtream HTTP ${response.status} (${action})`);
    }
    return this._decodeBulkJson(await response.body.arrayBuffer());
  }

  /** The body's JSON value, decoded on the worker thread (empty, "null" and "[]" give an empty list). */
  _decodeBulkJson(bytes: ArrayBuffer): Promise<unknown> {
    return decodeBulkJson(bytes);
  }

  /** A list answer; any other value (servers answer refused credentials with an object) is empty. */
  async _fetchList(action: string): Promise<JsonObject[]> {
    const value = await this._fetchJson(action);
    return Array.isArray(value) ? (value as JsonObject[]) : [];
  }

  async _categoryMap(action: string): Promise<Map<string, string>> {
    const map = new Map<string, string>();
    for (const item of await this._fetchList(action)) {
      const category = asJsonObject(item);
      map.set(jsonText(category.category_id), jsonText(category.category_name));
    }
    return map;
  }

  liveCategories(): Promise<Map<string, string>> {
    return this._categoryMap('get_live_categories');
  }

  liveStreams(): Promise<JsonObject[]> {
    return this._fetchList('get_live_streams');
  }

  vodCategories(): Promise<Map<string, string>> {
    return this._categoryMap('get_vod_categories');
  }

  vodStreams(): Promise<JsonObject[]> {
    return this._fetchList('get_vod_streams');
  }

  seriesCategories(): Promise<Map<string, string>> {
    return this._categoryMap('get_series_categories');
  }

  allSeries(): Promise<JsonObject[]> {
    return this._fetchList('get_series');
  }

  async vodInfo(streamId: number): Promise<JsonObject | undefined> {
    const value = await this._fetchJson('get_vod_info', `&stream_id=${streamId}`);
    return isJsonObject(value) ? value : undefined;
  }

  async seriesInfo(seriesId: number): Promise<JsonObject | undefined> {
    const value = await this._fetchJson('get_series_info', `&series_id=${seriesId}`);
    return isJsonObject(value) ? value : undefined;
  }

  /** Now and next: at most two programmes, although four are asked for. */
  async shortEpg(streamId: number): Promise<EpgEntry[]> {
    const value = await this._fetchJson('get_short_epg', `&stream_id=${streamId}&limit=4`);
    let listings: unknown;
    if (Array.isArray(value)) {
      listings = value;
    } else if (isJsonObject(value)) {
      listings = value.epg_listings ?? [];
      if (!Array.isArray(listings)) throw new TypeError('Réponse inattendue : « epg_listings » n’est pas une liste');
    } else {
      return [];
    }
    const entries: EpgEntry[] = [];
    for (const item of listings as unknown[]) {
      if (!isJsonObject(item)) continue;
      entries.push(EpgEntry.fromApi(item));
      if (entries.length === 2) break;
    }
    return entries;
  }

  liveUrl(streamId: number): string {
    return liveStreamUrl(this.source, streamId);
  }

  movieUrl(streamId: number, ext: string): string {
    return movieStreamUrl(this.source, streamId, ext);
  }

  episodeUrl(episodeId: number, ext: string): string {
    return episodeStreamUrl(this.source, episodeId, ext);
  }
}
