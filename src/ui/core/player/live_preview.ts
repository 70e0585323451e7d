import type { LiveChannel } from '../../../common/catalog_models.js';
import { classifyError, PlayerTrace } from '../diagnostics/player_trace.js';
import {
  asUri,
  attemptHeaders,
  errorText,
  initializeWithin,
  LADDER_USER_AGENTS,
  releaseQuietly,
} from './engine_attempt.js';
import type { VideoEngine, VideoEngineFactory } from './video_engine.js';

export const PREVIEW_UNAVAILABLE = 'Flux indisponible — essayez une autre chaîne.';

export type PreviewListener = () => void;

/**
 * The one live preview of the app: plays one channel at a time in the live TV pane, and hands
 * its running engine to the full-screen player, which never releases it. Every step that
 * continues after a wait checks the request counter, so quick zapping never leaves two
 * streams playing.
 */
export class LivePreviewController {
  private _player: VideoEngine | undefined;
  private _channel: LiveChannel | undefined;
  private _playlist: readonly LiveChannel[] = [];
  private _connecting = false;
  private _buffering = false;
  private _error: string | undefined;
  private _generation = 0;
  private _listeners: PreviewListener[] = [];

  constructor(
    private readonly _createEngine: VideoEngineFactory,
    private readonly _trace: PlayerTrace = PlayerTrace.instance,
  ) {}

  get player(): VideoEngine | undefined {
    return this._player;
  }
  get channel(): LiveChannel | undefined {
    return this._channel;
  }
  get playlist(): readonly LiveChannel[] {
    return this._playlist;
  }
  /** A channel was asked for and its picture has not started to move yet. */
  get connecting(): boolean {
    return this._connecting;
  }
  get buffering(): boolean {
    return this._buffering;
  }
  get error(): string | undefined {
    return this._error;
  }

  addListener(listener: PreviewListener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: PreviewListener): void {
    this._listeners = this._listeners.filter((l) => l !== listener);
  }

  async play(channel: LiveChannel, options: { playlist?: readonly LiveChannel[] } = {}): Promise<void> {
    if (options.playlist && options.playlist.length > 0) this._playlist = options.playlist;
    const g = ++this._generation;
    this._trace.log('APERÇU', `Zapping : ${channel.name}`);
    await this._dispose();
    if (g !== this._generation) return;
    this._channel = channel;
    this._connecting = true;
    this._buffering = false;
    this._error = undefined;
    this._notify();

    let started: { engine: VideoEngine; userAgent: string } | undefined;
    for (const userAgent of LADDER_USER_AGENTS) {
      const engine = this._createEngine(asUri(channel.url), attemptHeaders(userAgent));
      if (g !== this._generation) {
        await releaseQuietly(engine);
        return;
      }
      this._player = engine;
      this._notify();
      let failure: string | undefined;
      try {
        await initializeWithin(engine);
        const description = engine.value.errorDescription;
        if (description) failure = `${description} (UA ${userAgent})`;
      } catch (error) {
        failure = `init (UA ${userAgent}) : ${errorText(error)}`;
      }
      if (failure === undefined) {
        started = { engine, userAgent };
        break;
      }
      this._trace.log('APERÇU ERREUR', failure);
      // A newer request has taken this instance out of `player` and releases it.
      if (g !== this._generation) return;
      await this._disposeCurrent();
    }

    if (g !== this._generation) return;
    if (!started) {
      this._connecting = false;
      this._error = PREVIEW_UNAVAILABLE;
      this._notify();
      return;
    }
    started.engine.addListener(this._onVideo);
    void started.engine.play().catch(() => {
      // A refused start shows up as the engine's error description.
    });
    this._trace.log('APERÇU', `lecture démarrée (UA ${started.userAgent})`);
    this._notify();
  }

  /** The neighbour of the current channel in the playlist; no wrap-around. */
  async zap(next: boolean): Promise<void> {
    if (this._playlist.length === 0) return;
    const current = this._channel;
    const i = current ? this._playlist.findIndex((c) => c.id === current.id) : -1;
    const j = next ? i + 1 : i - 1;
    const target = this._playlist[j];
    if (j >= 0 && target) await this.play(target);
  }

  async stop(): Promise<void> {
    this._generation++;
    this._trace.log('APERÇU', `arrêt : ${this._channel?.name ?? '?'}`);
    this._channel = undefined;
    this._playlist = [];
    this._connecting = false;
    this._buffering = false;
    this._error = undefined;
    this._notify();
    await this._dispose();
  }

  /** Final release; the controller is not used afterwards. */
  dispose(): void {
    this._generation++;
    void this._dispose();
    this._listeners = [];
  }

  private readonly _onVideo = (): void => {
    const player = this._player;
    if (!player) return;
    const value = player.value;
    let changed = false;
    if (value.isBuffering !== this._buffering) {
      this._buffering = value.isBuffering;
      changed = true;
    }
    if (value.errorDescription && this._error === undefined) {
      this._error = classifyError(value.errorDescription);
      this._trace.log('APERÇU ERREUR', value.errorDescription);
      changed = true;
    }
    if (value.position > 0 && this._connecting) {
      this._connecting = false;
      this._buffering = false;
      this._notify();
    } else if (changed) {
      this._notify();
    }
  };

  private async _dispose(): Promise<void> {
    const player = this._player;
    this._player = undefined;
    if (!player) return;
    player.removeListener(this._onVideo);
    await releaseQuietly(player);
  }

  /** Inside `play`, before the observer was added. */
  private async _disposeCurrent(): Promise<void> {
    const player = this._player;
    this._player = undefined;
    if (player) await releaseQuietly(player);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
