/*
 * Assembles the host's whole HTTP surface on one Hono app. A request passes the guard first, then
 * reaches the API, the event stream, the extra routes or the page, and falls to a JSON 404 when
 * none answers. Anything thrown on the way ends in the error handler, so failures also come back
 * as `{ error }`.
 */
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { EVENTS_PATH } from '../../common/api_contract.js';
import { createApiHandlers } from './api_handlers.js';
import { registerApi } from './api_routes.js';
import { mountExtraRoutes } from './extra_routes.js';
import type { HostServices } from './host_services.js';
import { requestGuard } from './request_guard.js';
import { isPublicPath, mountStaticUi } from './static_ui.js';

export interface HttpAppOptions {
  readonly token: string;
  readonly allowedHosts: ReadonlySet<string>;
  readonly uiDir: string;
  readonly services: HostServices;
}

export function createHttpApp(options: HttpAppOptions): Hono {
  const app = new Hono();
  // Hono runs handlers in the order they were registered: a route added above this line would
  // answer without the Host, Origin and token checks.
  app.use('*', requestGuard({ allowedHosts: options.allowedHosts, token: options.token, isPublicPath }));
  registerApi(app, createApiHandlers(options.services));
  app.get(EVENTS_PATH, (c) => options.services.events.respond(c));
  mountExtraRoutes(app, options.services);
  mountStaticUi(app, options.uiDir, options.token);
  app.notFound((c) => c.json({ error: 'Introuvable' }, 404));
  app.onError((error, c) => {
    // An HTTPException carries its own status and message, and both are kept; other errors become
    // a 500.
    if (error instanceof HTTPException) return c.json({ error: error.message }, error.status);
    return c.json({ error: shortMessage(error) }, 500);
  });
  return app;
}

/**
 * Keeps the first line, cut to 200 characters, so a multi-line message such as "disk full\nat
 * write" is sent as "disk full". An empty first line gives the fallback text.
 */
function shortMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return (text.split('\n')[0] ?? '').slice(0, 200) || 'Erreur interne';
}
