import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { isJsonObject } from '../../common/json_object.js';

/**
 * Replaces a file whole: the text goes to a temporary file beside it, reaches the disk, and is
 * renamed over the old one, so a crash leaves either the old or the new file, never half.
 */
export async function writeFileAtomic(path: string, text: string, mode = 0o644): Promise<void> {
  const folder = dirname(path);
  await mkdir(folder, { recursive: true });
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  const file = await open(temporary, 'wx', mode);
  try {
    await file.writeFile(text, 'utf8');
    await file.sync();
  } catch (error) {
    await file.close();
    await rm(temporary, { force: true });
    throw error;
  }
  await file.close();
  try {
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  // The rename itself is durable only once the folder is synced; not every file system allows it.
  try {
    const dir = await open(folder, 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  } catch {
    // Best effort.
  }
}

/** A JSON object file; a missing file is an empty object, an unreadable one too. */
export async function readJsonObject(path: string): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? { ...value } : {};
  } catch {
    return {};
  }
}

/**
 * A key-value JSON file whose writes run one after the other, each writing the whole current
 * map: the file always ends with the state of the latest change.
 */
export class JsonKeyValueFile {
  private _values: Promise<Map<string, unknown>> | undefined;
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly _mode = 0o644,
  ) {}

  private _load(): Promise<Map<string, unknown>> {
    return (this._values ??= readJsonObject(this.path).then((object) => new Map(Object.entries(object))));
  }

  async get(key: string): Promise<unknown> {
    return (await this._load()).get(key);
  }

  /** undefined removes the key. Completes when the file holds this change. */
  set(key: string, value: unknown): Promise<void> {
    const write = this._queue.then(async () => {
      const values = await this._load();
      if (value === undefined) values.delete(key);
      else values.set(key, value);
      await writeFileAtomic(this.path, `${JSON.stringify(Object.fromEntries(values), null, 2)}\n`, this._mode);
    });
    // A failed write must not block the ones queued after it.
    this._queue = write.catch(() => undefined);
    return write;
  }

  /** Waits for every write queued so far. */
  async flush(): Promise<void> {
    await this._queue;
  }
}
