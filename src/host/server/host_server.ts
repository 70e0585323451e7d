import { createAdaptorServer, type ServerType } from '@hono/node-server';
import type { Hono } from 'hono';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { AppDatabase } from '../core/database/app_database.js';
import type { HostServices } from './host_services.js';
import { CredentialStore } from '../platform/credential_store.js';
import { PreferencesStore } from '../platform/preferences_store.js';
import { loadAllProviders, ProviderRegistry } from '../core/providers/providers.js';
import type { SyncRunner } from '../core/providers/sync_notifier.js';
import { SyncService } from '../core/database/sync_service.js';
import { publishHolders } from './state_publisher.js';
import { EventHub } from './event_hub.js';
import { createHttpApp } from './http_app.js';
import { loopbackHosts } from './request_guard.js';

export interface HostServerOptions {
  readonly db: AppDatabase;
  readonly dataDir: string;
  readonly uiDir: string;
  readonly host: string;
  readonly port: number;
  readonly closeKiosk?: () => boolean;
  /** Where the source record is kept; by default credentials.json of the data directory. */
  readonly credentials?: CredentialStore;
  /** One synchronisation run; by default the synchronisation service on the host's store. */
  readonly runSync?: SyncRunner;
}

export interface RunningHost {
  readonly url: string;
  readonly port: number;
  readonly token: string;
  readonly events: EventHub;
  readonly providers: ProviderRegistry;
  close(): Promise<void>;
}

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);

/** Names a TV on the network may use to reach a host bound to every interface. */
function interfaceAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info !== undefined)
    .map((info) => (info.family === 'IPv6' ? `[${info.address}]` : info.address));
}

export async function startHostServer(options: HostServerOptions): Promise<RunningHost> {
  const token = randomBytes(24).toString('base64url');
  const events = new EventHub();
  // The holders live as long as the host: a sync started by one page outlives every page.
  const preferences = new PreferencesStore(options.dataDir);
  const credentials = options.credentials ?? new CredentialStore(options.dataDir);
  const providers = new ProviderRegistry({
    db: options.db,
    preferences,
    credentials,
    runSync: options.runSync ?? ((source) => new SyncService(options.db).run(source)),
  });
  await loadAllProviders(providers);
  publishHolders(providers, events);
  const services: HostServices = {
    db: options.db,
    dataDir: options.dataDir,
    events,
    closeKiosk: options.closeKiosk ?? (() => false),
    providers,
  };

  // The allowed Host names need the real port, known only once the socket listens.
  let app: Hono | undefined;
  const server: ServerType = createAdaptorServer({ fetch: (req, env) => app!.fetch(req, env) });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const extra = WILDCARDS.has(options.host) ? interfaceAddresses() : [];
  app = createHttpApp({
    token,
    allowedHosts: loopbackHosts(options.host, port, extra),
    uiDir: options.uiDir,
    services,
  });

  const shownHost = WILDCARDS.has(options.host) ? '127.0.0.1' : options.host;
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`,
    port,
    token,
    events,
    providers,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      // A change answered just before the stop is still being written; the process exits next.
      await Promise.all([preferences.flush(), credentials.flush()]);
    },
  };
}
