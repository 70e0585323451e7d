import type { Context, Hono } from 'hono';
import { z } from 'zod';
import { IMAGE_CONTENT_TYPE, type ImageCache } from '../core/images/image_cache.js';

export const IMAGE_PATH = '/img';

const imageQuery = z.object({
  url: z.string().regex(/^https?:\/\//, 'adresse http ou https attendue'),
  w: z.coerce.number().int().min(16).max(2048),
});

/**
 * `/img?url=…&w=…`: a provider image at the width the tile asks. Served with long cache
 * headers so the page keeps it in memory; any failure is a plain error status, and the page
 * shows its lettered box.
 */
export function mountImageRoute(app: Hono, cache: ImageCache): void {
  app.get(IMAGE_PATH, async (c: Context) => {
    const query = imageQuery.safeParse(c.req.query());
    if (!query.success) return c.json({ error: 'Image : adresse ou largeur invalide' }, 400);
    try {
      const image = await cache.get(query.data.url, query.data.w);
      return c.body(new Uint8Array(image), 200, {
        'content-type': IMAGE_CONTENT_TYPE,
        'cache-control': 'private, max-age=31536000, immutable',
      });
    } catch {
      return c.json({ error: 'Image indisponible' }, 502);
    }
  });
}
