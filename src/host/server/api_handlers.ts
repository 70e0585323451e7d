/*
 * Joins the handler groups into the one table in which `registerApi` looks up each operation by
 * name. The `ApiHandlers` return type makes a missing operation a compile error; were two groups
 * to share a name, the later spread would win.
 */
import type { ApiHandlers } from './api_routes.js';
import type { HostServices } from './host_services.js';
import { catalogHandlers } from './api/catalog_handlers.js';
import { playerHandlers } from './api/player_handlers.js';
import { stateHandlers } from './api/state_handlers.js';
import { systemHandlers } from './api/system_handlers.js';
import { traceHandlers } from './api/trace_handlers.js';

/** Every operation of the contract, one area after the other. */
export function createApiHandlers(services: HostServices): ApiHandlers {
  return {
    ...systemHandlers(services),
    ...playerHandlers(services),
    ...traceHandlers(services),
    ...catalogHandlers(services),
    ...stateHandlers(services),
  };
}
