/**
 * The playback journal: the only log Lumeko keeps. The player and the live preview write
 * one line per event while they open, retry and play streams; the settings screen shows the
 * lines, and the host keeps a copy in "player_trace.log" so a trace can be taken off a box.
 * Credentials never reach it: every text is masked before it is stored.
 */

import { maskCredentials } from '../../../common/credential_mask.js';

export const TRACE_CAPACITY = 400;

/** Sends the whole journal to the host's file; failures are the writer's to swallow. */
export type TraceWriter = (lines: readonly string[]) => Promise<void>;

export type TraceListener = () => void;

/** Hides Xtream credentials in a text; masking a masked text changes nothing. */
export const mask = maskCredentials;

const ERROR_CLASSES: ReadonlyArray<readonly [(low: string) => boolean, string]> = [
  [(l) => l.includes('407'), '407 — connexion refusée : ce compte est déjà utilisé ailleurs'],
  [(l) => l.includes('403'), '403 — accès refusé par le serveur'],
  [(l) => l.includes('401'), '401 — identifiants refusés'],
  [
    (l) => l.includes('failed to open'),
    'Le serveur refuse cette adresse (flux coupé ou extension non servie — .avi/.mp4)',
  ],
  [(l) => l.includes('timed out') || l.includes('timeout'), 'Délai dépassé — serveur injoignable'],
];

/** A raw engine or network error as the short French message the user reads. */
export function classifyError(text: string): string {
  const low = text.toLowerCase();
  return ERROR_CLASSES.find(([test]) => test(low))?.[1] ?? text;
}

/** The server refused the account itself (not just this address). */
export function isFatal(text: string): boolean {
  const low = text.toLowerCase();
  return low.includes('407') || low.includes('401');
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock time of day, HH:MM:SS. */
export function timeOfDay(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** Loaded on the first write only, so the journal also lives where no host page exists (Node tests). */
const hostWriter: TraceWriter = async (lines) => {
  const { writePlayerTraceFile } = await import('./trace_file_client.js');
  await writePlayerTraceFile(lines);
};

export class PlayerTrace {
  private static _instance: PlayerTrace | undefined;

  /** The one journal of the page, created on first use and never disposed. */
  static get instance(): PlayerTrace {
    return (PlayerTrace._instance ??= new PlayerTrace());
  }

  static readonly mask = mask;
  static readonly classifyError = classifyError;
  static readonly isFatal = isFatal;

  private _entries: string[] = [];
  private readonly _listeners: TraceListener[] = [];
  /** File writes run one after the other, so the file ends with the newest journal. */
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _write: TraceWriter = hostWriter,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  log(tag: string, text: string): void {
    this._add(`[${timeOfDay(this._now())}] ${tag}: ${mask(text)}`);
  }

  /** A frozen copy, oldest first; it does not follow later changes. */
  get lines(): readonly string[] {
    return Object.freeze([...this._entries]);
  }

  clear(): void {
    this._entries = [];
    this._notify();
    void this.flush();
  }

  /** Writes the journal file from the entries as they are now; never fails. */
  flush(): Promise<void> {
    const snapshot = [...this._entries];
    const write = this._writes.then(() => this._write(snapshot)).catch(() => {
      // The journal in memory is the authoritative copy; a lost file write is not reported.
    });
    this._writes = write;
    return write;
  }

  addListener(listener: TraceListener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: TraceListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  private _add(line: string): void {
    this._entries.push(line);
    if (this._entries.length > TRACE_CAPACITY) {
      this._entries.splice(0, this._entries.length - TRACE_CAPACITY);
    }
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
