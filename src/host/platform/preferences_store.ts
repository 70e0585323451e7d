/*
 * Keeps strings and booleans by key in one JSON file. All accessors go through the same
 * `JsonKeyValueFile`, so both types share one set of keys, and the getters check the type of what
 * they read.
 */
import { join } from 'node:path';
import { JsonKeyValueFile } from './atomic_file.js';

export const PREFERENCES_FILE = 'preferences.json';

/**
 * The user's plain preferences ("lumeko.filters", "lumeko.external_player") in
 * preferences.json of the data directory. Never the source: it carries a password.
 */
export class PreferencesStore {
  private readonly _file: JsonKeyValueFile;

  constructor(dataDir: string) {
    this._file = new JsonKeyValueFile(join(dataDir, PREFERENCES_FILE));
  }

  async getString(key: string): Promise<string | undefined> {
    const value = await this._file.get(key);
    // A value of another type reads like a missing key: `true` under this key gives undefined
    // here.
    return typeof value === 'string' ? value : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = await this._file.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this._file.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._file.set(key, value);
  }

  flush(): Promise<void> {
    return this._file.flush();
  }
}
