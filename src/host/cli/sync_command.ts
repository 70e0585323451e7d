/*
 * Runs one synchronisation from the command line and turns its outcome into an exit code. The
 * argument is parsed first, then the store lock is taken, and only then is the database opened, so
 * a rejected link or a busy store returns 1 before any data is read or written. The result and
 * warnings go to standard output, while notices, progress and errors go to standard error.
 */
import { maskCredentials } from '../../common/credential_mask.js';
import { IptvSource } from '../../common/iptv_source.js';
import type { SyncProgress } from '../../common/sync_progress.js';
import { errorText, withoutExceptionPrefix } from '../../common/system_error.js';
import { AppDatabase } from '../core/database/app_database.js';
import { SyncService } from '../core/database/sync_service.js';
import { NOTHING_INDEXED } from '../core/providers/sync_notifier.js';
import { closeBulkJsonWorker } from '../core/network/bulk_json_worker.js';
import { acquireStoreLock } from '../platform/store_lock.js';

export interface SyncCommandLine {
  readonly positionals: readonly string[];
  readonly dataDir: string;
}

/** Where the command writes; a terminal gets one progress line rewritten in place. */
export interface SyncCommandOutput {
  out(line: string): void;
  err(line: string): void;
  progress(line: string): void;
}

export function terminalOutput(): SyncCommandOutput {
  // Only stderr is tested because progress goes there; redirecting stdout to a file still leaves
  // the rewritten line on screen.
  const tty = process.stderr.isTTY === true;
  let open = false;
  // Other text must not continue on the rewritten line, so a pending one is closed with a newline
  // first; with none pending this writes nothing.
  const endProgress = () => {
    if (open) process.stderr.write('\n');
    open = false;
  };
  return {
    out: (line) => {
      endProgress();
      process.stdout.write(`${line}\n`);
    },
    err: (line) => {
      endProgress();
      process.stderr.write(`${line}\n`);
    },
    progress: (line) => {
      if (!tty) {
        process.stderr.write(`${line}\n`);
        return;
      }
      // The carriage return goes back to column one and `ESC [K` erases to the end, so a shorter
      // line leaves no tail of a longer one.
      process.stderr.write(`\r${line}\x1b[K`);
      open = true;
    },
  };
}

const total = (p: SyncProgress) => p.channels + p.movies + p.series;

/**
 * `sync "<lien>"`: one synchronisation of the data directory's store without the interface.
 * It takes the store's lock, so it refuses to run beside a host serving the same directory.
 * Every text it prints is masked: a get.php link carries the password. Returns the exit code.
 */
export async function runSyncCommand(line: SyncCommandLine, output: SyncCommandOutput = terminalOutput()): Promise<number> {
  // The writer is called detached from its object, so an output implementation cannot rely on
  // `this`.
  const say = (write: (text: string) => void, text: string) => write(maskCredentials(text));
  const input = line.positionals[0];
  if (input === undefined || line.positionals.length > 1) {
    say(output.err, 'Utilisation : npm start -- sync "<lien de la liste ou lien get.php>" [--data-dir DIR]');
    return 1;
  }
  let source: IptvSource;
  try {
    source = IptvSource.parse(input);
  } catch (error) {
    say(output.err, `Source refusée : ${errorText(error)}`);
    return 1;
  }

  // Acquired outside the main try: when this fails, the `finally` that releases the lock is never
  // reached.
  let lock;
  try {
    lock = acquireStoreLock(line.dataDir, 'sync');
  } catch (error) {
    say(output.err, errorText(error));
    return 1;
  }
  const db = new AppDatabase();
  try {
    await db.open(line.dataDir);
    say(output.err, `Synchronisation : ${source.displayLabel}`);
    // Each progress replaces the previous one, so the counts are read as running totals; a run
    // that yields nothing leaves zeros and ends with exit code 1.
    let last: SyncProgress = { channels: 0, movies: 0, series: 0 };
    for await (const progress of new SyncService(db).run(source)) {
      last = progress;
      output.progress(`Indexation : ${total(progress)} éléments`);
    }
    say(
      output.out,
      `Synchronisation terminée : ${last.channels} chaînes, ${last.movies} films, ${last.series} séries.`,
    );
    const warnings = db.getMeta('last_sync_warnings');
    // Warnings are stored as one newline-separated text. They are printed even when nothing was
    // indexed and do not change the exit code.
    for (const warning of warnings ? warnings.split('\n') : []) say(output.out, `Avertissement : ${warning}`);
    if (total(last) === 0) {
      say(output.err, NOTHING_INDEXED);
      return 1;
    }
    return 0;
  } catch (error) {
    say(output.err, `Échec de la synchronisation : ${withoutExceptionPrefix(errorText(error))}`);
    return 1;
  } finally {
    // The database closes before the lock is released, so the next holder never overlaps this
    // connection. Closing is harmless if `open` failed.
    db.close();
    lock.release();
    await closeBulkJsonWorker();
  }
}
