import { Worker } from 'node:worker_threads';

/**
 * The bulk decode of the Xtream API's JSON answers runs on one long-lived worker thread so
 * that parsing tens of megabytes never stalls the host. A decoded list comes back in slices,
 * one per turn of the host's event loop (the host asks for the next slice only after it has
 * taken the previous one), because cloning a whole 150,000-object list in one message would
 * block the host for more than half a second.
 *
 * The worker's code is given as text so that it runs alike from the TypeScript sources
 * (tests, tsx) and from the built files.
 */
const WORKER_CODE = String.raw`
const { parentPort } = require('node:worker_threads');
const SLICE = 4000;
const lists = new Map();

function sendSlice(id) {
  const job = lists.get(id);
  if (!job) return;
  const end = Math.min(job.next + SLICE, job.list.length);
  const last = end >= job.list.length;
  const slice = job.list.slice(job.next, end);
  job.next = end;
  if (last) lists.delete(id);
  parentPort.postMessage({ id, slice, last });
}

function decode(bytes) {
  const text = new TextDecoder('utf-8').decode(bytes).trim();
  if (text === '' || text === 'null' || text === '[]') return [];
  return JSON.parse(text);
}

parentPort.on('message', (message) => {
  if (message.type === 'more') return sendSlice(message.id);
  const { id, bytes } = message;
  let value;
  try {
    value = decode(new Uint8Array(bytes));
  } catch (error) {
    parentPort.postMessage({ id, error: { name: error.name, message: error.message } });
    return;
  }
  if (!Array.isArray(value)) {
    parentPort.postMessage({ id, value, last: true });
    return;
  }
  lists.set(id, { list: value, next: 0 });
  sendSlice(id);
});
`;

type WorkerAnswer =
  | { id: number; error: { name: string; message: string } }
  | { id: number; value: unknown; last: true }
  | { id: number; slice: unknown[]; last: boolean };

interface Pending {
  /** The worker decoding it: a worker that stops fails its own jobs only, not a successor's. */
  readonly worker: Worker;
  readonly list: unknown[];
  resolve(value: unknown): void;
  reject(error: Error): void;
}

function rebuildError(error: { name: string; message: string }): Error {
  if (error.name === 'SyntaxError') return new SyntaxError(error.message);
  if (error.name === 'RangeError') return new RangeError(error.message);
  return new Error(error.message);
}

class BulkJsonDecoder {
  private _worker: Worker | undefined;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  decode(bytes: ArrayBuffer): Promise<unknown> {
    const worker = this._ensureWorker();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { worker, list: [], resolve, reject });
      worker.ref();
      worker.postMessage({ type: 'decode', id, bytes }, [bytes]);
    });
  }

  /** Stops the worker (a headless run that is done); the next decode starts a new one. */
  async close(): Promise<void> {
    const worker = this._worker;
    this._worker = undefined;
    if (worker) await worker.terminate();
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(WORKER_CODE, { eval: true });
    worker.unref();
    worker.on('message', (answer: WorkerAnswer) => this._onAnswer(worker, answer));
    const fail = (error: Error) => {
      if (this._worker === worker) this._worker = undefined;
      for (const [id, pending] of this._pending) {
        if (pending.worker !== worker) continue;
        this._pending.delete(id);
        pending.reject(error);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`Le décodage JSON s’est arrêté (code ${code})`)));
    this._worker = worker;
    return worker;
  }

  private _onAnswer(worker: Worker, answer: WorkerAnswer): void {
    const pending = this._pending.get(answer.id);
    if (!pending) return;
    if ('error' in answer) {
      this._settle(worker, answer.id);
      pending.reject(rebuildError(answer.error));
    } else if ('value' in answer) {
      this._settle(worker, answer.id);
      pending.resolve(answer.value);
    } else {
      for (const item of answer.slice) pending.list.push(item);
      if (answer.last) {
        this._settle(worker, answer.id);
        pending.resolve(pending.list);
      } else {
        // The next slice is asked for on a later turn, so other work runs in between.
        setImmediate(() => worker.postMessage({ type: 'more', id: answer.id }));
      }
    }
  }

  private _settle(worker: Worker, id: number): void {
    this._pending.delete(id);
    for (const pending of this._pending.values()) if (pending.worker === worker) return;
    worker.unref();
  }
}

const decoder = new BulkJsonDecoder();

/**
 * Decodes an API body as UTF-8 (malformed sequences become U+FFFD), trims it, reads an empty
 * text, "null" and "[]" as an empty list and parses anything else as JSON; invalid JSON fails
 * with a SyntaxError. Runs on the worker; the buffer is handed over to it.
 */
export function decodeBulkJson(bytes: ArrayBuffer): Promise<unknown> {
  return decoder.decode(bytes);
}

export function closeBulkJsonWorker(): Promise<void> {
  return decoder.close();
}
