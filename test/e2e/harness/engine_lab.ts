/**
 * A page-side harness for the browser journeys of the video engine: it is bundled by the
 * test itself (see test/support/engine_lab.ts) and injected into the host's own page, so it
 * runs with the page's origin and session token but is never part of the built UI.
 */
import type { LiveChannel } from '../../../src/common/catalog_models.js';
import { PlayerTrace } from '../../../src/ui/core/diagnostics/player_trace.js';
import { HtmlVideoEngine } from '../../../src/ui/core/player/html_video_engine.js';
import { LivePreviewController } from '../../../src/ui/core/player/live_preview.js';
import { PlayerSession, type PlayerInputs } from '../../../src/ui/features/player/player_session.js';
import { hostPlayerHost, hostPlayerStore } from '../../../src/ui/features/player/player_ports.js';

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

// The live preview and the player session as the screens will drive them, on real engines.
const createEngine = (url: string, headers: Readonly<Record<string, string>>) => new HtmlVideoEngine(url, headers);
const pictureOf = (engine: unknown) => (engine instanceof HtmlVideoEngine ? engine : undefined);
const preview = new LivePreviewController(createEngine);
preview.addListener(() => {
  // The live TV screen draws the preview's picture in its pane, until a player takes it.
  const engine = pictureOf(preview.player);
  if (engine && !engine.element.isConnected) engine.attachTo(surface('preview-surface'));
});

interface PlayerRecord {
  session: PlayerSession;
  closed: boolean;
  messages: string[];
}
const players = new Map<string, PlayerRecord>();

const player = {
  previewPlay: (channel: LiveChannel) => preview.play(channel),
  previewState: () => ({
    connecting: preview.connecting,
    error: preview.error,
    channel: preview.channel?.id,
    surface: pictureOf(preview.player)?.element.parentElement?.id,
    position: preview.player?.value.position ?? 0,
  }),
  previewStop: () => preview.stop(),
  /** Opens a player screen (its session) and starts it as the screen does after its first frame. */
  open(id: string, inputs: Omit<PlayerInputs, 'preview'>, withPreview: boolean): void {
    const record = { closed: false, messages: [] } as unknown as PlayerRecord;
    record.session = new PlayerSession(
      { ...inputs, preview: withPreview ? preview : undefined },
      {
        screen: {
          isShown: () => !record.closed,
          redraw: () => pictureOf(record.session?._exo)?.attachTo(surface(`player-${id}`)),
          close: () => {
            record.closed = true;
            record.session.dispose();
          },
          replaceWith: () => {},
          showMessage: (text) => void record.messages.push(text),
          focusRoot: () => {},
        },
        store: hostPlayerStore,
        host: hostPlayerHost,
        createEngine,
      },
    );
    players.set(id, record);
    void record.session.start();
  },
  state(id: string) {
    const { session, closed, messages } = players.get(id)!;
    return {
      started: session._started,
      showError: session._showError,
      failed: session._failed,
      currentUrl: session._currentUrl,
      closed,
      messages,
      surface: pictureOf(session._exo)?.element.parentElement?.id,
      paused: pictureOf(session._exo)?.element.paused,
      position: session._exo?.value.position ?? 0,
      ownsEngine: session._ownsExo,
    };
  },
  close(id: string): void {
    const record = players.get(id)!;
    record.closed = true;
    record.session.dispose();
  },
  trace: () => PlayerTrace.instance.lines,
};

export type EngineLab = typeof lab & typeof player;
Object.assign(lab, player);
(window as unknown as { engineLab: EngineLab }).engineLab = lab as EngineLab;
