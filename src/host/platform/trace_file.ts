import { join } from 'node:path';
import { writeFileAtomic } from './atomic_file.js';

export const TRACE_FILE_NAME = 'player_trace.log';

/**
 * "player_trace.log" in the data directory, replaced whole on every write. Writes run one
 * after the other, so the file holds the journal of the newest request; each goes through a
 * temporary file pushed to storage and renamed, so a crash never leaves half a journal.
 */
export class TraceFile {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _dir: string) {}

  get path(): string {
    return join(this._dir, TRACE_FILE_NAME);
  }

  /** True once the file holds these lines; false when the write failed (nothing is thrown). */
  write(lines: readonly string[]): Promise<boolean> {
    const text = lines.join('\n');
    const done = this._queue.then(() => writeFileAtomic(this.path, text, 0o600)).then(
      () => true,
      () => false,
    );
    this._queue = done;
    return done;
  }
}
