// A focus handle: what a screen keeps to place the focus on one of its elements or to ask
// whether that element holds it. The element attaches itself when it is laid out.
import { useEffect, useMemo } from 'preact/hooks';
import { canTakeFocus, focusElement, nearestScope } from './tv_focus_traversal.js';

export class FocusHandle {
  private el: HTMLElement | null = null;
  private disposed = false;

  constructor(readonly debugLabel = '') {}

  get element(): HTMLElement | null {
    return this.el;
  }

  attach(element: HTMLElement | null): void {
    if (this.disposed) return;
    this.el = element;
    if (element && this.debugLabel) element.dataset['focusLabel'] = this.debugLabel;
  }

  get hasFocus(): boolean {
    return this.el !== null && this.el.ownerDocument.activeElement === this.el;
  }

  get canRequestFocus(): boolean {
    return this.el !== null && this.el.isConnected && canTakeFocus(this.el);
  }

  requestFocus(): void {
    if (this.el?.isConnected) focusElement(this.el);
  }

  /** Gives the focus up to the enclosing scope, which then holds it itself. */
  unfocus(): void {
    const el = this.el;
    if (!el || !el.contains(el.ownerDocument.activeElement)) return;
    const scope = el.parentElement ? nearestScope(el.parentElement) : null;
    if (scope) focusElement(scope);
    else el.blur();
  }

  dispose(): void {
    this.el = null;
    this.disposed = true;
  }
}

/** A handle owned by the calling component: created once, released when it is discarded. */
export function useFocusHandle(debugLabel = ''): FocusHandle {
  const handle = useMemo(() => new FocusHandle(debugLabel), []);
  useEffect(() => () => handle.dispose(), [handle]);
  return handle;
}

/** Takes the focus from whatever element holds it, leaving it on that element's scope. */
export function unfocusCurrent(doc: Document = document): void {
  const active = doc.activeElement;
  if (!(active instanceof HTMLElement) || active === doc.body) return;
  const scope = active.parentElement ? nearestScope(active.parentElement) : null;
  if (nearestScope(active) === active) return;
  if (scope) focusElement(scope);
  else active.blur();
}
