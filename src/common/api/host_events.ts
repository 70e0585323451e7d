import type { FiltersJson } from '../filters_state.js';
import type { DbStats, SyncStateValue } from '../sync_state.js';

/**
 * The source as every page may see it: no password. Only the settings screen reads the full
 * record, through the `sourceForEditing` call, to pre-fill its fields.
 */
export type SourceSummary =
  | { readonly type: 'xtream'; readonly base: string; readonly user: string; readonly label: string }
  | { readonly type: 'm3u'; readonly url: string; readonly label: string };

/**
 * Every state the host publishes on its event stream (`/events`), by event name. A page that
 * connects first receives the current value of each, then every new value, whole.
 */
export interface HostEvents {
  /** The configured source, or null while none is configured (or not yet loaded). */
  readonly source: SourceSummary | null;
  readonly sync: SyncStateValue;
  readonly dbStats: DbStats;
  readonly filters: FiltersJson;
  /** Streams go straight to an external player instead of the built-in one. */
  readonly externalPlayer: boolean;
  /** Grows by one whenever the favourites change. */
  readonly favoritesRevision: number;
  /** Grows by one whenever the recently watched list changes. */
  readonly recentsRevision: number;
}

export type HostEventName = keyof HostEvents;

export const HOST_EVENT_NAMES: readonly HostEventName[] = [
  'source',
  'sync',
  'dbStats',
  'filters',
  'externalPlayer',
  'favoritesRevision',
  'recentsRevision',
];

/** The heartbeat the stream sends to keep idle connections open; carries no state. */
export const HEARTBEAT_EVENT = 'heartbeat';
