import type { Hono } from 'hono';
import { join } from 'node:path';
import { ImageCache } from '../core/images/image_cache.js';
import type { HostServices } from './host_services.js';
import { mountImageRoute } from './image_route.js';
import { mountMediaRelay } from './media_relay.js';

/** Routes that are not JSON operations (images, media relay); guarded like the API. */
export function mountExtraRoutes(app: Hono, services: HostServices): void {
  mountMediaRelay(app);
  mountImageRoute(app, new ImageCache({ dir: join(services.dataDir, 'image_cache') }));
}
