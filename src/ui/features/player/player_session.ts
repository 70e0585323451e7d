import type { ProbeAnswer } from '../../../common/api/player_api.js';
import type { ItemKind } from '../../../common/catalog_models.js';
import { _urlVariants } from '../../../common/stream_variants.js';
import { classifyError, PlayerTrace } from '../../core/diagnostics/player_trace.js';
import {
  AttemptAbandoned,
  asUri,
  attemptHeaders,
  errorText,
  initializeWithin,
  LADDER_USER_AGENTS,
  releaseQuietly,
} from '../../core/player/engine_attempt.js';
import type { LivePreviewController } from '../../core/player/live_preview.js';
import { formatPlayPosition } from '../../core/player/play_position.js';
import type { VideoEngine, VideoEngineFactory } from '../../core/player/video_engine.js';

/** One playable episode of the season being played. */
export interface VodEpisodeRef {
  readonly url: string;
  readonly title: string;
}

/** What a player is opened with; fixed for the life of one player screen. */
export interface PlayerInputs {
  readonly url: string;
  readonly title: string;
  /** Milliseconds. Undefined: the saved position of the URL; 0: from the beginning. */
  readonly startPosition?: number | undefined;
  readonly episodes?: readonly VodEpisodeRef[] | undefined;
  readonly episodeIndex?: number | undefined;
  readonly preview?: LivePreviewController | undefined;
  readonly poster?: string | undefined;
  readonly group?: string | undefined;
  readonly favId: string;
  readonly favKind: ItemKind;
}

/** What the session needs from its screen; the screen's face comes on top of it. */
export interface PlayerScreenPort {
  isShown(): boolean;
  /** The session state changed: draw again. */
  redraw(): void;
  /** Pops the player off the navigation stack. */
  close(): void;
  /** Puts another player in this one's place on the navigation stack. */
  replaceWith(inputs: PlayerInputs): void;
  showMessage(text: string, options: { readonly durationMs: number; readonly tone: 'warning' | 'dark' }): void;
  /** Gives the keyboard focus back to the player's root focus. */
  focusRoot(): void;
  /** The face's programme guide of a live channel: load it, or forget the old one. */
  loadEpg?(): void;
  clearEpg?(): void;
  /** The face's overlay shows at opening and hides after 5 seconds. */
  scheduleOsdHide?(): void;
}

export interface RecentEntry {
  readonly id: string;
  readonly kind: ItemKind;
  readonly title: string;
  readonly poster: string;
  readonly group: string;
}

/** The personal lists and preferences the session reads and feeds (positions in milliseconds). */
export interface PlayerStorePort {
  savedPosition(url: string): Promise<number | undefined>;
  savePosition(url: string, positionMs: number, durationMs: number): Promise<void>;
  recordRecent(entry: RecentEntry): Promise<void>;
  bumpRecentsRevision(): Promise<void>;
  isFavorite(id: string, kind: ItemKind): Promise<boolean>;
  /** The external-player preference, read once at opening. */
  externalPlayerEnabled(): boolean;
  /** Calls the listener whenever `favoritesRevision` grows; answers the unsubscription. */
  observeFavoritesRevision(listener: () => void): () => void;
}

export type { ProbeAnswer };

export interface PlayerHostPort {
  /** The host's probe of one URL: the status it answered, or the error's text. */
  probe(url: string): Promise<ProbeAnswer>;
  /** True only when an external player started on the URL. */
  openExternal(url: string, title: string): Promise<boolean>;
}

export interface PlayerSessionDeps {
  readonly screen: PlayerScreenPort;
  readonly store: PlayerStorePort;
  readonly host: PlayerHostPort;
  readonly createEngine: VideoEngineFactory;
  readonly trace?: PlayerTrace;
}

export type PlayerEngineKind = 'none' | 'exo';

export const SAVE_PERIOD_MS = 5_000;
const SAVE_MARGIN_MS = 15_000;
const SAVE_MIN_DURATION_MS = 30_000;
const COMPLETION_MIN_DURATION_MS = 10_000;
const EXTERNAL_MISSING_MS = 5_000;

export const EXTERNAL_PLAYER_MISSING = 'Aucun lecteur externe trouvé — installez VLC ou mpv.';
export const ALL_ENGINES_TRIED = 'Tous les moteurs ont été essayés (vidéo HTML5, variantes d’URL).';

const dedupe = (list: readonly string[]) => [...new Set(list)];

/**
 * The playback session of the full-screen player, without any UI: a state machine driven by
 * engine notifications, timers and the calls of its screen. It opens a stream through the
 * engine ladder (URL variants × two User-Agents), saves resume positions, chains episodes,
 * takes over the live preview's running engine, and hands the stream to an external player
 * when nothing else plays it.
 *
 * Every ladder belongs to one session run: a new run (a retry, an episode switch) or closing
 * abandons the running ladder at once, releases its instance, and only the newest run may
 * put an instance in `_exo`.
 */
export class PlayerSession {
  readonly inputs: PlayerInputs;
  private readonly _screen: PlayerScreenPort;
  private readonly _store: PlayerStorePort;
  private readonly _host: PlayerHostPort;
  private readonly _createEngine: VideoEngineFactory;
  private readonly _trace: PlayerTrace;

  _currentUrl: string;
  _currentTitle: string;
  _poster: string;
  _group: string;
  _currentFavId = '';
  _currentFavKind: ItemKind = 'live';
  _isLive: boolean;
  _episodeIndex: number;
  _exo: VideoEngine | undefined;
  _ownsExo = false;
  _engine: PlayerEngineKind = 'none';
  _variants: readonly string[] = [];
  _resumeAt = 0;
  _started = false;
  _buffering = false;
  _showError = false;
  _previewError: string | undefined;
  _engineError: string | undefined;
  _exoFailed = false;
  _failed = false;
  _completionHandled = false;
  _attachedPreview: LivePreviewController | undefined;
  /**
   * The player plays on its own while a preview stays attached ("Réessayer", or a preview
   * that held nothing): the preview's later notifications about the instance it had then
   * must not undo that. A new preview instance (a zap) ends it.
   */
  private _ownOverPreview: { readonly left: VideoEngine | undefined } | undefined;
  _isFavorite = false;

  private _saveTimer: ReturnType<typeof setInterval> | undefined;
  private _run = new AbortController();
  private _disposed = false;
  private _stopFavorites: (() => void) | undefined;

  /** The opening steps that run when the screen is created; `start` follows its first frame. */
  constructor(inputs: PlayerInputs, deps: PlayerSessionDeps) {
    this.inputs = inputs;
    this._screen = deps.screen;
    this._store = deps.store;
    this._host = deps.host;
    this._createEngine = deps.createEngine;
    this._trace = deps.trace ?? PlayerTrace.instance;
    this._currentUrl = inputs.url;
    this._currentTitle = inputs.title;
    this._poster = inputs.poster ?? '';
    this._group = inputs.group ?? '';
    this._isLive = inputs.url.includes('/live/');
    this._episodeIndex = inputs.episodeIndex ?? 0;
    this._trace.log('SESSION', `Lecture demandée : ${inputs.title}`);
    this._stopFavorites = this._store.observeFavoritesRevision(this._onFavoritesRevision);
    this._currentFavId = inputs.favId;
    this._currentFavKind = inputs.favKind;
    void this._refreshFavState();
    if (this._isLive) this._screen.loadEpg?.();
    this._screen.scheduleOsdHide?.();
  }

  /** The screen is shown: take over the preview, or open the stream. */
  async start(): Promise<void> {
    const preview = this.inputs.preview;
    if (preview) {
      this._attachPreview(preview);
      // A preview that holds nothing and is not connecting (the live screen opened the
      // player on a channel it did not preview) would leave the overlay up forever: the
      // player opens the channel it was given.
      if (!preview.player && !preview.connecting && !preview.error && this._shown()) {
        this._ownOverPreview = { left: undefined };
        this._variants = _urlVariants(this._currentUrl);
        await this._startSession();
      }
      return;
    }
    this._variants = _urlVariants(this._currentUrl);
    if (this._store.externalPlayerEnabled()) {
      const handedOver = await this._openExternal();
      if (!this._shown()) return;
      if (handedOver) {
        this._screen.close();
        return;
      }
    }
    await this._startSession();
  }

  /** The screen is leaving the navigation stack. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._run.abort();
    this._cancelSaveTimer();
    this._stopFavorites?.();
    this._stopFavorites = undefined;
    this._attachedPreview?.removeListener(this._onPreviewChanged);
    const exo = this._exo;
    if (exo) {
      exo.removeListener(this._exoListener);
      // A preview's instance goes on playing in the preview pane.
      if (this._ownsExo) void releaseQuietly(exo);
    }
    void this._trace.flush();
  }

  // ---- what the face reads ------------------------------------------------------------

  get _position(): number | undefined {
    return this._engine === 'exo' && this._exo ? this._exo.value.position : undefined;
  }

  get _duration(): number | undefined {
    return this._engine === 'exo' && this._exo ? this._exo.value.duration : undefined;
  }

  /** The error text the error view shows. */
  get errorText(): string {
    return this._previewError ?? this._engineError ?? ALL_ENGINES_TRIED;
  }

  // ---- the face's buttons ---------------------------------------------------------------

  /** "Réessayer": a fresh pass of the ladder on the current URL. */
  retry(): void {
    if (this._attachedPreview) this._ownOverPreview = { left: this._attachedPreview.player };
    this._failed = false;
    this._exoFailed = false;
    void this._startSession();
  }

  /** "Ouvrir avec VLC". */
  async openElsewhere(): Promise<void> {
    const handedOver = await this._openExternal();
    if (handedOver && this._shown()) this._screen.close();
  }

  // ---- the session ----------------------------------------------------------------------

  async _startSession(): Promise<void> {
    const run = this._newRun();
    this._completionHandled = false;
    this._update(() => {
      this._showError = false;
      this._started = false;
      this._buffering = false;
      this._previewError = undefined;
      this._engineError = undefined;
    });
    this._resumeAt = this.inputs.startPosition ?? (await this._savedPosition(this._currentUrl)) ?? 0;
    if (run.aborted) return;
    if (this._resumeAt > 0) this._trace.log('REPRISE', `reprise à ${formatPlayPosition(this._resumeAt)}`);
    this._startSaveTimer();
    if (!this._exoFailed) {
      const started = await this._tryExo(run);
      if (started || !this._shown() || run.aborted) return;
    }
    await this._fail();
  }

  /** The engine ladder: each candidate URL with each User-Agent, 12 seconds per attempt. */
  async _tryExo(run: AbortSignal = this._run.signal): Promise<boolean> {
    this._trace.log('EXO', 'Moteur principal : vidéo HTML5 (MSE)');
    const candidates = dedupe([this._currentUrl, ...this._variants]);
    for (const url of candidates) {
      for (const userAgent of LADDER_USER_AGENTS) {
        if (run.aborted) return false;
        this._trace.log('EXO', `essai UA ${userAgent} — ${url}`);
        const engine = this._createEngine(asUri(url), attemptHeaders(userAgent));
        this._setExo(engine, true);
        this._screen.redraw();
        try {
          await initializeWithin(engine, undefined, run);
        } catch (error) {
          if (error instanceof AttemptAbandoned) {
            await this._releaseAttempt(engine);
            return false;
          }
          this._trace.log('EXO ERREUR', `initialisation (UA ${userAgent}) : ${errorText(error)}`);
          await this._releaseAttempt(engine);
          continue;
        }
        if (run.aborted || !this._shown()) {
          await this._releaseAttempt(engine);
          return false;
        }
        const description = engine.value.errorDescription;
        if (description) {
          this._trace.log('EXO ERREUR', `${description} (UA ${userAgent})`);
          await this._releaseAttempt(engine);
          continue;
        }
        if (url !== this._currentUrl) {
          this._trace.log('EXO', `variante acceptée : ${url}`);
          this._currentUrl = url;
          void this._refreshFavState();
        }
        if (this._resumeAt > 0) {
          try {
            await engine.seekTo(this._resumeAt);
          } catch {
            // Playing from the start beats not playing.
          }
          if (run.aborted || !this._shown()) {
            await this._releaseAttempt(engine);
            return false;
          }
        }
        engine.addListener(this._exoListener);
        void engine.play().catch(() => {
          // A refused start shows up as the engine's error description.
        });
        this._screen.redraw();
        this._markStarted(`exo initialisé (UA ${userAgent})`);
        return true;
      }
    }
    if (!run.aborted) this._exoFailed = true;
    return false;
  }

  _markStarted(reason: string): void {
    if (!this._shown() || this._started) return;
    this._update(() => {
      this._started = true;
      this._showError = false;
    });
    this._trace.log('SUCCÈS', `Lecture réellement démarrée (${reason})`);
    this._recordRecent();
    void this._trace.flush();
  }

  _recordRecent(): void {
    const entry: RecentEntry = {
      id: this._currentFavId,
      kind: this._currentFavKind,
      title: this._currentTitle,
      poster: this._poster,
      group: this._group,
    };
    void (async () => {
      try {
        await this._store.recordRecent(entry);
      } catch {
        // The recents are a convenience: a failed write loses one entry, never the playback.
      }
      try {
        await this._store.bumpRecentsRevision();
      } catch {
        // Screens then reload the recents at the next change.
      }
    })();
  }

  /** Observer of the current engine instance. */
  readonly _exoListener = (): void => {
    const exo = this._exo;
    if (!exo || !this._shown()) return;
    const value = exo.value;
    if (value.isBuffering !== this._buffering) this._update(() => (this._buffering = value.isBuffering));
    if (!this._started && value.position > 0) this._markStarted('exo position');
    if (!value.errorDescription || this._showError) {
      const completed =
        value.duration > COMPLETION_MIN_DURATION_MS && value.position >= value.duration && !value.isBuffering;
      this._checkCompleted(completed);
      return;
    }
    this._trace.log('EXO ERREUR', value.errorDescription);
    this._engineError = classifyError(value.errorDescription);
    if (!this._attachedPreview) void this._exoFallback();
    else if (this._shown()) this._update(() => (this._showError = true));
  };

  /** An engine error during own playback goes straight to the external player. */
  async _exoFallback(): Promise<void> {
    this._exoFailed = true;
    await this._disposeExo();
    if (!this._shown()) return;
    this._update(() => (this._engine = 'none'));
    await this._fail();
  }

  /** The give-up step, once until "Réessayer". */
  async _fail(): Promise<void> {
    if (this._failed) return;
    this._failed = true;
    this._trace.log('ÉCHEC', 'Vidéo HTML5 épuisée — VLC externe automatique');
    void this._trace.flush();
    if (!this._shown()) return;
    const handedOver = await this._openExternal();
    if (!this._shown()) return;
    if (handedOver) this._screen.close();
    else this._update(() => (this._showError = true));
  }

  async _openExternal(): Promise<boolean> {
    this._trace.log('EXTERNAL', 'Ouverture via lecteur externe (VLC/mpv)');
    const url = (await this._probePlayableUrl()) ?? this._currentUrl;
    let handedOver = false;
    try {
      handedOver = (await this._host.openExternal(url, this._currentTitle)) === true;
    } catch {
      // No answer from the host counts as no external player.
    }
    if (!handedOver && this._shown()) {
      this._screen.showMessage(EXTERNAL_PLAYER_MISSING, { durationMs: EXTERNAL_MISSING_MS, tone: 'warning' });
    }
    return handedOver;
  }

  /** The first variant the server answers with 200 or 206, probed by the host. */
  async _probePlayableUrl(): Promise<string | undefined> {
    const candidates = dedupe(this._variants);
    if (candidates.length < 2) return undefined;
    for (const url of candidates) {
      let answer: ProbeAnswer;
      try {
        answer = await this._host.probe(url);
      } catch (error) {
        answer = { error: errorText(error) };
      }
      if ('status' in answer) {
        this._trace.log('SONDE', `${url} → HTTP ${answer.status}`);
        if (answer.status === 200 || answer.status === 206) {
          this._trace.log('SONDE', 'URL valide trouvée (variante acceptée)');
          return url;
        }
      } else {
        this._trace.log('SONDE', `échec variante : ${answer.error}`);
      }
    }
    return undefined;
  }

  /** Drops the current instance; only an instance the player created is released. */
  async _disposeExo(): Promise<void> {
    const exo = this._exo;
    const owned = this._ownsExo;
    this._exo = undefined;
    if (!exo) return;
    exo.removeListener(this._exoListener);
    if (owned) await releaseQuietly(exo);
  }

  _startSaveTimer(): void {
    this._cancelSaveTimer();
    this._saveTimer = setInterval(() => {
      const position = this._position;
      const duration = this._duration;
      if (position === undefined || duration === undefined) return;
      if (duration <= SAVE_MIN_DURATION_MS) return;
      if (position > SAVE_MARGIN_MS && position < duration - SAVE_MARGIN_MS) {
        this._store.savePosition(this._currentUrl, position, duration).catch(() => {
          // A missed save costs at most the last 5 seconds of resume position.
        });
      }
    }, SAVE_PERIOD_MS);
  }

  /** The end of the current episode: save it as watched and chain to the next one. */
  _checkCompleted(completed: boolean): void {
    if (!completed || this._completionHandled || !this._started) return;
    this._completionHandled = true;
    const next = this._nextRef;
    if (!next) return;
    this._trace.log('ÉPISODE', `terminé — enchaînement : ${next.title}`);
    if (!this._shown()) return;
    const d = this._duration ?? 0;
    this._store.savePosition(this._currentUrl, d, d).catch(() => {
      // The episode then simply offers its last saved position.
    });
    this._screen.replaceWith({
      url: next.url,
      title: next.title,
      startPosition: 0,
      episodes: this.inputs.episodes,
      episodeIndex: this._episodeIndex + 1,
      poster: this.inputs.poster,
      group: '',
      favId: this.inputs.favId,
      favKind: this.inputs.favKind,
    });
  }

  // ---- episodes -------------------------------------------------------------------------

  get _nextRef(): VodEpisodeRef | undefined {
    const list = this.inputs.episodes;
    return list && list.length > 0 ? list[this._episodeIndex + 1] : undefined;
  }

  get _prevRef(): VodEpisodeRef | undefined {
    const list = this.inputs.episodes;
    return list && list.length > 0 && this._episodeIndex - 1 >= 0 ? list[this._episodeIndex - 1] : undefined;
  }

  get _canGoNext(): boolean {
    return this._attachedPreview !== undefined || this._nextRef !== undefined;
  }

  get _canGoPrev(): boolean {
    return this._attachedPreview !== undefined || this._prevRef !== undefined;
  }

  async _goNext(): Promise<void> {
    if (this._attachedPreview) await this._attachedPreview.zap(true);
    else await this._playNextEpisode();
  }

  async _playNextEpisode(): Promise<void> {
    const next = this._nextRef;
    if (next) await this._switchToRef(next, this._episodeIndex + 1);
  }

  async _playPrevEpisode(): Promise<void> {
    if (this._attachedPreview) {
      await this._attachedPreview.zap(false);
      return;
    }
    const prev = this._prevRef;
    if (prev) await this._switchToRef(prev, this._episodeIndex - 1);
  }

  /** Plays another episode in the same screen. */
  async _switchToRef(ref: VodEpisodeRef, index = this.inputs.episodes?.indexOf(ref) ?? -1): Promise<void> {
    // The running ladder plays the old episode: it stops here, before its instance goes.
    this._newRun();
    if (index >= 0) this._episodeIndex = index;
    this._update(() => {
      this._currentUrl = ref.url;
      this._currentTitle = ref.title;
      this._isLive = ref.url.includes('/live/');
      this._started = false;
      this._showError = false;
      this._buffering = false;
      this._previewError = undefined;
      this._engineError = undefined;
      // Another URL deserves its own ladder and its own give-up.
      this._failed = false;
      this._exoFailed = false;
    });
    this._screen.clearEpg?.();
    await this._disposeExo();
    this._engine = 'none';
    this._variants = _urlVariants(this._currentUrl);
    if (this._isLive) this._screen.loadEpg?.();
    await this._startSession();
    if (this._shown()) this._screen.focusRoot();
  }

  // ---- the preview take-over ------------------------------------------------------------

  _attachPreview(preview: LivePreviewController): void {
    this._attachedPreview = preview;
    preview.addListener(this._onPreviewChanged);
    this._syncPreviewState(true);
  }

  readonly _onPreviewChanged = (): void => this._syncPreviewState(false);

  _syncPreviewState(initial: boolean): void {
    const preview = this._attachedPreview;
    if (!preview || !this._shown()) return;
    if (this._ownOverPreview) {
      if (!preview.player || preview.player === this._ownOverPreview.left) return;
      this._ownOverPreview = undefined;
    }
    this._update(() => {
      this._buffering = preview.buffering;
      const error = preview.error;
      this._showError = error !== undefined;
      this._previewError = error;
      const instance = preview.player;
      if (instance && instance !== this._exo) {
        // Whatever ladder of its own the player was running is moot now.
        this._newRun();
        this._setExo(instance, false);
        this._exoFailed = false;
        instance.addListener(this._exoListener);
        const channel = preview.channel;
        if (channel) {
          this._currentUrl = channel.url;
          this._currentTitle = channel.name;
          this._poster = channel.logo;
          this._group = channel.groupName;
          this._currentFavId = channel.url;
          this._currentFavKind = 'live';
          void this._refreshFavState();
        }
        this._isLive = true;
        this._screen.loadEpg?.();
      }
      if (instance && !this._started && !preview.connecting) {
        this._started = true;
        if (initial) {
          this._trace.log('SUCCÈS', 'Lecture démarrée (aperçu partagé, sans rechargement)');
          this._recordRecent();
        }
      }
      if (!instance && !preview.connecting) this._started = false;
    });
  }

  // ---- favourites (the face toggles them) -------------------------------------------------

  async _refreshFavState(): Promise<void> {
    let favorite: boolean;
    try {
      favorite = await this._store.isFavorite(this._currentFavId, this._currentFavKind);
    } catch {
      return;
    }
    if (favorite !== this._isFavorite && this._shown()) this._update(() => (this._isFavorite = favorite));
  }

  private readonly _onFavoritesRevision = (): void => {
    if (this._shown()) void this._refreshFavState();
  };

  // ---- helpers --------------------------------------------------------------------------

  private _shown(): boolean {
    return !this._disposed && this._screen.isShown();
  }

  private _update(change: () => void): void {
    change();
    this._screen.redraw();
  }

  /** Abandons the running ladder; the new run's signal. */
  private _newRun(): AbortSignal {
    this._run.abort();
    this._run = new AbortController();
    return this._run.signal;
  }

  /** Puts an instance in `_exo`, dropping the one before (released only if the player owns it). */
  private _setExo(engine: VideoEngine, owned: boolean): void {
    const old = this._exo;
    if (old && old !== engine) {
      old.removeListener(this._exoListener);
      if (this._ownsExo) void releaseQuietly(old);
    }
    this._exo = engine;
    this._ownsExo = owned;
    this._engine = 'exo';
  }

  /** Releases one attempt's instance, leaving `_exo` alone when a newer run owns it. */
  private async _releaseAttempt(engine: VideoEngine): Promise<void> {
    if (this._exo === engine) {
      this._exo = undefined;
      engine.removeListener(this._exoListener);
    }
    await releaseQuietly(engine);
  }

  private async _savedPosition(url: string): Promise<number | undefined> {
    try {
      return await this._store.savedPosition(url);
    } catch {
      return undefined;
    }
  }

  private _cancelSaveTimer(): void {
    if (this._saveTimer !== undefined) clearInterval(this._saveTimer);
    this._saveTimer = undefined;
  }
}
