import type { ApiHandlers } from './api_routes.js';
import type { HostServices } from './host_services.js';
import { playerHandlers } from './api/player_handlers.js';
import { systemHandlers } from './api/system_handlers.js';
import { traceHandlers } from './api/trace_handlers.js';

/** Every operation of the contract, one area after the other. */
export function createApiHandlers(services: HostServices): ApiHandlers {
  return {
    ...systemHandlers(services),
    ...playerHandlers(services),
    ...traceHandlers(services),
  };
}
