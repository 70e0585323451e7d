// Posters and logos for the page: fetched once from the provider with the image headers,
// shrunk to the width the tile needs, kept on disk in the data directory (bounded, oldest
// out first) so a grid scrolled back or a later run needs no new download.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { upstreamGet } from '../network/upstream_get.js';

/** The request headers of every image download, exactly. */
export const IMAGE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': 'IPTVSmartersPro/2.4.0',
  Accept: '*/*',
  Connection: 'Keep-Alive',
});

export const IMAGE_CONTENT_TYPE = 'image/webp';
const MAX_SOURCE_BYTES = 20 * 1024 * 1024;
const HEADERS_TIMEOUT_MS = 10_000;
const TOTAL_TIMEOUT_MS = 20_000;
/** A failed address is not asked again for this long (grids mount the same tiles often). */
const FAILURE_MEMORY_MS = 5 * 60_000;

/** The image could not be had (download, status, or not an image); the page shows its fallback. */
export class ImageUnavailable extends Error {}

export interface ImageCacheOptions {
  readonly dir: string;
  /** Bound of the disk store; the oldest files go first when it is passed. */
  readonly maxBytes?: number;
}

interface Entry {
  readonly name: string;
  size: number;
  mtime: number;
}

export class ImageCache {
  readonly dir: string;
  private readonly maxBytes: number;
  private entries: Map<string, Entry> | null = null;
  private total = 0;
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  private readonly failures = new Map<string, number>();

  constructor(options: ImageCacheOptions) {
    this.dir = options.dir;
    this.maxBytes = options.maxBytes ?? 256 * 1024 * 1024;
  }

  /** The image at `width` pixels wide, from disk or downloaded now. */
  async get(url: string, width: number): Promise<Buffer> {
    const name = `${createHash('sha256').update(`${width}|${url}`).digest('hex')}.webp`;
    const entries = this.load();
    if (entries.has(name)) {
      try {
        return await readFile(join(this.dir, name));
      } catch {
        this.forget(name);
      }
    }
    const failedAt = this.failures.get(name);
    if (failedAt !== undefined && Date.now() - failedAt < FAILURE_MEMORY_MS) throw new ImageUnavailable('image indisponible');
    let pending = this.inFlight.get(name);
    if (!pending) {
      pending = this.fetchAndStore(url, width, name).finally(() => this.inFlight.delete(name));
      this.inFlight.set(name, pending);
    }
    return pending;
  }

  private async fetchAndStore(url: string, width: number, name: string): Promise<Buffer> {
    let image: Buffer;
    try {
      const source = await download(url);
      image = await sharp(source, { failOn: 'error' }).rotate().resize({ width, withoutEnlargement: true }).webp({ quality: 80 }).toBuffer();
    } catch (error) {
      this.failures.set(name, Date.now());
      if (this.failures.size > 5000) this.failures.clear();
      throw error instanceof ImageUnavailable ? error : new ImageUnavailable(`image indisponible : ${String(error)}`);
    }
    await this.store(name, image);
    return image;
  }

  private async store(name: string, image: Buffer): Promise<void> {
    const path = join(this.dir, name);
    const temp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    try {
      await writeFile(temp, image);
      await rename(temp, path);
    } catch {
      // A full or read-only disk costs the cache, not the image.
      await rm(temp, { force: true });
      return;
    }
    const entries = this.load();
    const old = entries.get(name);
    if (old) this.total -= old.size;
    entries.set(name, { name, size: image.length, mtime: Date.now() });
    this.total += image.length;
    if (this.total > this.maxBytes) await this.trim();
  }

  /** Oldest first until the store is back under 90 % of its bound. */
  private async trim(): Promise<void> {
    const entries = this.load();
    const oldest = [...entries.values()].sort((a, b) => a.mtime - b.mtime);
    for (const entry of oldest) {
      if (this.total <= this.maxBytes * 0.9) break;
      this.forget(entry.name);
      // Like a failed write, a file that will not go costs the cache, not the image being served.
      await rm(join(this.dir, entry.name), { force: true }).catch(() => {});
    }
  }

  private forget(name: string): void {
    const entries = this.load();
    const entry = entries.get(name);
    if (!entry) return;
    this.total -= entry.size;
    entries.delete(name);
  }

  /** Reads what an earlier run left, once. */
  private load(): Map<string, Entry> {
    if (this.entries) return this.entries;
    mkdirSync(this.dir, { recursive: true });
    const entries = new Map<string, Entry>();
    this.total = 0;
    for (const name of readdirSync(this.dir)) {
      const path = join(this.dir, name);
      if (name.endsWith('.tmp')) {
        // A write an earlier run left half done; one that cannot be removed now is tried next run.
        rm(path, { force: true }).catch(() => {});
        continue;
      }
      try {
        const stat = statSync(path);
        entries.set(name, { name, size: stat.size, mtime: stat.mtimeMs });
        this.total += stat.size;
      } catch {
        // gone in between
      }
    }
    this.entries = entries;
    return entries;
  }

  /** Bytes on disk, as the cache counts them. */
  get sizeOnDisk(): number {
    this.load();
    return this.total;
  }
}

async function download(url: string): Promise<Buffer> {
  const signal = AbortSignal.timeout(TOTAL_TIMEOUT_MS);
  const response = await upstreamGet(url, { headers: IMAGE_HEADERS, signal, headersTimeout: HEADERS_TIMEOUT_MS });
  if (response.status !== 200) {
    response.body.on('error', () => {});
    response.body.destroy();
    throw new ImageUnavailable(`statut ${response.status}`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    size += (chunk as Buffer).length;
    if (size > MAX_SOURCE_BYTES) {
      response.body.on('error', () => {});
      response.body.destroy();
      throw new ImageUnavailable('image trop lourde');
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}
