// Game pads (standard mapping) as remote keys: A = OK, B = Back, d-pad = arrows. The pads are
// polled on animation frames, and only while one is connected.
import { GAMEPAD_KEYS, type RemoteKey, dispatchRemoteKey } from './remote_keys.js';

const BUTTONS: ReadonlyArray<readonly [number, RemoteKey, string]> = [
  [0, 'ok', GAMEPAD_KEYS.a],
  [1, 'back', GAMEPAD_KEYS.b],
  [12, 'up', GAMEPAD_KEYS.up],
  [13, 'down', GAMEPAD_KEYS.down],
  [14, 'left', GAMEPAD_KEYS.left],
  [15, 'right', GAMEPAD_KEYS.right],
];

/** Like a keyboard: the first repeat after this hold, then one every REPEAT_MS. */
export const REPEAT_DELAY_MS = 450;
export const REPEAT_MS = 90;

interface Pressed {
  readonly since: number;
  lastRepeat: number;
}

/** One step of the poll: compares the pads' buttons with the previous step and sends keys. */
export class GamepadKeySource {
  private readonly pressed = new Map<string, Pressed>();

  poll(pads: readonly (Gamepad | null)[], now: number): void {
    const down = new Set<string>();
    for (const pad of pads) {
      if (!pad || pad.mapping !== 'standard') continue;
      for (const [button, key, name] of BUTTONS) {
        if (!pad.buttons[button]?.pressed) continue;
        const id = `${button}`;
        down.add(id);
        const state = this.pressed.get(id);
        if (!state) {
          this.pressed.set(id, { since: now, lastRepeat: now });
          dispatchRemoteKey('keydown', key, name);
        } else if (now - state.since >= REPEAT_DELAY_MS && now - state.lastRepeat >= REPEAT_MS) {
          state.lastRepeat = now;
          dispatchRemoteKey('keydown', key, name, true);
        }
      }
    }
    for (const [id] of this.pressed) {
      if (down.has(id)) continue;
      this.pressed.delete(id);
      const [, key, name] = BUTTONS.find(([button]) => `${button}` === id)!;
      dispatchRemoteKey('keyup', key, name);
    }
  }
}

/** Starts polling when a pad connects and stops when the last one leaves. */
export function installGamepadKeys(win: Window = window): () => void {
  if (typeof win.navigator.getGamepads !== 'function') return () => {};
  const source = new GamepadKeySource();
  let frame = 0;
  const connected = () => win.navigator.getGamepads().some((pad) => pad !== null);
  const step = (now: number) => {
    const pads = win.navigator.getGamepads();
    source.poll(pads, now);
    frame = pads.some((pad) => pad !== null) ? win.requestAnimationFrame(step) : 0;
  };
  const start = () => {
    if (!frame) frame = win.requestAnimationFrame(step);
  };
  win.addEventListener('gamepadconnected', start);
  if (connected()) start();
  return () => {
    win.removeEventListener('gamepadconnected', start);
    if (frame) win.cancelAnimationFrame(frame);
    frame = 0;
  };
}
