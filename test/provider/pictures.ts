/**
 * Pictures of the fake catalogue (channel logos, posters, backdrops): a coloured card with
 * the item's name, rendered to PNG so the host's image cache handles them like real ones.
 */
import sharp from 'sharp';
import type { Catalogue } from './catalogue.js';
import type { ProviderRoute } from './fake_provider.js';

/**
 * Width and height in pixels, keyed by the kind in the picture's path; a kind with no entry is
 * answered with 404. 'plain' serves the logos that plainPlaylist links to.
 */
const SIZES: Record<string, [number, number]> = {
  live: [256, 256],
  movie: [300, 450],
  series: [300, 450],
  backdrop: [1280, 720],
  plain: [256, 256],
};

/**
 * Names go into XML text, where a bare & or < would make the SVG invalid. One pass does all five
 * characters, so the & of an inserted entity is not escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string);

function label(catalogue: Catalogue, kind: string, id: number): string {
  // Every kind but live and movie is looked up as a series, which is how a backdrop gets a series
  // name.
  const index =
    kind === 'live' ? catalogue.channelIndex(id) : kind === 'movie' ? catalogue.movieIndex(id) : catalogue.seriesIndex(id);
  // An unknown id still gets a card, showing its number instead of a name.
  if (index === undefined || kind === 'plain') return `N° ${id}`;
  const item = kind === 'live' ? catalogue.channel(index) : kind === 'movie' ? catalogue.movie(index) : catalogue.series(index);
  return String(item.name) || `N° ${id}`;
}

function svgCard(width: number, height: number, text: string, hue: number): string {
  // Up to three lines of about 14 characters.
  const words = text.split(/\s+/);
  const lines: string[] = [];
  for (const word of words) {
    const last = lines[lines.length - 1];
    // The added space makes 14 characters the most a joined line can hold: "FR| Le" and "Secret"
    // give 13, while "Le Dernier" and "Voyage" would pass the limit and split. A longer single
    // word stays whole on its own line.
    if (last !== undefined && last.length + word.length < 14) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  const shown = lines.slice(0, 3);
  const size = Math.round(Math.min(width, height) / 9);
  // Centres the block of lines: on a 300 × 450 poster the size is 33, so three lines sit at 185.4,
  // 225 and 264.6.
  const top = height / 2 - ((shown.length - 1) * size * 1.2) / 2;
  const tspans = shown
    .map((line, i) => `<text x="50%" y="${top + i * size * 1.2}" dominant-baseline="middle">${escapeXml(line)}</text>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="hsl(${hue},45%,32%)"/>` +
    `<g font-family="sans-serif" font-size="${size}" fill="#fff" text-anchor="middle">${tspans}</g></svg>`
  );
}

/** /images/{kind}/{id}.png, kept in a small cache: the same few pictures are asked often. */
export function picturesRoute(): ProviderRoute {
  const cache = new Map<string, Buffer>();
  return {
    path: '/images/',
    name: 'images',
    async handle(_req, res, { path, catalogue }) {
      const match = /^\/images\/([a-z]+)\/(\d+)\.png$/.exec(path);
      const size = match ? SIZES[match[1] as string] : undefined;
      if (!match || !size) {
        res.writeHead(404, { 'content-type': 'text/plain' });
        return void res.end('Not found');
      }
      let png = cache.get(path);
      if (!png) {
        const id = Number(match[2]);
        // The hue depends on the id alone, so a picture keeps its colour when rendered again: id
        // 10 gives 470 % 360 = 110.
        const svg = svgCard(size[0], size[1], label(catalogue, match[1] as string, id), (id * 47) % 360);
        png = await sharp(Buffer.from(svg)).png().toBuffer();
        // A Map iterates in insertion order, so the first key is the oldest one added; a cache hit
        // does not renew its place.
        if (cache.size >= 500) cache.delete(cache.keys().next().value as string);
        cache.set(path, png);
      }
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length, 'cache-control': 'max-age=86400' });
      res.end(png);
    },
  };
}
