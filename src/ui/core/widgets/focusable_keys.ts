// OK and long press of OK for one focusable element, free of any drawing so that it runs
// under fake timers. Only OK keys are ever consumed; arrows and Back go on to the toolkit.
import type { KeyPhase } from './remote_keys.js';

export const LONG_PRESS_MS = 500;

export type KeyAnswer = 'handled' | 'ignored';

export interface FocusableActions {
  readonly onSelect: () => void;
  readonly onLongPress?: (() => void) | undefined;
}

export class FocusableKeys {
  private longPressTimer: ReturnType<typeof setTimeout> | null = null;
  private longPressFired = false;
  /** This element saw the key down of the press now held. */
  private pressed = false;

  /** Reads the actions at each event, so a re-rendered element acts with its newest ones. */
  constructor(private readonly actions: () => FocusableActions) {}

  handleKey(phase: KeyPhase, isOk: boolean): KeyAnswer {
    if (!isOk) return 'ignored';
    const { onSelect, onLongPress } = this.actions();
    if (phase === 'up') {
      if (!onLongPress) return 'ignored';
      this.cancelTimer();
      // The release of a press that began on another element (which then moved the focus here,
      // by opening a screen say) is no press of this one.
      if (!this.pressed) return 'ignored';
      this.pressed = false;
      if (!this.longPressFired) onSelect();
      return 'handled';
    }
    if (!onLongPress) {
      onSelect();
      return 'handled';
    }
    if (phase === 'down') {
      this.pressed = true;
      this.longPressFired = false;
      this.cancelTimer();
      this.longPressTimer = setTimeout(() => this.fireLongPress(), LONG_PRESS_MS);
    } else {
      this.fireLongPress();
    }
    return 'handled';
  }

  fireLongPress(): void {
    this.cancelTimer();
    if (this.longPressFired) return;
    this.longPressFired = true;
    this.actions().onLongPress?.();
  }

  dispose(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.longPressTimer !== null) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }
}

/** Pointer taps and long presses: the toolkit's own long-press delay, one action per press. */
export class PointerPress {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pressed = false;

  constructor(private readonly actions: () => FocusableActions) {}

  down(): void {
    this.cancel();
    this.pressed = true;
    if (!this.actions().onLongPress) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.pressed = false;
      this.actions().onLongPress?.();
    }, LONG_PRESS_MS);
  }

  up(): void {
    const tap = this.pressed;
    this.cancel();
    if (tap) this.actions().onSelect();
  }

  /** The pointer left or the gesture was taken over (scrolling): no action. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pressed = false;
  }
}
