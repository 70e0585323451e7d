/**
 * The video engine as the preview and the player session see it: one instance per URL and
 * request headers, with a value that changes over time and observers of those changes.
 * The HTML implementation plays through the host's media relay; tests use a fake.
 */

export interface VideoEngineValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; 0 while unknown (and for most live streams). */
  readonly duration: number;
  /** Width / height, 0 while unknown. */
  readonly aspectRatio: number;
  /** The engine's or the element's own text when playback failed, else undefined. */
  readonly errorDescription: string | undefined;
}

export const INITIAL_ENGINE_VALUE: VideoEngineValue = Object.freeze({
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  position: 0,
  duration: 0,
  aspectRatio: 0,
  errorDescription: undefined,
});

export type EngineListener = () => void;

export interface VideoEngine {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly value: VideoEngineValue;
  /** Resolves when the media is prepared; rejects with the engine's error otherwise. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Milliseconds. */
  seekTo(position: number): Promise<void>;
  addListener(listener: EngineListener): void;
  removeListener(listener: EngineListener): void;
  /**
   * Shows the picture in a screen's surface; called again with another surface it moves the
   * same picture there without reloading (the take-over). Engines without a picture omit it.
   */
  attachTo?(surface: HTMLElement): void;
  /** Releases the media, the element and the connection; the instance is dead afterwards. */
  dispose(): Promise<void>;
}

/** Creates an engine for a URL with the attempt's request headers. */
export type VideoEngineFactory = (url: string, headers: Readonly<Record<string, string>>) => VideoEngine;
