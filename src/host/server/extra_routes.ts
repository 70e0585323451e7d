import type { Hono } from 'hono';
import type { HostServices } from './host_services.js';
import { mountMediaRelay } from './media_relay.js';

/** Routes that are not JSON operations (images, media relay); guarded like the API. */
export function mountExtraRoutes(app: Hono, _services: HostServices): void {
  mountMediaRelay(app);
}
