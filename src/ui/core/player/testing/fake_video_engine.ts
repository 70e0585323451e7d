import {
  INITIAL_ENGINE_VALUE,
  type EngineListener,
  type VideoEngine,
  type VideoEngineFactory,
  type VideoEngineValue,
} from '../video_engine.js';

/**
 * A scripted video engine for tests of the preview and the player session: the test says how
 * each attempt's initialisation ends and drives the value by hand. Never shipped: only tests
 * import it.
 */
export type FakeInit =
  | { readonly kind: 'ok'; readonly value?: Partial<VideoEngineValue> }
  | { readonly kind: 'reject'; readonly message: string }
  | { readonly kind: 'hang' }
  /** Resolved or rejected by the test through `finishInit`. */
  | { readonly kind: 'manual' };

export class FakeVideoEngine implements VideoEngine {
  value: VideoEngineValue = INITIAL_ENGINE_VALUE;
  disposed = false;
  played = 0;
  readonly seeks: number[] = [];
  private readonly _listeners: EngineListener[] = [];
  private _finish: ((error?: string) => void) | undefined;

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    private readonly _init: FakeInit,
  ) {}

  get userAgent(): string {
    return this.headers['User-Agent'] ?? '';
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  initialize(): Promise<void> {
    const init = this._init;
    if (init.kind === 'ok') {
      this.value = { ...this.value, isInitialized: true, ...init.value };
      return Promise.resolve();
    }
    if (init.kind === 'reject') return Promise.reject(new Error(init.message));
    return new Promise<void>((resolve, reject) => {
      if (init.kind === 'hang') return;
      this._finish = (error) => {
        if (error === undefined) {
          this.value = { ...this.value, isInitialized: true };
          resolve();
        } else reject(new Error(error));
      };
    });
  }

  /** Ends a `manual` initialisation: no argument succeeds, a text fails with it. */
  finishInit(error?: string): void {
    this._finish?.(error);
  }

  async play(): Promise<void> {
    this.played++;
    this.value = { ...this.value, isPlaying: true };
  }

  async pause(): Promise<void> {
    this.value = { ...this.value, isPlaying: false };
  }

  async seekTo(position: number): Promise<void> {
    this.seeks.push(position);
    this.value = { ...this.value, position };
  }

  addListener(listener: EngineListener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: EngineListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Like a real engine, a release ends a pending initialisation with an error. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this._finish?.('libéré pendant l’initialisation');
  }

  /** Changes the value and tells the observers in the order they were added. */
  emit(change: Partial<VideoEngineValue>): void {
    this.value = { ...this.value, ...change };
    for (const listener of [...this._listeners]) listener();
  }
}

/** Creates fake engines, deciding each attempt's fate from its URL and User-Agent. */
export class FakeEngineFactory {
  readonly created: FakeVideoEngine[] = [];

  constructor(private readonly _script: (url: string, userAgent: string) => FakeInit = () => ({ kind: 'ok' })) {}

  readonly create: VideoEngineFactory = (url, headers) => {
    const engine = new FakeVideoEngine(url, headers, this._script(url, headers['User-Agent'] ?? ''));
    this.created.push(engine);
    return engine;
  };

  get attempts(): Array<readonly [string, string]> {
    return this.created.map((e) => [e.url, e.userAgent] as const);
  }

  get alive(): FakeVideoEngine[] {
    return this.created.filter((e) => !e.disposed);
  }

  get last(): FakeVideoEngine | undefined {
    return this.created[this.created.length - 1];
  }
}
