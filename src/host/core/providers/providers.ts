/*
 * Makes the host's long-lived state holders on demand from one shared context. A registration is
 * only a name and a factory: the registry calls the factory on the first read and returns the same
 * holder afterwards. A factory may read other registrations through the registry it receives,
 * which is how holders come to share one another. Holders with a stored value begin loading as
 * they are created, and loadAllProviders waits for those loads.
 */
import type { AppDatabase } from '../database/app_database.js';
import type { CredentialStore } from '../../platform/credential_store.js';
import type { PreferencesStore } from '../../platform/preferences_store.js';
import { DbStatsNotifier } from './db_stats_notifier.js';
import { ExternalPlayerNotifier } from './external_player_notifier.js';
import { FiltersNotifier } from './filters_notifier.js';
import { SourceNotifier } from './source_notifier.js';
import { RevisionCounter } from './state_holder.js';
import { SyncNotifier, type SyncRunner } from './sync_notifier.js';

/** What the holders are made from: one set per serving host. */
export interface ProviderContext {
  readonly db: AppDatabase;
  readonly preferences: PreferencesStore;
  readonly credentials: CredentialStore;
  readonly runSync: SyncRunner;
}

/** A global registration: how to make its holder, the first time someone reads it. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (registry: ProviderRegistry) => T;
}

function provider<T>(name: string, create: (registry: ProviderRegistry) => T): Provider<T> {
  return { name, create };
}

/** Holds each registration's one holder, created on first read and kept until the host stops. */
export class ProviderRegistry {
  private readonly _made = new Map<Provider<unknown>, unknown>();

  constructor(readonly context: ProviderContext) {}

  read<T>(registration: Provider<T>): T {
    // The key is the registration object, not its name. The holder is entered only after create
    // returns, so two registrations that read each other while being created would recurse without
    // end.
    if (!this._made.has(registration)) this._made.set(registration, registration.create(this));
    return this._made.get(registration) as T;
  }
}

export const dbStatsProvider = provider('dbStats', (r) => new DbStatsNotifier(r.context.db));

export const sourceProvider = provider('source', (r) => {
  const notifier = new SourceNotifier(r.context.credentials);
  // Not awaited, so the first reader gets the holder while its state may still be null. build()
  // keeps its promise, and calling it again waits for this same load.
  void notifier.build();
  return notifier;
});

/**
 * Reading dbStatsProvider here yields the holder everyone else reads, so the refresh after a run
 * reaches their observers.
 */
export const syncProvider = provider(
  'sync',
  (r) => new SyncNotifier(r.context.db, r.read(dbStatsProvider), r.context.runSync),
);

export const filtersProvider = provider('filters', (r) => {
  const notifier = new FiltersNotifier(r.context.preferences, r.context.db, r.read(dbStatsProvider));
  void notifier.build();
  return notifier;
});

export const externalPlayerProvider = provider('externalPlayer', (r) => {
  const notifier = new ExternalPlayerNotifier(r.context.preferences);
  void notifier.build();
  return notifier;
});

export const favoritesRevision = provider('favoritesRevision', () => new RevisionCounter());
export const recentsRevision = provider('recentsRevision', () => new RevisionCounter());

/** Creates every holder and waits until the stored values are loaded. */
export async function loadAllProviders(registry: ProviderRegistry): Promise<void> {
  registry.read(dbStatsProvider);
  registry.read(syncProvider);
  registry.read(favoritesRevision);
  registry.read(recentsRevision);
  // The loads run side by side, and the first one to fail rejects the whole wait.
  await Promise.all([
    registry.read(sourceProvider).build(),
    registry.read(filtersProvider).build(),
    registry.read(externalPlayerProvider).build(),
  ]);
}
