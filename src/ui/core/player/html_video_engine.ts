import Hls, {
  type ErrorData,
  type HlsConfig,
  type Loader,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
} from 'hls.js';
import mpegts from 'mpegts.js';
import { RELAY_FINAL_URL_HEADER, RELAY_PATH, relayQuery } from '../../../common/media_relay_url.js';
import { withToken } from '../../app/host_client.js';
import { streamKindOfBytes, streamKindOfContentType, streamKindOfUrl, type StreamKind } from './stream_kind.js';
import { INITIAL_ENGINE_VALUE, type EngineListener, type VideoEngine, type VideoEngineValue } from './video_engine.js';

/** The relay URL (same origin, with the session token) that fetches `url` with `headers`. */
export type RelayUrlOf = (url: string, headers: Readonly<Record<string, string>>) => string;

export const hostRelayUrl: RelayUrlOf = (url, headers) => withToken(`${RELAY_PATH}?${relayQuery(url, headers)}`);

const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

const RELEASED = 'moteur libéré';

// The playback journal is the only log: mpegts.js would write every stream event to the console.
mpegts.LoggingControl.enableAll = false;

/**
 * The engine of the web page: one <video> element, fed by hls.js, mpegts.js or its own
 * demuxers depending on the stream, every byte fetched through the host's relay with the
 * attempt's headers. The element is the picture: `attachTo` puts it into a screen's surface
 * and moving it to another surface keeps it playing with its buffer.
 */
export class HtmlVideoEngine implements VideoEngine {
  readonly element: HTMLVideoElement;
  private _value: VideoEngineValue = INITIAL_ENGINE_VALUE;
  private readonly listeners: EngineListener[] = [];
  private hls: Hls | undefined;
  private ts: mpegts.Player | undefined;
  private kind: StreamKind | undefined;
  private initializing: Promise<void> | undefined;
  private disposed = false;
  /** Aborts the engine's own requests (the sniffing and the error check). */
  private readonly requests = new AbortController();
  /** Set while initialize waits: how the element's and libraries' failures reach it. */
  private failInit: ((description: string) => void) | undefined;

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    private readonly relayUrlOf: RelayUrlOf = hostRelayUrl,
  ) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.style.cssText = 'width:100%;height:100%;object-fit:contain;background:#000;display:block';
    for (const type of [
      'loadedmetadata',
      'loadeddata',
      'durationchange',
      'timeupdate',
      'play',
      'playing',
      'pause',
      'waiting',
      'canplay',
      'seeking',
      'seeked',
      'ended',
      'resize',
    ]) {
      video.addEventListener(type, this.refresh);
    }
    video.addEventListener('error', this.onElementError);
    this.element = video;
  }

  get value(): VideoEngineValue {
    return this._value;
  }

  /** The library in use once initialize has chosen it. */
  get streamKind(): StreamKind | undefined {
    return this.kind;
  }

  initialize(): Promise<void> {
    this.initializing ??= this.prepare();
    return this.initializing;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.element.play();
    } catch (error) {
      // A pause or a release interrupting play() is no failure; a refusal by the browser is.
      if (error instanceof DOMException && error.name === 'NotAllowedError' && !this.disposed) {
        this.setError(`lecture refusée par le navigateur (${error.name}: ${error.message})`);
      }
    }
  }

  async pause(): Promise<void> {
    if (!this.disposed) this.element.pause();
  }

  async seekTo(position: number): Promise<void> {
    if (this.disposed) return;
    const video = this.element;
    await new Promise<void>((resolve) => {
      const done = () => {
        video.removeEventListener('seeked', done);
        video.removeEventListener('error', done);
        resolve();
      };
      video.addEventListener('seeked', done);
      video.addEventListener('error', done);
      video.currentTime = Math.max(0, position / 1000);
    });
  }

  addListener(listener: EngineListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: EngineListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /**
   * Shows the picture in `surface`. Called again with another surface it moves the same
   * element in one step, which keeps it playing with its buffer.
   */
  attachTo(surface: HTMLElement): void {
    if (this.disposed || this.element.parentElement === surface) return;
    const move = (surface as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void }).moveBefore;
    if (move && surface.isConnected && this.element.isConnected) move.call(surface, this.element, null);
    else surface.appendChild(this.element);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.failInit?.(RELEASED);
    this.requests.abort();
    this.listeners.length = 0;
    const video = this.element;
    video.removeEventListener('error', this.onElementError);
    try {
      this.hls?.destroy();
    } catch {
      // already torn down
    }
    this.hls = undefined;
    if (this.ts) {
      const ts = this.ts;
      this.ts = undefined;
      try {
        ts.pause();
        ts.unload();
        ts.detachMediaElement();
        ts.destroy();
      } catch {
        // already torn down
      }
    }
    // Emptying the source closes the element's own connection and frees its decoder.
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  private async prepare(): Promise<void> {
    if (this.disposed) throw new Error(RELEASED);
    const ready = new Promise<void>((resolve, reject) => {
      const onReady = () => {
        this.element.removeEventListener('loadedmetadata', onReady);
        this.failInit = undefined;
        resolve();
      };
      this.element.addEventListener('loadedmetadata', onReady);
      this.failInit = (description) => {
        this.element.removeEventListener('loadedmetadata', onReady);
        this.failInit = undefined;
        reject(new Error(description));
      };
    });
    try {
      this.kind = streamKindOfUrl(this.url) ?? (await this.sniff());
      if (this.disposed) throw new Error(RELEASED);
      this.start(this.kind);
    } catch (error) {
      const description = error instanceof Error ? error.message : String(error);
      if (!this.disposed && this.failInit) this.setError(description);
      this.failInit?.(description);
    }
    await ready;
    this.refresh();
  }

  /** The URL says nothing: one look at the answer's type and first bytes decides. */
  private async sniff(): Promise<StreamKind> {
    let response: Response;
    try {
      response = await fetch(this.relayUrlOf(this.url, this.headers), { signal: this.requests.signal });
    } catch (error) {
      throw new Error(`réseau : ${error instanceof Error ? error.message : String(error)}`);
    }
    try {
      if (!response.ok) throw new Error(await httpFailure(response));
      const byType = streamKindOfContentType(response.headers.get('content-type'));
      if (byType) return byType;
      const first = await response.body?.getReader().read();
      const byBytes = first?.value ? streamKindOfBytes(first.value) : undefined;
      const finalUrl = response.headers.get(RELAY_FINAL_URL_HEADER);
      return byBytes ?? (finalUrl ? streamKindOfUrl(finalUrl) : undefined) ?? 'native';
    } finally {
      // Only the head was wanted: the rest of the stream is dropped at once.
      response.body?.cancel().catch(() => {});
    }
  }

  private start(kind: StreamKind): void {
    const video = this.element;
    if (kind === 'hls' && Hls.isSupported()) {
      const hls = new Hls({ loader: relayLoader(this.headers, this.relayUrlOf) });
      this.hls = hls;
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) this.fail(describeHlsError(data));
      });
      hls.attachMedia(video);
      hls.loadSource(this.url);
    } else if (kind === 'mpegts' && mpegts.getFeatureList().mseLivePlayback) {
      const player = mpegts.createPlayer(
        { type: 'mpegts', isLive: !/\/(movie|series)\//.test(this.url), url: this.relayUrlOf(this.url, this.headers) },
        { enableStashBuffer: false, liveBufferLatencyChasing: true, autoCleanupSourceBuffer: true },
      );
      this.ts = player;
      player.on(mpegts.Events.ERROR, (type: string, detail: string, info: { code?: number; msg?: string }) => {
        this.fail(describeMpegtsError(type, detail, info));
      });
      player.attachMediaElement(video);
      player.load();
    } else {
      // Browsers that play HLS or TS themselves get the relay URL as it is.
      video.src = this.relayUrlOf(this.url, this.headers);
    }
  }

  private readonly refresh = (): void => {
    if (this.disposed) return;
    const video = this.element;
    const duration = Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0;
    const next: VideoEngineValue = {
      isInitialized: this._value.isInitialized || video.readyState >= HTMLMediaElement.HAVE_METADATA,
      isPlaying: !video.paused && !video.ended,
      isBuffering: !video.paused && !video.ended && video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA,
      position: Math.max(0, Math.round(video.currentTime * 1000)),
      duration,
      aspectRatio: video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 0,
      errorDescription: this._value.errorDescription,
    };
    this.publish(next);
  };

  private readonly onElementError = (): void => {
    const error = this.element.error;
    if (!error || this.disposed) return;
    const text = `${MEDIA_ERROR_NAMES[error.code] ?? `MEDIA_ERR_${error.code}`}${error.message ? `: ${error.message}` : ''}`;
    // The element never tells an HTTP refusal from a bad file: one small request tells.
    if (this.kind === 'native' && error.code !== 3) {
      void this.httpStatusHint().then((hint) => this.fail(hint ? `${text} (${hint})` : text));
    } else {
      this.fail(text);
    }
  };

  private async httpStatusHint(): Promise<string | undefined> {
    try {
      const response = await fetch(this.relayUrlOf(this.url, this.headers), {
        headers: { Range: 'bytes=0-0' },
        signal: this.requests.signal,
      });
      response.body?.cancel().catch(() => {});
      return response.ok ? undefined : await httpFailure(response);
    } catch {
      return undefined;
    }
  }

  private fail(description: string): void {
    if (this.disposed) return;
    this.setError(description);
    this.failInit?.(description);
  }

  private setError(description: string): void {
    if (this._value.errorDescription !== undefined) return;
    this.publish({ ...this._value, errorDescription: description });
  }

  private publish(next: VideoEngineValue): void {
    const current = this._value;
    if (
      current.isInitialized === next.isInitialized &&
      current.isPlaying === next.isPlaying &&
      current.isBuffering === next.isBuffering &&
      current.position === next.position &&
      current.duration === next.duration &&
      current.aspectRatio === next.aspectRatio &&
      current.errorDescription === next.errorDescription
    ) {
      return;
    }
    this._value = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }
}

/** "HTTP 403 Forbidden", with the relay's own text when the relay itself failed. */
async function httpFailure(response: Response): Promise<string> {
  let detail = response.statusText;
  if (response.headers.get('content-type')?.includes('application/json')) {
    try {
      const body = (await response.json()) as { error?: unknown };
      if (typeof body.error === 'string') detail = body.error;
    } catch {
      // keep the status text
    }
  }
  return `HTTP ${response.status}${detail ? ` ${detail}` : ''}`;
}

function describeHlsError(data: ErrorData): string {
  const code = data.response?.code;
  const parts = [`hls.js ${data.type}: ${data.details}`];
  if (code) parts.push(`HTTP ${code}${data.response?.text ? ` ${data.response.text}` : ''}`);
  if (data.error?.message) parts.push(data.error.message);
  if (data.reason) parts.push(data.reason);
  return [...new Set(parts)].join(' — ');
}

function describeMpegtsError(type: string, detail: string, info: { code?: number; msg?: string } | undefined): string {
  const parts = [`mpegts.js ${type}: ${detail}`];
  if (info?.code !== undefined && info.code > 0) parts.push(`HTTP ${info.code}`);
  if (info?.msg) parts.push(info.msg);
  return parts.join(' — ');
}

/** The relay's final-URL header from what the loader hands back (an XHR, or a fetch Response). */
function finalUrlOf(details: unknown): string | null {
  if (details instanceof XMLHttpRequest) return details.getResponseHeader(RELAY_FINAL_URL_HEADER);
  if (details instanceof Response) return details.headers.get(RELAY_FINAL_URL_HEADER);
  return null;
}

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/**
 * hls.js fetches through the relay, but sees the provider's URLs: each request is sent to
 * the relay and its answer reports the URL the redirects ended at, so that relative
 * segment and variant URIs resolve against the provider and the playlists stay untouched.
 */
function relayLoader(headers: Readonly<Record<string, string>>, relayUrlOf: RelayUrlOf): LoaderClass {
  const Base = Hls.DefaultConfig.loader as LoaderClass;
  return class RelayLoader extends Base {
    override load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
      const relayed: LoaderContext = { ...context, url: relayUrlOf(context.url, headers) };
      super.load(relayed, config, {
        onSuccess: (response, stats, _context, details) => {
          const finalUrl = finalUrlOf(details) ?? context.url;
          callbacks.onSuccess({ ...response, url: finalUrl }, stats, context, details);
        },
        onError: (error, _context, details, stats) => callbacks.onError(error, context, details, stats),
        onTimeout: (stats, _context, details) => callbacks.onTimeout(stats, context, details),
        ...(callbacks.onAbort && {
          onAbort: (stats, _context, details) => callbacks.onAbort!(stats, context, details),
        }),
        ...(callbacks.onProgress && {
          onProgress: (stats, _context, data, details) => callbacks.onProgress!(stats, context, data, details),
        }),
      });
    }
  };
}
