import type { IptvSource } from '../../../common/iptv_source.js';
import type { SyncProgress } from '../../../common/sync_progress.js';
import { SyncState } from '../../../common/sync_state.js';
import { errorText } from '../../../common/system_error.js';
import type { AppDatabase } from '../database/app_database.js';
import type { DbStatsNotifier } from './db_stats_notifier.js';
import { StateHolder } from './state_holder.js';

/** One synchronisation run: the progress events until the catalogue is filled. */
export type SyncRunner = (source: IptvSource) => AsyncIterable<SyncProgress>;

export const NOTHING_INDEXED =
  'Aucun élément indexé — la liste est vide, inaccessible, ou le serveur n’a pas renvoyé de contenu M3U valide.';

/**
 * Runs synchronisations for the host, one at a time whatever the number of pages, and
 * publishes their progress. A run belongs to the host: it goes to its end even when no page
 * is left to watch it.
 */
export class SyncNotifier extends StateHolder<SyncState> {
  constructor(
    private readonly _db: AppDatabase,
    private readonly _dbStats: DbStatsNotifier,
    private readonly _runner: SyncRunner,
  ) {
    super(SyncState.initial);
  }

  /**
   * Starts a run unless one is running. The test and the switch to running happen in one
   * synchronous step, so two starts can never both pass. True when this call started a run.
   */
  start(source: IptvSource): boolean {
    if (this.state.running) return false;
    this._replace(new SyncState(true, false, 0, 0, 0, null, []));
    void this._consume(source);
    return true;
  }

  private async _consume(source: IptvSource): Promise<void> {
    try {
      for await (const progress of this._runner(source)) {
        const { running, done, warnings } = this.state;
        this._replace(
          new SyncState(running, done, progress.channels, progress.movies, progress.series, null, warnings),
        );
      }
      const stored = this._db.getMeta('last_sync_warnings');
      const warnings = stored ? stored.split('\n') : [];
      this._replace(this.state.copyWith({ running: false, done: true, warnings }));
      this._dbStats.refresh();
      if (this.state.total === 0) this._replace(this.state.copyWith({ error: NOTHING_INDEXED }));
    } catch (error) {
      this._replace(this.state.copyWith({ running: false, error: errorText(error) }));
    }
  }
}
