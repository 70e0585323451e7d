import { isJsonObject, type JsonObject } from '../../../common/json_object.js';

export type Observer<T> = (value: T) => void;

/**
 * A long-lived holder of one immutable value. The value is only ever replaced whole, and every
 * replacement is told to each observer.
 */
export class StateHolder<T> {
  private readonly _observers = new Set<Observer<T>>();

  constructor(private _state: T) {}

  get state(): T {
    return this._state;
  }

  protected _replace(next: T): void {
    this._state = next;
    for (const observer of [...this._observers]) observer(next);
  }

  /** Tells `observer` of every later replacement; returns the call that stops it. */
  observe(observer: Observer<T>): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }
}

/** A global change counter: its value means nothing beyond having changed. */
export class RevisionCounter extends StateHolder<number> {
  constructor() {
    super(0);
  }

  increment(): number {
    this._replace(this.state + 1);
    return this.state;
  }
}

/**
 * A holder whose value is kept in a store: it starts from its default and takes the stored
 * value when the load ends, unless the user changed it meanwhile (that change is newer).
 */
export abstract class StoredStateHolder<T> extends StateHolder<T> {
  private _loading: Promise<void> | undefined;
  private _changedSinceStart = false;

  /** Starts loading the stored value, once; resolves when it is loaded. */
  build(): Promise<void> {
    return (this._loading ??= this._load());
  }

  /** The stored value; undefined when none is stored or it cannot be read. */
  protected abstract _readStored(): Promise<T | undefined>;

  async _load(): Promise<void> {
    const stored = await this._readStored();
    if (stored === undefined || this._changedSinceStart || Object.is(stored, this.state)) return;
    this._replace(stored);
  }

  /** Replaces the value on the user's behalf; a load still running will not undo it. */
  protected _change(next: T): void {
    this._changedSinceStart = true;
    this._replace(next);
  }
}

/** A stored JSON text read back as an object, or undefined for anything else. */
export function parseJsonObject(text: string): JsonObject | undefined {
  const value: unknown = JSON.parse(text);
  return isJsonObject(value) ? value : undefined;
}
