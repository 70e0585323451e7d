import { FiltersState, toggled } from '../../../common/filters_state.js';
import type { AppDatabase } from '../database/app_database.js';
import type { PreferencesStore } from '../../platform/preferences_store.js';
import type { DbStatsNotifier } from './db_stats_notifier.js';
import { parseJsonObject, StoredStateHolder } from './state_holder.js';

export const FILTERS_KEY = 'lumeko.filters';

/** Hidden groups and the languages kept per catalogue, stored in the preferences. */
export class FiltersNotifier extends StoredStateHolder<FiltersState> {
  private _lastWrite: Promise<void> = Promise.resolve();

  constructor(
    private readonly _preferences: PreferencesStore,
    private readonly _db: AppDatabase,
    private readonly _dbStats: DbStatsNotifier,
  ) {
    super(FiltersState.empty);
  }

  protected async _readStored(): Promise<FiltersState | undefined> {
    try {
      const text = await this._preferences.getString(FILTERS_KEY);
      const json = text === undefined ? undefined : parseJsonObject(text);
      return json && FiltersState.fromJson(json);
    } catch {
      // A stored text of the wrong shape is ignored whole.
      return undefined;
    }
  }

  toggleGroup(name: string): void {
    this._changeFilters({ hiddenGroups: toggled(this.state.hiddenGroups, name) });
  }

  /** Hidden: exactly `names` become hidden; shown: every group becomes visible. */
  setAllGroupsHidden(hidden: boolean, names: readonly string[]): void {
    this._changeFilters({ hiddenGroups: hidden ? new Set(names) : new Set() });
  }

  toggleMovieLang(code: string): void {
    this._changeFilters({ movieLangs: toggled(this.state.movieLangs, code) });
  }

  toggleSeriesLang(code: string): void {
    this._changeFilters({ seriesLangs: toggled(this.state.seriesLangs, code) });
  }

  /** Empties the catalogue tables; the filters and the synchronisation record stay. */
  clearCatalogAndSyncMeta(): void {
    this._db.clearCatalog();
    this._dbStats.refresh();
  }

  private _changeFilters(changes: Parameters<FiltersState['copyWith']>[0]): void {
    this._change(this.state.copyWith(changes));
    void this._persist();
  }

  /**
   * Writes the current state. The preferences store runs writes in call order, so the last
   * write to finish always holds the latest state. A failed write is not reported: the state
   * in memory stays changed and the next change writes it again.
   */
  _persist(): Promise<void> {
    const write = this._preferences.setString(FILTERS_KEY, JSON.stringify(this.state.toJson()));
    this._lastWrite = write.catch(() => undefined);
    return this._lastWrite;
  }

  /** Resolves once the latest change is stored (or its write failed). */
  settled(): Promise<void> {
    return this._lastWrite;
  }
}
