import type { AppDatabase } from '../core/database/app_database.js';
import type { EventHub } from './event_hub.js';

/** What the API handlers of every area reach: one per serving host. */
export interface HostServices {
  readonly db: AppDatabase;
  readonly dataDir: string;
  readonly events: EventHub;
  /** Closes the kiosk window the host launched (which stops the host); false when none. */
  readonly closeKiosk: () => boolean;
}
