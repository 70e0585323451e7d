/** What the main layout shows of the current or last synchronisation. */
export interface SyncStateValue {
  readonly running: boolean;
  readonly done: boolean;
  readonly channels: number;
  readonly movies: number;
  readonly series: number;
  /** Why the last run failed, or that it indexed nothing; null when neither. */
  readonly error: string | null;
  readonly warnings: readonly string[];
}

export interface SyncStateChanges {
  readonly running?: boolean;
  readonly done?: boolean;
  readonly channels?: number;
  readonly movies?: number;
  readonly series?: number;
  readonly error?: string | null;
  readonly warnings?: readonly string[];
}

export class SyncState implements SyncStateValue {
  static readonly initial = new SyncState(false, false, 0, 0, 0, null, []);

  constructor(
    readonly running: boolean,
    readonly done: boolean,
    readonly channels: number,
    readonly movies: number,
    readonly series: number,
    readonly error: string | null,
    readonly warnings: readonly string[],
  ) {
    Object.freeze(warnings);
  }

  get total(): number {
    return this.channels + this.movies + this.series;
  }

  /** Every field not given keeps its value, except the error, which is cleared unless given. */
  copyWith(changes: SyncStateChanges): SyncState {
    return new SyncState(
      changes.running ?? this.running,
      changes.done ?? this.done,
      changes.channels ?? this.channels,
      changes.movies ?? this.movies,
      changes.series ?? this.series,
      changes.error ?? null,
      changes.warnings ?? this.warnings,
    );
  }

  toJson(): SyncStateValue {
    const { running, done, channels, movies, series, error, warnings } = this;
    return { running, done, channels, movies, series, error, warnings };
  }
}

/** Catalogue counts of the store. */
export interface DbStats {
  readonly channels: number;
  readonly movies: number;
  readonly series: number;
}

export const EMPTY_DB_STATS: DbStats = Object.freeze({ channels: 0, movies: 0, series: 0 });
