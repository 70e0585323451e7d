/*
 * Serves the built interface and hands the page its session token. The token is written into the
 * HTML, which is itself public, and the page sends it back with its later calls. `isPublicPath`
 * tells the guard which paths need no token, so it must stay in step with the routes mounted here.
 */
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, Hono } from 'hono';
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const TOKEN_META = 'lumeko-token';

const PLACEHOLDER_PAGE = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Lumeko</title></head>
<body style="background:#000;color:#fff;font-family:sans-serif"><p>L’interface n’est pas construite : lancez « npm run build ».</p></body></html>`;

function withToken(html: string, token: string): string {
  return html.replace('</head>', `<meta name="${TOKEN_META}" content="${token}"></head>`);
}

/** Serves the built page, with this run's session token in it, and its hashed assets. */
export function mountStaticUi(app: Hono, uiDir: string, token: string): void {
  // The built page does not change while the host runs: read it once it exists.
  let built: string | undefined;
  const page = () => {
    if (built) return built;
    try {
      // Kept after the first successful read, with the token already in it.
      return (built = withToken(readFileSync(join(uiDir, 'index.html'), 'utf8'), token));
    } catch {
      // Not remembered, so a build finished while the host runs is picked up by the next request.
      return PLACEHOLDER_PAGE;
    }
  };
  const sendPage = (c: Context) => {
    // The token changes at each start; a page kept by the browser would send an old one and get
    // 401.
    c.header('Cache-Control', 'no-store');
    return c.html(page());
  };
  app.get('/', sendPage);
  app.get('/index.html', sendPage);
  app.use(
    '/assets/*',
    serveStatic({
      root: relative(process.cwd(), uiDir) || '.',
      // A year of caching suits hashed names, since changed content gets a new name.
      onFound: (_path, c) => c.header('Cache-Control', 'public, max-age=31536000, immutable'),
    }),
  );
}

/**
 * Exact matches apart from the assets, whose trailing slash keeps a path like `/assetsx` behind
 * the token.
 */
export const isPublicPath = (path: string) =>
  path === '/' || path === '/index.html' || path.startsWith('/assets/') || path === '/favicon.ico';
