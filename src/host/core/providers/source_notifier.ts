import { IptvSource } from '../../../common/iptv_source.js';
import type { CredentialStore } from '../../platform/credential_store.js';
import { StateHolder } from './state_holder.js';

export const SOURCE_KEY = 'lumeko.source';

/**
 * The one configured source. Its stored form carries the account password, so it lives in
 * the credential store, never among the preferences.
 */
export class SourceNotifier extends StateHolder<IptvSource | null> {
  private _loadStarted = false;
  private _loaded: Promise<void> = Promise.resolve();
  /** Bumped by `set`, so a load that ends after it cannot bring back the old source. */
  private _generation = 0;

  constructor(private readonly _credentials: CredentialStore) {
    super(null);
  }

  /** Starts loading the stored source, once; resolves when it is loaded. */
  build(): Promise<void> {
    if (!this._loadStarted) {
      this._loadStarted = true;
      this._loaded = this._load();
    }
    return this._loaded;
  }

  async _load(): Promise<void> {
    const generation = this._generation;
    let source: IptvSource;
    try {
      const text = await this._credentials.get(SOURCE_KEY);
      if (text === undefined) return;
      const value: unknown = JSON.parse(text);
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return;
      source = IptvSource.fromJson(value as Record<string, unknown>);
    } catch {
      // An unreadable record means no source; the text stays stored as it was.
      return;
    }
    if (generation === this._generation) this._replace(source);
  }

  /** Observers see the new source at once; resolves once it is stored. */
  async set(source: IptvSource): Promise<void> {
    this._generation++;
    this._replace(source);
    await this._credentials.set(SOURCE_KEY, JSON.stringify(source.toJson()));
  }
}
