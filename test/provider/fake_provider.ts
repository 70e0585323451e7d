/**
 * A fake IPTV provider on loopback: an Xtream panel (player_api.php, get.php) over a
 * generated catalogue, plain M3U playlists of any size, request recording and fault
 * switches. Tests, benchmarks and `npm run demo` all start it with `startFakeProvider`.
 * See README.md in this folder.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Catalogue, type CatalogueSize } from './catalogue.js';
import { cutAfter, faultBody, faultFor, type FaultSwitch } from './faults.js';
import { picturesRoute } from './pictures.js';
import { panelPlaylist, plainPlaylist, type Credentials } from './playlists.js';
import {
  categoryList,
  jsonArrayChunks,
  loginAnswer,
  phpJson,
  REFUSED_LOGIN,
  seriesInfo,
  shortEpg,
  vodInfo,
} from './xtream_answers.js';

export const XTREAM_ACTIONS = [
  'get_live_categories',
  'get_live_streams',
  'get_vod_categories',
  'get_vod_streams',
  'get_series_categories',
  'get_series',
  'get_vod_info',
  'get_series_info',
  'get_short_epg',
] as const;
export type XtreamAction = (typeof XTREAM_ACTIONS)[number];

export interface RecordedRequest {
  readonly method: string;
  /** Path as requested, redirect hops ("/hop/N/…") included. */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  /** Fault target of the request: an action, "login", "get.php", "playlist", a route name. */
  readonly target: string;
}

export interface RouteContext {
  readonly url: URL;
  /** Path without the redirect hop prefix. */
  readonly path: string;
  readonly baseUrl: string;
  readonly catalogue: Catalogue;
  readonly account: Credentials;
  /** Aborted when the provider closes: long answers and waits should stop then. */
  readonly signal: AbortSignal;
}

/** A handler plugged into the provider; the first route whose path matches serves. */
export interface ProviderRoute {
  /** An exact path ("/get.php"), or a prefix when it ends with "/" ("/live/"). */
  readonly path: string;
  /** Fault target and record name, fixed or read from the request. */
  readonly name: string | ((url: URL) => string);
  handle(req: IncomingMessage, res: ServerResponse, context: RouteContext): void | Promise<void>;
}

export interface FakeProviderOptions {
  /** Generated catalogue sizes and seed (default: 40 channels, 60 movies, 20 series, seed 1). */
  readonly catalogue?: CatalogueSize;
  /** The plain playlist at /playlist.m3u (default 1,000 entries, seed 1); the query's `entries` and `seed` override. */
  readonly playlist?: { readonly entries?: number; readonly seed?: number };
  readonly username?: string;
  readonly password?: string;
  readonly host?: string;
  readonly port?: number;
  /** Fault switches at start, by target. */
  readonly faults?: Readonly<Record<string, FaultSwitch>>;
  /** Fixed bodies per target (an action or "get.php"), e.g. a real answer from the corpus. */
  readonly answers?: Readonly<Record<string, string | Uint8Array>>;
  /** Fixed playlists served at /playlists/<name>. */
  readonly playlists?: Readonly<Record<string, string | Uint8Array>>;
  /** Routes tried before the built-in ones (media, pictures…). */
  readonly extraRoutes?: readonly ProviderRoute[];
}

export interface FakeProvider {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  readonly baseUrl: string;
  readonly catalogue: Catalogue;
  readonly account: Credentials;
  /** Every request so far, oldest first. */
  readonly requests: readonly RecordedRequest[];
  clearRequests(): void;
  /** Requests whose target is `target` (an action, "login", "get.php", "playlist"…). */
  requestsTo(target: string): RecordedRequest[];
  setFault(target: string, fault: FaultSwitch | undefined): void;
  clearFaults(): void;
  setAnswer(target: string, body: string | Uint8Array | undefined): void;
  /** The panel's get.php link — the line a user types in the settings. */
  readonly sourceLine: string;
  /** The plain playlist's URL for a size and seed. */
  plainPlaylistUrl(entries?: number, seed?: number): string;
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json';
const M3U_TYPE = 'audio/x-mpegurl; charset=utf-8';

function sendText(res: ServerResponse, status: number, type: string, text: string | Uint8Array): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

async function sendChunks(res: ServerResponse, type: string, chunks: Iterable<string>): Promise<void> {
  res.writeHead(200, { 'content-type': type });
  try {
    await pipeline(Readable.from(chunks), res);
  } catch {
    // The client went away or a cut switch dropped the connection: nothing left to answer.
  }
}

function wait(seconds: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = Number.isFinite(seconds) ? setTimeout(done, seconds * 1000) : undefined;
    signal.addEventListener('abort', done);
  });
}

const numberParam = (url: URL, name: string) => {
  const text = url.searchParams.get(name);
  return text !== null && /^\d+$/.test(text) ? Number(text) : undefined;
};

function builtInRoutes(fixedAnswers: Map<string, string | Uint8Array>, options: FakeProviderOptions): ProviderRoute[] {
  const credentialsOk = (url: URL, account: Credentials) =>
    url.searchParams.get('username') === account.user && url.searchParams.get('password') === account.pass;

  const playerApi: ProviderRoute = {
    path: '/player_api.php',
    name: (url) => url.searchParams.get('action') || 'login',
    async handle(_req, res, { url, catalogue, account, baseUrl }) {
      if (!credentialsOk(url, account)) return sendText(res, 200, JSON_TYPE, REFUSED_LOGIN);
      const action = url.searchParams.get('action') || 'login';
      const fixed = fixedAnswers.get(action);
      if (fixed !== undefined) return sendText(res, 200, JSON_TYPE, fixed);
      switch (action) {
        case 'login':
          return sendText(res, 200, JSON_TYPE, phpJson(loginAnswer(account.user, account.pass, baseUrl)));
        case 'get_live_categories':
          return sendText(res, 200, JSON_TYPE, categoryList(catalogue.liveCategories));
        case 'get_vod_categories':
          return sendText(res, 200, JSON_TYPE, categoryList(catalogue.vodCategories));
        case 'get_series_categories':
          return sendText(res, 200, JSON_TYPE, categoryList(catalogue.seriesCategories));
        case 'get_live_streams':
          return sendChunks(res, JSON_TYPE, jsonArrayChunks(catalogue.channelCount, (i) => catalogue.channel(i)));
        case 'get_vod_streams':
          return sendChunks(res, JSON_TYPE, jsonArrayChunks(catalogue.movieCount, (i) => catalogue.movie(i)));
        case 'get_series':
          return sendChunks(res, JSON_TYPE, jsonArrayChunks(catalogue.seriesCount, (i) => catalogue.series(i)));
        case 'get_vod_info':
          return sendText(res, 200, JSON_TYPE, phpJson(vodInfo(catalogue, numberParam(url, 'vod_id') ?? numberParam(url, 'stream_id') ?? -1)));
        case 'get_series_info':
          return sendText(res, 200, JSON_TYPE, phpJson(seriesInfo(catalogue, numberParam(url, 'series_id') ?? -1)));
        case 'get_short_epg': {
          const limit = Math.min(numberParam(url, 'limit') ?? 4, 50);
          return sendText(res, 200, JSON_TYPE, phpJson(shortEpg(catalogue, numberParam(url, 'stream_id') ?? -1, limit)));
        }
        default:
          // Panels answer an action they do not know with the login object.
          return sendText(res, 200, JSON_TYPE, phpJson(loginAnswer(account.user, account.pass, baseUrl)));
      }
    },
  };

  const getPhp: ProviderRoute = {
    path: '/get.php',
    name: 'get.php',
    async handle(_req, res, { url, catalogue, account }) {
      if (!credentialsOk(url, account)) return sendText(res, 401, 'text/plain', '');
      const fixed = fixedAnswers.get('get.php');
      if (fixed !== undefined) return sendText(res, 200, M3U_TYPE, fixed);
      return sendChunks(res, M3U_TYPE, panelPlaylist(catalogue, account));
    },
  };

  const plain: ProviderRoute = {
    path: '/playlist.m3u',
    name: 'playlist',
    async handle(_req, res, { url, baseUrl }) {
      const entries = Math.min(numberParam(url, 'entries') ?? options.playlist?.entries ?? 1000, 1_000_000);
      const seed = numberParam(url, 'seed') ?? options.playlist?.seed ?? 1;
      return sendChunks(res, M3U_TYPE, plainPlaylist(baseUrl, entries, seed));
    },
  };

  const fixedPlaylists: ProviderRoute = {
    path: '/playlists/',
    name: 'playlist',
    handle(_req, res, { path }) {
      const body = options.playlists?.[decodeURIComponent(path.slice('/playlists/'.length))];
      if (body === undefined) return sendText(res, 404, 'text/plain', 'Not found');
      sendText(res, 200, M3U_TYPE, body);
    },
  };

  // Stream paths answer 404 until a media route is plugged in before them.
  const noMedia = (prefix: string): ProviderRoute => ({
    path: prefix,
    name: prefix.slice(1, -1),
    handle: (_req, res) => sendText(res, 404, 'text/plain', 'No media here'),
  });

  return [playerApi, getPhp, plain, fixedPlaylists, picturesRoute(), noMedia('/live/'), noMedia('/movie/'), noMedia('/series/')];
}

const matches = (route: ProviderRoute, path: string) =>
  route.path.endsWith('/') ? path.startsWith(route.path) : path === route.path;

export async function startFakeProvider(options: FakeProviderOptions = {}): Promise<FakeProvider> {
  const account: Credentials = { user: options.username ?? 'demo', pass: options.password ?? 'demo' };
  const faults = new Map<string, FaultSwitch>(Object.entries(options.faults ?? {}));
  const fixedAnswers = new Map<string, string | Uint8Array>(Object.entries(options.answers ?? {}));
  const routes = [...(options.extraRoutes ?? []), ...builtInRoutes(fixedAnswers, options)];
  const requests: RecordedRequest[] = [];
  const closing = new AbortController();
  let baseUrl = '';
  let catalogue: Catalogue | undefined;

  const server = createServer((req, res) => {
    void serve(req, res).catch((error: unknown) => {
      if (!res.headersSent) sendText(res, 500, 'text/plain', String(error));
      else res.destroy();
    });
  });

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', baseUrl);
    const hop = /^\/hop\/(\d+)(\/.*)$/.exec(url.pathname);
    const hops = hop ? Number(hop[1]) : 0;
    const path = hop ? (hop[2] as string) : url.pathname;
    const route = routes.find((r) => matches(r, path));
    const target = route ? (typeof route.name === 'string' ? route.name : route.name(url)) : 'unknown';
    requests.push({
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      target,
    });
    if (!route) return sendText(res, 404, 'text/plain', 'Not found');

    const isAction = route.path === '/player_api.php';
    const fault = faultFor(faults, target, isAction);
    if (fault?.redirects && hops < fault.redirects) {
      const next = hops + 1;
      const location =
        next === fault.redirects && fault.redirectTo ? fault.redirectTo : `${baseUrl}/hop/${next}${path}${url.search}`;
      res.writeHead(fault.redirectStatus ?? 302, { location, 'content-length': 0 });
      return void res.end();
    }
    if (fault?.delaySeconds) await wait(fault.delaySeconds, closing.signal);
    if (closing.signal.aborted) return void res.destroy();
    if (fault?.cutAfterBytes !== undefined) cutAfter(res, fault.cutAfterBytes);
    if (fault?.body) {
      const { type, text } = faultBody(fault.body);
      return sendText(res, fault.status ?? 200, type, text);
    }
    if (fault?.status !== undefined) return sendText(res, fault.status, 'text/plain', `HTTP ${fault.status}`);
    await route.handle(req, res, { url, path, baseUrl, catalogue: catalogue!, account, signal: closing.signal });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  baseUrl = `http://${host}:${address.port}`;
  catalogue = new Catalogue(options.catalogue ?? {}, baseUrl);
  const sourceLine = `${baseUrl}/get.php?username=${encodeURIComponent(account.user)}&password=${encodeURIComponent(account.pass)}`;

  return {
    baseUrl,
    catalogue,
    account,
    requests,
    clearRequests: () => void requests.splice(0),
    requestsTo: (target) => requests.filter((r) => r.target === target),
    setFault: (target, fault) => void (fault ? faults.set(target, fault) : faults.delete(target)),
    clearFaults: () => faults.clear(),
    setAnswer: (target, body) => void (body === undefined ? fixedAnswers.delete(target) : fixedAnswers.set(target, body)),
    sourceLine,
    plainPlaylistUrl: (entries, seed) => {
      const query = new URLSearchParams();
      if (entries !== undefined) query.set('entries', String(entries));
      if (seed !== undefined) query.set('seed', String(seed));
      const text = query.toString();
      return `${baseUrl}/playlist.m3u${text ? `?${text}` : ''}`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        closing.abort();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
