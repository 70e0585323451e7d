import type { AppDatabase } from '../core/database/app_database.js';
import type { ProviderRegistry } from '../core/providers/providers.js';
import type { EventHub } from './event_hub.js';

/** What the API handlers of every area reach: one per serving host. */
export interface HostServices {
  readonly db: AppDatabase;
  readonly dataDir: string;
  readonly events: EventHub;
  /** Closes the kiosk window the host launched (which stops the host); false when none. */
  readonly closeKiosk: () => boolean;
  /** The state holders, created at start and alive until the host stops. */
  readonly providers: ProviderRegistry;
}
