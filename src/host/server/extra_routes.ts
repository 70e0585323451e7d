import type { Hono } from 'hono';
import type { HostServices } from './host_services.js';

/** Routes that are not JSON operations (images, media relay); guarded like the API. */
export function mountExtraRoutes(_app: Hono, _services: HostServices): void {}
