import { AsyncEntry } from '@napi-rs/keyring';
import { join } from 'node:path';
import { JsonKeyValueFile } from './atomic_file.js';

export const CREDENTIALS_FILE = 'credentials.json';
const KEYRING_SERVICE = 'lumeko';
/** A Secret Service that does not answer within this time is treated as absent. */
const KEYRING_PROBE_MS = 1_500;

/** Where secret texts (the source record with its password) are kept. */
export interface SecretBackend {
  get(key: string): Promise<string | undefined>;
  set(key: string, text: string): Promise<void>;
}

/** The desktop's Secret Service; pinned, so that it never falls back to memory-only keys. */
class KeyringBackend implements SecretBackend {
  private _entry(key: string): AsyncEntry {
    return new AsyncEntry(KEYRING_SERVICE, key, { linux: { store: 'secret-service' } });
  }

  async get(key: string): Promise<string | undefined> {
    return (await this._entry(key).getPassword(AbortSignal.timeout(KEYRING_PROBE_MS))) ?? undefined;
  }

  async set(key: string, text: string): Promise<void> {
    await this._entry(key).setPassword(text, AbortSignal.timeout(KEYRING_PROBE_MS * 4));
  }

  /** The keyring when a Secret Service answers now, else undefined (a headless box has none). */
  static async probe(): Promise<KeyringBackend | undefined> {
    if (process.platform === 'linux' && !process.env.DBUS_SESSION_BUS_ADDRESS) return undefined;
    try {
      const backend = new KeyringBackend();
      await backend.get('probe');
      return backend;
    } catch {
      return undefined;
    }
  }
}

/** credentials.json of the data directory, readable by the user only. */
class FileBackend implements SecretBackend {
  private readonly _file: JsonKeyValueFile;

  constructor(dataDir: string) {
    this._file = new JsonKeyValueFile(join(dataDir, CREDENTIALS_FILE), 0o600);
  }

  async get(key: string): Promise<string | undefined> {
    const value = await this._file.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  set(key: string, text: string): Promise<void> {
    return this._file.set(key, text);
  }
}

export interface CredentialStoreOptions {
  /** Try the OS keyring first; tests keep to the file so they never touch a real keyring. */
  readonly useKeyring?: boolean;
}

/**
 * The platform's credential store: the OS keyring when a Secret Service answers, otherwise a
 * file with mode 0600. Its texts never reach a log or the preferences file.
 */
export class CredentialStore {
  private _backend: Promise<SecretBackend> | undefined;
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _dataDir: string,
    private readonly _options: CredentialStoreOptions = {},
  ) {}

  private _choose(): Promise<SecretBackend> {
    return (this._backend ??= (async () => {
      const keyring = this._options.useKeyring ? await KeyringBackend.probe() : undefined;
      return keyring ?? new FileBackend(this._dataDir);
    })());
  }

  async get(key: string): Promise<string | undefined> {
    return (await this._choose()).get(key);
  }

  /** Writes run in call order, so the last call's text is the one kept. */
  set(key: string, text: string): Promise<void> {
    const write = this._writes.then(async () => (await this._choose()).set(key, text));
    this._writes = write.catch(() => undefined);
    return write;
  }

  /** Waits for every write queued so far. */
  async flush(): Promise<void> {
    await this._writes;
  }

  /** Which store holds the secrets, for the diagnostics and the tests. */
  async kind(): Promise<'keyring' | 'file'> {
    return (await this._choose()) instanceof KeyringBackend ? 'keyring' : 'file';
  }
}
