// The directional focus traversal of the remote control, over the DOM: focusable elements are
// `[data-tv-focusable]` (tabindex -1), focus scopes are `[data-tv-scope]` (tabindex -1 too, so
// that a scope can hold the focus itself once an element gave it up). An `inert` ancestor
// forbids focusing its descendants (the screens under a dialog). All geometry is in
// focus_geometry.ts; this file only finds elements and measures them, once per key press and
// only inside the scope concerned.
import { remoteKeyOf } from './remote_keys.js';
import { type Candidate, type Direction, OPPOSITE, type Rect, firstByEdge, isVertical, nearestCentre, neighbourInDirection } from './focus_geometry.js';
import { ensureFocusVisible } from './ensure_focus_visible.js';

export type { Direction } from './focus_geometry.js';

export const FOCUSABLE_ATTR = 'data-tv-focusable';
export const SCOPE_ATTR = 'data-tv-scope';
/** Focusable, but left out of directional moves (`skipTraversal`). */
export const SKIP_ATTR = 'data-tv-skip';

const FOCUSABLE = `[${FOCUSABLE_ATTR}]`;
const SCOPE = `[${SCOPE_ATTR}]`;
const MEMBER = `${FOCUSABLE}:not([${SKIP_ATTR}]), ${SCOPE}`;

export function isScope(element: Element): boolean {
  return element.hasAttribute(SCOPE_ATTR);
}

/** The nearest enclosing scope; a scope is its own nearest scope. */
export function nearestScope(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>(SCOPE);
}

/** Its own flag and every ancestor allowing its descendants to be focused. */
export function canTakeFocus(element: Element): boolean {
  return (element.hasAttribute(FOCUSABLE_ATTR) || isScope(element)) && element.closest('[inert]') === null;
}

/**
 * Focusable descendants of a scope that do not skip traversal, in tree order (nested scopes'
 * included). Those under an inert part of the scope (a tab screen fading out) cannot take the
 * focus, so they are no descendants to choose.
 */
export function traversalDescendants(scope: HTMLElement): HTMLElement[] {
  if (scope.closest('[inert]')) return [];
  return [...scope.querySelectorAll<HTMLElement>(`${FOCUSABLE}:not([${SKIP_ATTR}])`)].filter((el) => el.closest('[inert]') === null);
}

/** The members a directional move chooses from: the scope's own elements and its nested scopes as units. */
function directMembers(scope: HTMLElement): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(MEMBER)].filter((el) => el.parentElement?.closest(SCOPE) === scope);
}

/** Rectangle in screen coordinates, or null for an element that is not laid out. */
export function rectOf(element: Element): Rect | null {
  if (!element.isConnected) return null;
  const r = element.getBoundingClientRect();
  if (r.width === 0 && r.height === 0 && element.getClientRects().length === 0) return null;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

function measure(elements: readonly HTMLElement[]): Candidate[] {
  return elements.map((el) => ({ rect: rectOf(el), canFocus: canTakeFocus(el), mounted: el.isConnected }));
}

/** Focuses without the browser's own scrolling (ensureFocusVisible does ours) and reveals. */
export function focusElement(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}

/** `autofocus`: the element takes the focus unless another element of its scope already holds it. */
export function autofocusElement(element: HTMLElement): void {
  const scope = nearestScope(element);
  const active = element.ownerDocument.activeElement;
  const taken = active instanceof HTMLElement && active !== element.ownerDocument.body && active !== scope && scope !== null && scope.contains(active);
  if (!taken) focusElement(element);
}

interface Move {
  readonly direction: Direction;
  readonly from: HTMLElement;
}

/**
 * One per application, around every screen and dialog. The reading-order policy with the
 * directional traversal; only `findFirstFocusInDirection` departs from the usual rule.
 */
export class TvFocusTraversalPolicy {
  private readonly history = new WeakMap<HTMLElement, Move[]>();
  private readonly lastFocused = new WeakMap<HTMLElement, HTMLElement>();
  private expected: HTMLElement | null = null;
  private uninstall: (() => void) | null = null;

  /** Called when the focus sits on the body: the scope the arrows then act in (the top screen or dialog). */
  constructor(private readonly fallbackScope: () => HTMLElement | null = () => null) {}

  findFirstFocusInDirection(current: HTMLElement, direction: Direction): HTMLElement | null {
    const scope = nearestScope(current);
    const descendants = scope ? traversalDescendants(scope) : [];
    const index = firstByEdge(descendants.map(rectOf), direction);
    if (index !== -1) return descendants[index]!;
    return this._fallbackNearest(current, direction);
  }

  _fallbackNearest(current: HTMLElement, direction: Direction): HTMLElement | null {
    const scope = nearestScope(current) ?? current.ownerDocument.querySelector<HTMLElement>(SCOPE);
    const descendants = scope ? traversalDescendants(scope) : [];
    const index = nearestCentre(rectOf(current), measure(descendants), descendants.indexOf(current), direction);
    return index === -1 ? null : descendants[index]!;
  }

  /** The element of `scope` that held the focus last, if it can still take it. */
  focusedChildOf(scope: HTMLElement): HTMLElement | null {
    const el = this.lastFocused.get(scope);
    return el && el !== scope && el.isConnected && scope.contains(el) && canTakeFocus(el) ? el : null;
  }

  /** Gives the focus back to a scope: its last focused element, else the scope itself. */
  restoreFocus(scope: HTMLElement): void {
    focusElement(this.focusedChildOf(scope) ?? scope);
  }

  /** One arrow press. Returns whether the focus moved (or was placed). */
  moveFocus(direction: Direction): boolean {
    const active = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    const current = active && nearestScope(active) ? active : this.fallbackScope();
    if (!current) return false;
    const scope = nearestScope(current)!;
    const focusedChild = current === scope ? null : current;
    if (!focusedChild) {
      // The scope holds the focus itself: the one place where the first element is chosen.
      return this.place(this.findFirstFocusInDirection(current, direction) ?? current);
    }
    const back = this.popHistory(scope, direction);
    if (back) return this.place(back);
    const members = directMembers(scope);
    const rect = rectOf(focusedChild);
    // Not laid out: the browser moves the focus off such an element itself, so this is brief.
    if (!rect) return false;
    const index = neighbourInDirection(rect, measure(members), members.indexOf(focusedChild), direction);
    if (index === -1) return false;
    let target = members[index]!;
    if (isScope(target)) {
      target = this.focusedChildOf(target) ?? this.findFirstFocusInDirection(target, direction) ?? target;
    }
    this.pushHistory(scope, { direction, from: focusedChild });
    return this.place(target);
  }

  private place(target: HTMLElement): boolean {
    this.expected = target;
    focusElement(target);
    if (document.activeElement === target && isScope(target)) void ensureFocusVisible(target);
    return true;
  }

  private popHistory(scope: HTMLElement, direction: Direction): HTMLElement | null {
    const moves = this.history.get(scope);
    const last = moves?.at(-1);
    if (!moves || !last || last.direction !== OPPOSITE[direction]) return null;
    moves.pop();
    return last.from.isConnected && canTakeFocus(last.from) && scope.contains(last.from) ? last.from : null;
  }

  private pushHistory(scope: HTMLElement, move: Move): void {
    const moves = this.history.get(scope) ?? [];
    const last = moves.at(-1);
    // Turning a corner forgets the way back; only straight there-and-back is remembered.
    if (last && isVertical(last.direction) !== isVertical(move.direction)) moves.length = 0;
    moves.push(move);
    this.history.set(scope, moves);
  }

  private onFocusIn = (event: FocusEvent): void => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    for (let scope = nearestScope(target); scope; scope = scope.parentElement ? nearestScope(scope.parentElement) : null) {
      this.lastFocused.set(scope, target);
      if (target !== this.expected) this.history.delete(scope);
    }
    this.expected = null;
  };

  private onKeyDown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented) return;
    const key = remoteKeyOf(event);
    if (key !== 'up' && key !== 'down' && key !== 'left' && key !== 'right') return;
    // A one-line input keeps left and right for its caret; up and down leave it.
    const inText = event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement;
    if (inText && (key === 'left' || key === 'right' || event.target instanceof HTMLTextAreaElement)) return;
    event.preventDefault();
    this.moveFocus(key);
  };

  /** Arrow keys that no element consumed become directional moves; the toolkit's default binding. */
  install(root: Document | HTMLElement = document): () => void {
    this.uninstall?.();
    root.addEventListener('keydown', this.onKeyDown as EventListener);
    root.addEventListener('focusin', this.onFocusIn as EventListener);
    this.uninstall = () => {
      root.removeEventListener('keydown', this.onKeyDown as EventListener);
      root.removeEventListener('focusin', this.onFocusIn as EventListener);
      this.uninstall = null;
    };
    return this.uninstall;
  }
}
