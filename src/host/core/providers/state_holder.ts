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
