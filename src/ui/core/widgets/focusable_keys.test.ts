/*
 * Drives the key and pointer press handlers on a fake clock, then checks the computed look of an
 * element against a table. Each test feeds phases or pointer calls by hand and moves the clock
 * between them, so the order of those steps is the gesture under test. Two shared spies count the
 * short and the long action; the handlers read them anew at each event, through the closures
 * below. Waits placed after a release are there to expose a timer that was left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusableKeys, PointerPress } from './focusable_keys.js';
import { focusableLook } from './tv_focusable.js';

let select: ReturnType<typeof vi.fn<() => void>>;
let long: ReturnType<typeof vi.fn<() => void>>;
// The fake clock has to be in place before a press begins, because the handlers start their 500 ms
// timer with the global setTimeout. New spies keep the call counts of one test out of the next.
beforeEach(() => {
  vi.useFakeTimers();
  select = vi.fn<() => void>();
  long = vi.fn<() => void>();
});
afterEach(() => vi.useRealTimers());

const plain = () => new FocusableKeys(() => ({ onSelect: select }));
const withLong = () => new FocusableKeys(() => ({ onSelect: select, onLongPress: long }));

describe('OK on an element without a long press', () => {
  // With no long action there is nothing to wait for, so the down and both repeats each select at
  // once: 1 + 2 = 3 calls.
  it('acts on key down and on every repeat, and leaves the key up alone', () => {
    const keys = plain();
    expect(keys.handleKey('down', true)).toBe('handled');
    expect(keys.handleKey('repeat', true)).toBe('handled');
    expect(keys.handleKey('repeat', true)).toBe('handled');
    expect(keys.handleKey('up', true)).toBe('ignored');
    expect(select).toHaveBeenCalledTimes(3);
  });
});

describe('OK on an element with a long press', () => {
  it('a short press acts once on release', () => {
    const keys = withLong();
    keys.handleKey('down', true);
    // 200 ms is short of the 500 ms limit, so the press could still turn long and the select has
    // to wait for the release.
    vi.advanceTimersByTime(200);
    expect(select).not.toHaveBeenCalled();
    expect(keys.handleKey('up', true)).toBe('handled');
    // Passes the 500 ms mark after the release: the key up must have cleared the timer, or the
    // long action would run as well.
    vi.advanceTimersByTime(1000);
    expect(select).toHaveBeenCalledTimes(1);
    expect(long).not.toHaveBeenCalled();
  });

  it('held 600 ms without repeats: the long press at 500 ms, the release does nothing', () => {
    const keys = withLong();
    keys.handleKey('down', true);
    // 499 + 101 = 600 ms, split so that the long press is shown to be absent just before 500 ms
    // and present after it.
    vi.advanceTimersByTime(499);
    expect(long).not.toHaveBeenCalled();
    vi.advanceTimersByTime(101);
    expect(long).toHaveBeenCalledTimes(1);
    expect(keys.handleKey('up', true)).toBe('handled');
    expect(select).not.toHaveBeenCalled();
  });

  it('repeats from 400 ms: the long press at the first repeat, once', () => {
    const keys = withLong();
    keys.handleKey('down', true);
    vi.advanceTimersByTime(400);
    // A repeat fires the long press directly and clears the timer that would have run 100 ms
    // later. The five further repeats, at 450 to 650 ms, find it already fired and do nothing.
    keys.handleKey('repeat', true);
    expect(long).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(50);
      keys.handleKey('repeat', true);
    }
    vi.advanceTimersByTime(1000);
    keys.handleKey('up', true);
    expect(long).toHaveBeenCalledTimes(1);
    expect(select).not.toHaveBeenCalled();
  });

  it('a new press after a long press starts afresh', () => {
    const keys = withLong();
    keys.handleKey('down', true);
    vi.advanceTimersByTime(600);
    keys.handleKey('up', true);
    // The second key down resets the fired flag; if it stayed set, this short press would be
    // swallowed on release.
    keys.handleKey('down', true);
    keys.handleKey('up', true);
    expect([long.mock.calls.length, select.mock.calls.length]).toEqual([1, 1]);
  });

  it('the release of a press that began on another element runs nothing', () => {
    const keys = withLong();
    // No key down came first, so the handler does not count itself as pressed and lets the release
    // through.
    expect(keys.handleKey('up', true)).toBe('ignored');
    vi.advanceTimersByTime(1000);
    expect([select.mock.calls.length, long.mock.calls.length]).toEqual([0, 0]);
  });

  it('still fires after 500 ms when the key up went elsewhere, and not once discarded', () => {
    const keys = withLong();
    keys.handleKey('down', true);
    vi.advanceTimersByTime(600);
    expect(long).toHaveBeenCalledTimes(1);
    const other = withLong();
    other.handleKey('down', true);
    // Both handlers share the long spy, so a count still at 1 shows that disposing cleared the
    // second one's pending timer.
    other.dispose();
    vi.advanceTimersByTime(600);
    expect(long).toHaveBeenCalledTimes(1);
  });
});

it('no key but OK is consumed, on any element', () => {
  for (const keys of [plain(), withLong()]) {
    for (const phase of ['down', 'repeat', 'up'] as const) expect(keys.handleKey(phase, false)).toBe('ignored');
  }
  // A key down other than OK must start no timer either, which only shows once the delay has
  // passed.
  vi.advanceTimersByTime(1000);
  expect(select).not.toHaveBeenCalled();
  expect(long).not.toHaveBeenCalled();
});

describe('pointer', () => {
  it('a tap selects; a long press runs the long action and its release nothing', () => {
    const pointer = new PointerPress(() => ({ onSelect: select, onLongPress: long }));
    pointer.down();
    pointer.up();
    pointer.down();
    // At exactly 500 ms the timer runs the long action and clears the pressed flag, so the release
    // after it is no tap.
    vi.advanceTimersByTime(500);
    pointer.up();
    expect([select.mock.calls.length, long.mock.calls.length]).toEqual([1, 1]);
  });
  it('a pointer that leaves does nothing, and a release without a press does nothing', () => {
    const pointer = new PointerPress(() => ({ onSelect: select }));
    pointer.down();
    pointer.cancel();
    pointer.up();
    expect(select).not.toHaveBeenCalled();
  });
});

describe('focusableLook', () => {
  const base = { borderRadius: 12, focusScale: 1.08 };
  it.each([
    ['no colours, unfocused: transparent, unframed', false, {}, { background: 'transparent', scale: 1, frame: null }],
    [
      'no colours, focused: raised surface and the shadow frame',
      true,
      {},
      { background: 'rgb(30, 36, 56)', scale: 1.08, frame: { radius: 14, shadow: '0 0 6px 1px rgba(0, 0, 0, 0.6)' } },
    ],
    [
      'own colours',
      false,
      { color: 0xff141826, focusColor: 0xff39ff14 },
      { background: 'rgb(20, 24, 38)', scale: 1, frame: { radius: 14, shadow: '0 0 0 0 rgba(0, 0, 0, 0)' } },
    ],
    ['focus colour when focused', true, { focusColor: 0xff39ff14 }, { background: 'rgb(57, 255, 20)' }],
  ])('%s', (_name, focused, colours, expected) => {
    // Only the fields named in a row are compared, so the last row checks the background alone.
    // Colours are written with the alpha byte first: 0xff141826 gives 0x14, 0x18, 0x26, that is
    // rgb(20, 24, 38).
    expect(focusableLook(focused, { ...base, ...colours })).toMatchObject(expected);
  });
});
