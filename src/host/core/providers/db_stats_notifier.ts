import type { DbStats } from '../../../common/sync_state.js';
import { EMPTY_DB_STATS } from '../../../common/sync_state.js';
import type { AppDatabase } from '../database/app_database.js';
import { StateHolder } from './state_holder.js';

/** The catalogue counts every browsing screen reloads on. */
export class DbStatsNotifier extends StateHolder<DbStats> {
  constructor(private readonly _db: AppDatabase) {
    super(EMPTY_DB_STATS);
    this._replace(this._read());
  }

  refresh(): DbStats {
    this._replace(this._read());
    return this.state;
  }

  /** A store that cannot count shows an empty catalogue rather than an error. */
  _read(): DbStats {
    try {
      return Object.freeze({
        channels: this._db.countChannels(),
        movies: this._db.countMovies(),
        series: this._db.countSeries(),
      });
    } catch {
      return EMPTY_DB_STATS;
    }
  }
}
