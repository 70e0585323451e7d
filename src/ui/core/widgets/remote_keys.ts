// The one key map of Lumeko: whatever a remote, a keyboard or a game pad sends becomes OK,
// Back, an arrow or a media key. The logical `key` is read first; TV browsers that report only
// a `keyCode` (webOS, Tizen, Fire TV, HbbTV) are read second.

export type RemoteKey =
  | 'ok'
  | 'back'
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'stop'
  | 'next'
  | 'previous'
  | 'fastForward'
  | 'rewind';

/** `key` values our game-pad poller sends (standard mapping), so a pad goes through the same map. */
export const GAMEPAD_KEYS = {
  a: 'GamepadA',
  b: 'GamepadB',
  up: 'GamepadDPadUp',
  down: 'GamepadDPadDown',
  left: 'GamepadDPadLeft',
  right: 'GamepadDPadRight',
} as const;

const BY_KEY: Readonly<Record<string, RemoteKey>> = {
  Enter: 'ok',
  Select: 'ok',
  [GAMEPAD_KEYS.a]: 'ok',
  Escape: 'back',
  Backspace: 'back',
  BrowserBack: 'back',
  GoBack: 'back',
  [GAMEPAD_KEYS.b]: 'back',
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Up: 'up',
  Down: 'down',
  Left: 'left',
  Right: 'right',
  [GAMEPAD_KEYS.up]: 'up',
  [GAMEPAD_KEYS.down]: 'down',
  [GAMEPAD_KEYS.left]: 'left',
  [GAMEPAD_KEYS.right]: 'right',
  MediaPlayPause: 'playPause',
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaStop: 'stop',
  MediaTrackNext: 'next',
  MediaTrackPrevious: 'previous',
  MediaFastForward: 'fastForward',
  MediaRewind: 'rewind',
};

const BY_KEY_CODE: Readonly<Record<number, RemoteKey>> = {
  13: 'ok',
  27: 'back',
  8: 'back',
  4: 'back', // Android TV / Fire TV web views passing KEYCODE_BACK through
  461: 'back', // webOS
  10009: 'back', // Tizen
  37: 'left',
  38: 'up',
  39: 'right',
  40: 'down',
  179: 'playPause',
  10252: 'playPause', // Tizen
  415: 'play',
  19: 'pause',
  413: 'stop',
  178: 'stop',
  176: 'next',
  425: 'next',
  177: 'previous',
  424: 'previous',
  10233: 'next', // Tizen
  10232: 'previous', // Tizen
  417: 'fastForward',
  228: 'fastForward', // Fire TV
  412: 'rewind',
  227: 'rewind', // Fire TV
};

/** HbbTV and some set-top boxes expose their key codes as `VK_*` globals, read when the key arrives. */
const VK_NAMES: ReadonlyArray<readonly [string, RemoteKey]> = [
  ['VK_ENTER', 'ok'],
  ['VK_BACK', 'back'],
  ['VK_UP', 'up'],
  ['VK_DOWN', 'down'],
  ['VK_LEFT', 'left'],
  ['VK_RIGHT', 'right'],
  ['VK_PLAY_PAUSE', 'playPause'],
  ['VK_PLAY', 'play'],
  ['VK_PAUSE', 'pause'],
  ['VK_STOP', 'stop'],
  ['VK_TRACK_NEXT', 'next'],
  ['VK_TRACK_PREV', 'previous'],
  ['VK_FAST_FWD', 'fastForward'],
  ['VK_REWIND', 'rewind'],
];

const synthetic = new WeakMap<Event, RemoteKey>();
const markedRepeat = new WeakSet<Event>();

export function remoteKeyOf(event: KeyboardEvent): RemoteKey | null {
  const forged = synthetic.get(event);
  if (forged) return forged;
  if (event.code === 'NumpadEnter') return 'ok';
  const byKey = BY_KEY[event.key];
  if (byKey) return byKey;
  const code = event.keyCode;
  if (!code) return null;
  const globals = globalThis as unknown as Record<string, unknown>;
  for (const [name, key] of VK_NAMES) {
    if (typeof globals[name] === 'number' && globals[name] === code) return key;
  }
  return BY_KEY_CODE[code] ?? null;
}

export type KeyPhase = 'down' | 'repeat' | 'up';

/** Down, repeat or up, counting as a repeat a second key down of a key whose key up never came. */
export function keyPhaseOf(event: KeyboardEvent): KeyPhase {
  if (event.type === 'keyup') return 'up';
  return event.repeat || markedRepeat.has(event) ? 'repeat' : 'down';
}

export function isOkKey(event: KeyboardEvent): boolean {
  return remoteKeyOf(event) === 'ok';
}

/** Sends a key as if the remote had, to the focused element (or the body). */
export function dispatchRemoteKey(type: 'keydown' | 'keyup', key: RemoteKey, name: string, repeat = false): void {
  const target = document.activeElement ?? document.body;
  const event = new KeyboardEvent(type, { key: name, repeat, bubbles: true, cancelable: true });
  synthetic.set(event, key);
  target.dispatchEvent(event);
}

/**
 * Some TV input chains (HDMI-CEC) never send the key up: they keep sending key downs and then
 * fall silent. A key down of a key already held counts as a repeat, and a held key with no
 * news for this long is released with a key up of our own, so nothing stays held forever.
 */
export const STALE_HOLD_MS = 1200;

interface Held {
  readonly key: RemoteKey;
  readonly name: string;
  timer: ReturnType<typeof setTimeout>;
}

/** Watches every key at the window before any element sees it. Returns the uninstaller. */
export function installKeyTracker(win: Window = window): () => void {
  const held = new Map<string, Held>();
  const release = (id: string, send: boolean) => {
    const entry = held.get(id);
    if (!entry) return;
    clearTimeout(entry.timer);
    held.delete(id);
    if (send) dispatchRemoteKey('keyup', entry.key, entry.name);
  };
  const onDown = (event: KeyboardEvent) => {
    if (synthetic.has(event)) return;
    const key = remoteKeyOf(event);
    if (!key) return;
    const id = `${event.key}/${event.keyCode}`;
    const entry = held.get(id);
    if (entry) {
      if (!event.repeat) markedRepeat.add(event);
      clearTimeout(entry.timer);
      entry.timer = setTimeout(() => release(id, true), STALE_HOLD_MS);
    } else {
      held.set(id, { key, name: event.key, timer: setTimeout(() => release(id, true), STALE_HOLD_MS) });
    }
  };
  const onUp = (event: KeyboardEvent) => {
    if (synthetic.has(event)) return;
    release(`${event.key}/${event.keyCode}`, false);
  };
  const onBlur = () => {
    for (const id of [...held.keys()]) release(id, true);
  };
  win.addEventListener('keydown', onDown, true);
  win.addEventListener('keyup', onUp, true);
  win.addEventListener('blur', onBlur);
  registerTizenMediaKeys();
  return () => {
    for (const id of [...held.keys()]) release(id, false);
    win.removeEventListener('keydown', onDown, true);
    win.removeEventListener('keyup', onUp, true);
    win.removeEventListener('blur', onBlur);
  };
}

/** Tizen delivers media keys only after they are registered; each may be refused on its own. */
function registerTizenMediaKeys(): void {
  const tizen = (globalThis as { tizen?: { tvinputdevice?: { registerKey(name: string): void } } }).tizen;
  const device = tizen?.tvinputdevice;
  if (!device) return;
  for (const name of ['MediaPlayPause', 'MediaPlay', 'MediaPause', 'MediaStop', 'MediaFastForward', 'MediaRewind', 'MediaTrackNext', 'MediaTrackPrevious']) {
    try {
      device.registerKey(name);
    } catch {
      // a model without that key: the others still work
    }
  }
}
