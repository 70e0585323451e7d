import type { MiddlewareHandler } from 'hono';
import { TOKEN_HEADER, TOKEN_QUERY } from '../../common/api_contract.js';

export interface GuardOptions {
  /** Host header values the host answers to, `name:port` each, lower case. */
  readonly allowedHosts: ReadonlySet<string>;
  readonly token: string;
  /** Paths that answer without the token: the page itself and its static assets. */
  readonly isPublicPath: (path: string) => boolean;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** `name:port` for every loopback name and the bind address itself. */
export function loopbackHosts(bindHost: string, port: number, extraNames: Iterable<string> = []) {
  const names = new Set(['127.0.0.1', 'localhost', '[::1]', ...extraNames]);
  names.add(bindHost.includes(':') && !bindHost.startsWith('[') ? `[${bindHost}]` : bindHost);
  return new Set([...names].map((name) => `${name.toLowerCase()}:${port}`));
}

/**
 * One gate for every request: a foreign Host (DNS rebinding) or a foreign Origin on a
 * state-changing request is refused with 403; anything but the page needs the session token.
 */
export function requestGuard(options: GuardOptions): MiddlewareHandler {
  const allowedOrigins = new Set([...options.allowedHosts].map((host) => `http://${host}`));
  return async (c, next) => {
    const host = c.req.header('host')?.toLowerCase();
    if (!host || !options.allowedHosts.has(host)) {
      return c.json({ error: 'Hôte refusé' }, 403);
    }
    const origin = c.req.header('origin');
    if (!SAFE_METHODS.has(c.req.method) && origin !== undefined) {
      if (!allowedOrigins.has(origin.toLowerCase())) return c.json({ error: 'Origine refusée' }, 403);
    }
    if (!options.isPublicPath(c.req.path)) {
      const sent = c.req.header(TOKEN_HEADER) ?? c.req.query(TOKEN_QUERY);
      if (sent !== options.token) return c.json({ error: 'Session invalide' }, 401);
    }
    await next();
  };
}
