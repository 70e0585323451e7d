/*
 * Answers a ping with the host's version, and an exit request with the result of `closeKiosk`.
 */
import type { HostServices } from '../host_services.js';
import type { ApiHandler } from '../api_routes.js';
import { LUMEKO_VERSION } from '../../platform/version.js';

export function systemHandlers(services: HostServices): {
  ping: ApiHandler<'ping'>;
  exit: ApiHandler<'exit'>;
} {
  return {
    ping: () => ({ ok: true, version: LUMEKO_VERSION }),
    exit: () => ({ closed: services.closeKiosk() }),
  };
}
