import type { PreferencesStore } from '../../platform/preferences_store.js';
import { StoredStateHolder } from './state_holder.js';

export const EXTERNAL_PLAYER_KEY = 'lumeko.external_player';

/** Whether streams go straight to an external player application. */
export class ExternalPlayerNotifier extends StoredStateHolder<boolean> {
  constructor(private readonly _preferences: PreferencesStore) {
    super(false);
  }

  protected async _readStored(): Promise<boolean | undefined> {
    try {
      return (await this._preferences.getBool(EXTERNAL_PLAYER_KEY)) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** Replaces the state at once; resolves once stored. */
  async set(value: boolean): Promise<void> {
    this._change(value);
    await this._preferences.setBool(EXTERNAL_PLAYER_KEY, value);
  }

  toggle(): Promise<void> {
    return this.set(!this.state);
  }
}
