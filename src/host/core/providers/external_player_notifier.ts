import type { PreferencesStore } from '../../platform/preferences_store.js';
import { StateHolder } from './state_holder.js';

export const EXTERNAL_PLAYER_KEY = 'lumeko.external_player';

/** Whether streams go straight to an external player application. */
export class ExternalPlayerNotifier extends StateHolder<boolean> {
  private _loadStarted = false;
  private _loaded: Promise<void> = Promise.resolve();
  private _changed = false;

  constructor(private readonly _preferences: PreferencesStore) {
    super(false);
  }

  build(): Promise<void> {
    if (!this._loadStarted) {
      this._loadStarted = true;
      this._loaded = this._load();
    }
    return this._loaded;
  }

  async _load(): Promise<void> {
    let stored: boolean;
    try {
      stored = (await this._preferences.getBool(EXTERNAL_PLAYER_KEY)) ?? false;
    } catch {
      return;
    }
    if (!this._changed && stored !== this.state) this._replace(stored);
  }

  /** Replaces the state at once; resolves once stored. */
  async set(value: boolean): Promise<void> {
    this._changed = true;
    this._replace(value);
    await this._preferences.setBool(EXTERNAL_PLAYER_KEY, value);
  }

  toggle(): Promise<void> {
    return this.set(!this.state);
  }
}
