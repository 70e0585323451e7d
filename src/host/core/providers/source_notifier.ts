import { IptvSource } from '../../../common/iptv_source.js';
import type { CredentialStore } from '../../platform/credential_store.js';
import { parseJsonObject, StoredStateHolder } from './state_holder.js';

export const SOURCE_KEY = 'lumeko.source';

/**
 * The one configured source. Its stored form carries the account password, so it lives in
 * the credential store, never among the preferences.
 */
export class SourceNotifier extends StoredStateHolder<IptvSource | null> {
  constructor(private readonly _credentials: CredentialStore) {
    super(null);
  }

  protected async _readStored(): Promise<IptvSource | undefined> {
    try {
      const text = await this._credentials.get(SOURCE_KEY);
      const json = text === undefined ? undefined : parseJsonObject(text);
      return json && IptvSource.fromJson(json);
    } catch {
      // An unreadable record means no source; the text stays stored as it was.
      return undefined;
    }
  }

  /** Observers see the new source at once; resolves once it is stored. */
  async set(source: IptvSource): Promise<void> {
    this._change(source);
    await this._credentials.set(SOURCE_KEY, JSON.stringify(source.toJson()));
  }
}
