/**
 * A page-side harness for the browser journeys of the video engine: it is bundled by the
 * test itself (see test/support/engine_lab.ts) and injected into the host's own page, so it
 * runs with the page's origin and session token but is never part of the built UI.
 */
import { HtmlVideoEngine } from '../../../src/ui/core/player/html_video_engine.js';

export interface LabState {
  readonly value: HtmlVideoEngine['value'];
  readonly kind: string | undefined;
  readonly paused: boolean;
  readonly surface: string | undefined;
  readonly notifications: number;
}

const engines = new Map<string, { engine: HtmlVideoEngine; notifications: number }>();

function entry(id: string) {
  const found = engines.get(id);
  if (!found) throw new Error(`no engine ${id}`);
  return found;
}

function surface(id: string): HTMLElement {
  let element = document.getElementById(id);
  if (!element) {
    element = document.createElement('div');
    element.id = id;
    element.style.cssText = 'width:320px;height:180px;background:#000';
    document.body.appendChild(element);
  }
  return element;
}

const lab = {
  create(id: string, url: string, headers: Record<string, string>): void {
    const engine = new HtmlVideoEngine(url, headers);
    const record = { engine, notifications: 0 };
    engine.addListener(() => void (record.notifications += 1));
    engines.set(id, record);
  },
  /** Resolves with undefined when prepared, or with the failure's text. */
  async initialize(id: string): Promise<string | undefined> {
    try {
      await entry(id).engine.initialize();
      return undefined;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
  play: (id: string) => entry(id).engine.play(),
  pause: (id: string) => entry(id).engine.pause(),
  seekTo: (id: string, ms: number) => entry(id).engine.seekTo(ms),
  attach: (id: string, surfaceId: string) => entry(id).engine.attachTo(surface(surfaceId)),
  dispose: async (id: string) => {
    await entry(id).engine.dispose();
    engines.delete(id);
  },
  state(id: string): LabState {
    const { engine, notifications } = entry(id);
    return {
      value: engine.value,
      kind: engine.streamKind,
      paused: engine.element.paused,
      surface: engine.element.parentElement?.id,
      notifications,
    };
  },
  /** A preview as the live TV screen asks for one: milliseconds from creation to the first frame. */
  async previewFirstFrame(id: string, url: string, headers: Record<string, string>): Promise<number> {
    const started = performance.now();
    lab.create(id, url, headers);
    lab.attach(id, 'preview-surface');
    const video = entry(id).engine.element;
    const frame = new Promise<number>((resolve) => video.requestVideoFrameCallback(() => resolve(performance.now() - started)));
    const failure = await lab.initialize(id);
    if (failure !== undefined) throw new Error(failure);
    await lab.play(id);
    const ms = await frame;
    await lab.dispose(id);
    return ms;
  },
  liveElements: () => document.querySelectorAll('video').length,
};

export type EngineLab = typeof lab;
(window as unknown as { engineLab: EngineLab }).engineLab = lab;
