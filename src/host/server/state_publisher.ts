/*
 * Connects the host's state holders to the event hub, so that pages receive state as named events.
 * `publishHolders` reads each holder from the registry and gives it to `publish`, with a function
 * that turns its value into what pages may receive. It has to run after the providers are loaded,
 * as the current values are sent at once.
 */
import type { HostEventName, HostEvents, SourceSummary } from '../../common/api/host_events.js';
import { XtreamSource, type IptvSource } from '../../common/iptv_source.js';
import {
  dbStatsProvider,
  externalPlayerProvider,
  favoritesRevision,
  filtersProvider,
  recentsRevision,
  sourceProvider,
  syncProvider,
  type ProviderRegistry,
} from '../core/providers/providers.js';
import type { StateHolder } from '../core/providers/state_holder.js';
import type { EventHub } from './event_hub.js';

/** The source every page may see: its label and address, never the password. */
export function summarizeSource(source: IptvSource | null): SourceSummary | null {
  if (source === null) return null;
  const label = source.displayLabel;
  // Built field by field, so a field added to the source class stays on the host until it is named
  // here. Any source that is not an XtreamSource is taken as m3u, so a third kind would need its
  // own branch.
  if (source instanceof XtreamSource) return { type: 'xtream', base: source.base, user: source.user, label };
  return { type: 'm3u', url: source.m3uUrl, label };
}

/**
 * `K` ties the event name to its payload, so a converter returning the wrong shape does not
 * compile.
 */
function publish<K extends HostEventName, T>(
  events: EventHub,
  name: K,
  holder: StateHolder<T>,
  toEvent: (value: T) => HostEvents[K],
): void {
  // Observing alone would leave the hub without a value until the first change.
  events.publish(name, toEvent(holder.state));
  holder.observe((value) => events.publish(name, toEvent(value)));
}

/** Sends every holder's value now and on each change, so each page mirrors the host. */
export function publishHolders(registry: ProviderRegistry, events: EventHub): void {
  publish(events, 'source', registry.read(sourceProvider), summarizeSource);
  // These states are class instances, so they go out in their JSON form; plain numbers and flags
  // pass unchanged.
  publish(events, 'sync', registry.read(syncProvider), (state) => state.toJson());
  publish(events, 'dbStats', registry.read(dbStatsProvider), (stats) => stats);
  publish(events, 'filters', registry.read(filtersProvider), (state) => state.toJson());
  publish(events, 'externalPlayer', registry.read(externalPlayerProvider), (flag) => flag);
  publish(events, 'favoritesRevision', registry.read(favoritesRevision), (n) => n);
  publish(events, 'recentsRevision', registry.read(recentsRevision), (n) => n);
}
