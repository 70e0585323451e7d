// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GamepadKeySource, REPEAT_DELAY_MS } from './gamepad_keys.js';
import { STALE_HOLD_MS, installKeyTracker, keyPhaseOf, remoteKeyOf } from './remote_keys.js';

/**
 * The key code is defined on the finished event, so the map reads the given number whatever the
 * constructor made of it.
 */
const key = (init: KeyboardEventInit & { keyCode?: number }, type = 'keydown') => {
  const event = new KeyboardEvent(type, { bubbles: true, ...init });
  if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
  return event;
};

describe('remoteKeyOf', () => {
  it.each([
    [{ key: 'Enter' }, 'ok'],
    [{ key: 'Enter', code: 'NumpadEnter' }, 'ok'],
    [{ key: 'Select' }, 'ok'],
    [{ key: 'GamepadA' }, 'ok'],
    [{ key: ' ' }, null],
    [{ key: 'a' }, null],
    [{ key: 'Accept' }, null],
    [{ key: 'Escape' }, 'back'],
    [{ key: 'Backspace' }, 'back'],
    [{ key: 'BrowserBack' }, 'back'],
    [{ key: 'GoBack' }, 'back'],
    [{ key: 'Unidentified', keyCode: 461 }, 'back'],
    [{ key: 'Unidentified', keyCode: 10009 }, 'back'],
    [{ key: 'ArrowLeft' }, 'left'],
    [{ key: 'Unidentified', keyCode: 40 }, 'down'],
    [{ key: 'MediaPlayPause' }, 'playPause'],
    [{ key: 'MediaTrackNext' }, 'next'],
    [{ key: 'MediaTrackPrevious' }, 'previous'],
    [{ key: 'MediaFastForward' }, 'fastForward'],
    [{ key: 'Unidentified', keyCode: 10252 }, 'playPause'],
    [{ key: 'Unidentified', keyCode: 10233 }, 'next'],
    [{ key: 'Unidentified', keyCode: 10232 }, 'previous'],
    [{ key: 'Unidentified', keyCode: 412 }, 'rewind'],
  ])('%o → %s', (init, expected) => {
    // `Unidentified` is in no key table, so those rows reach the lookup by key code. A space or a
    // letter without a code ends as null and stays free for typing.
    expect(remoteKeyOf(key(init))).toBe(expected);
  });

  it('reads HbbTV VK_ constants at the time of the key', () => {
    const globals = globalThis as Record<string, unknown>;
    // 9000 is not in the fixed code table, so only this global can turn it into Back. It is set
    // after the module was loaded, which shows that the lookup happens per event.
    globals['VK_BACK'] = 9000;
    try {
      expect(remoteKeyOf(key({ key: 'Unidentified', keyCode: 9000 }))).toBe('back');
    } finally {
      // Removed even when the expectation fails, since a global left behind would change later
      // lookups.
      delete globals['VK_BACK'];
    }
  });
});

describe('held keys whose key up never comes', () => {
  afterEach(() => vi.useRealTimers());

  it('a second key down counts as a repeat, and silence releases the key', () => {
    vi.useFakeTimers();
    // The tracker listens on the window in the capture phase, so it has marked the second key down
    // as a repeat before the body listener asks for its phase.
    const uninstall = installKeyTracker(window);
    const ups: string[] = [];
    const phases: string[] = [];
    document.body.addEventListener('keyup', (e) => ups.push(remoteKeyOf(e as KeyboardEvent) ?? '?'));
    document.body.addEventListener('keydown', (e) => phases.push(keyPhaseOf(e as KeyboardEvent)));
    document.body.dispatchEvent(key({ key: 'Enter' }));
    // Carries no repeat flag of its own; it counts as one because the same key is still held. It
    // also restarts the silence timer.
    document.body.dispatchEvent(key({ key: 'Enter' }));
    vi.advanceTimersByTime(STALE_HOLD_MS - 1);
    expect(ups).toEqual([]);
    // The last millisecond completes the 1200 ms of silence, and the tracker sends its own key up
    // to the focused element or the body.
    vi.advanceTimersByTime(1);
    expect(ups).toEqual(['ok']);
    // The invented key up has dropped the hold, so this press is a fresh down. The real key up
    // then clears its timer, and the 2400 ms wait below brings no second release.
    document.body.dispatchEvent(key({ key: 'Enter' }));
    document.body.dispatchEvent(key({ key: 'Enter' }, 'keyup'));
    expect(phases).toEqual(['down', 'repeat', 'down']);
    vi.advanceTimersByTime(STALE_HOLD_MS * 2);
    expect(ups).toEqual(['ok', 'ok']); // the real key up only, no invented one
    uninstall();
  });
});

describe('GamepadKeySource', () => {
  // Holds only what the poll reads, the mapping and the pressed flags; 16 buttons reach the
  // highest index in use, 15 for right.
  const pad = (pressed: number[]) =>
    ({ mapping: 'standard', buttons: Array.from({ length: 16 }, (_, i) => ({ pressed: pressed.includes(i) })) }) as unknown as Gamepad;

  it('sends down, repeats while held, up on release, for A, B and the d-pad', () => {
    const seen: string[] = [];
    const listen = (e: Event) => {
      const k = e as KeyboardEvent;
      seen.push(`${e.type === 'keyup' ? 'up' : k.repeat ? 'repeat' : 'down'}:${remoteKeyOf(k)}`);
    };
    document.body.addEventListener('keydown', listen);
    document.body.addEventListener('keyup', listen);
    const source = new GamepadKeySource();
    // Time is passed in, so no fake clock is needed. Down at 0; nothing at 100, as 100 < 450; a
    // repeat at 450, when both the 450 ms delay and the 90 ms spacing are met; up at 460.
    source.poll([pad([0])], 0);
    source.poll([pad([0])], 100);
    source.poll([pad([0])], REPEAT_DELAY_MS);
    source.poll([pad([])], REPEAT_DELAY_MS + 10);
    // Two buttons in one step are sent in the order of the button table, Back before up, and
    // released in the order they were pressed. The null in the next step is an empty pad slot,
    // which the poll skips.
    source.poll([pad([1, 12])], 1000);
    source.poll([null, pad([])], 1016);
    expect(seen).toEqual(['down:ok', 'repeat:ok', 'up:ok', 'down:back', 'down:up', 'up:back', 'up:up']);
    document.body.removeEventListener('keydown', listen);
    document.body.removeEventListener('keyup', listen);
  });
});
