/**
 * The page's mirrors of the host's state holders, fed by the host's event stream.
 *
 * Signals (read-only; they change only when the host publishes):
 * - `sourceState`: the configured source without its password (`SourceSummary`), or null
 * - `syncState`: the current or last synchronisation (`SyncStateValue`)
 * - `dbStats`: catalogue counts (channels, movies, series)
 * - `filtersState`: hidden groups and kept languages (`FiltersJson`, arrays in set order)
 * - `externalPlayer`: streams go straight to an external player
 * - `favoritesRevision`, `recentsRevision`: grow whenever those lists change; reload on change
 * - `hostConnected`: the event stream is open (values are current)
 *
 * `connectHostEvents()` opens the stream once per page (later calls reuse it) and reopens it
 * after the host dropped it; the host sends every current value first on each connection.
 *
 * The holders' actions are in `host_actions.ts`.
 */
import { signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { EVENTS_PATH } from '../../common/api_contract.js';
import { HOST_EVENT_NAMES, type HostEventName, type HostEvents } from '../../common/api/host_events.js';
import { EMPTY_DB_STATS, SyncState } from '../../common/sync_state.js';
import { FiltersState } from '../../common/filters_state.js';
import { withToken } from './host_client.js';

type Mirrors = { readonly [K in HostEventName]: Signal<HostEvents[K]> };

const mirrors: Mirrors = {
  source: signal<HostEvents['source']>(null),
  sync: signal<HostEvents['sync']>(SyncState.initial.toJson()),
  dbStats: signal<HostEvents['dbStats']>(EMPTY_DB_STATS),
  filters: signal<HostEvents['filters']>(FiltersState.empty.toJson()),
  externalPlayer: signal<HostEvents['externalPlayer']>(false),
  favoritesRevision: signal<HostEvents['favoritesRevision']>(0),
  recentsRevision: signal<HostEvents['recentsRevision']>(0),
};

const connected = signal(false);

export const sourceState: ReadonlySignal<HostEvents['source']> = mirrors.source;
export const syncState: ReadonlySignal<HostEvents['sync']> = mirrors.sync;
export const dbStats: ReadonlySignal<HostEvents['dbStats']> = mirrors.dbStats;
export const filtersState: ReadonlySignal<HostEvents['filters']> = mirrors.filters;
export const externalPlayer: ReadonlySignal<HostEvents['externalPlayer']> = mirrors.externalPlayer;
export const favoritesRevision: ReadonlySignal<HostEvents['favoritesRevision']> = mirrors.favoritesRevision;
export const recentsRevision: ReadonlySignal<HostEvents['recentsRevision']> = mirrors.recentsRevision;
export const hostConnected: ReadonlySignal<boolean> = connected;

/** Applies one event of the stream; unknown names and unreadable data are left out. */
export function applyHostEvent(name: string, data: string): void {
  if (!(HOST_EVENT_NAMES as readonly string[]).includes(name)) return;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return;
  }
  (mirrors[name as HostEventName] as Signal<unknown>).value = value;
}

/** The part of `EventSource` the mirrors use, so tests can hand in another one. */
export interface EventStream {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

export interface HostEventsOptions {
  readonly url?: string;
  readonly open?: (url: string) => EventStream;
  /** Wait before reopening a stream the host closed for good. */
  readonly retryMs?: number;
}

const CLOSED = 2;
let stopCurrent: (() => void) | undefined;

/** Starts mirroring the host; returns the call that stops it. */
export function connectHostEvents(options: HostEventsOptions = {}): () => void {
  if (stopCurrent) return stopCurrent;
  const url = options.url ?? withToken(EVENTS_PATH);
  const open = options.open ?? ((u: string) => new EventSource(u) as EventStream);
  const retryMs = options.retryMs ?? 2_000;
  let stream: EventStream | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const connect = () => {
    const current = open(url);
    stream = current;
    current.onopen = () => (connected.value = true);
    current.onerror = () => {
      connected.value = false;
      // The browser retries by itself after a dropped connection, but not after a refusal.
      if (current.readyState === CLOSED && !stopped) {
        current.close();
        retry = setTimeout(connect, retryMs);
      }
    };
    for (const name of HOST_EVENT_NAMES) {
      current.addEventListener(name, (event) => applyHostEvent(name, event.data));
    }
  };
  connect();

  const stop = () => {
    stopped = true;
    clearTimeout(retry);
    stream?.close();
    connected.value = false;
    stopCurrent = undefined;
  };
  stopCurrent = stop;
  return stop;
}
