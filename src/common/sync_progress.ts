/** One progress event of a synchronisation: rows collected so far in the run, per kind. */
export interface SyncProgress {
  readonly channels: number;
  readonly movies: number;
  readonly series: number;
}
