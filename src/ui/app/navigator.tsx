/**
 * Lumeko's screens, dialogs and transient messages.
 *
 * Navigator — `appNavigator`, one stack of layers; the bottom one is the main layout.
 *   appNavigator.push<T>(render, { key? })   pushes a screen; resolves with the value given to
 *                                             pop() (undefined when it was replaced or popped bare).
 *   appNavigator.pop(result?)                 closes the top screen or dialog.
 *   appNavigator.replace(render, { key? })    swaps the top screen (its promise resolves undefined).
 *   appNavigator.depth                        number of layers.
 *   A screen below the top keeps its state (it stays mounted, hidden and inert).
 *
 * Back — handled per screen: `useBackHandler(() => boolean)` inside a screen or dialog registers a
 *   handler while mounted; the newest handler of the top layer runs first, and returning true
 *   means "I handled it" (the default pop is refused). Without a handler Back pops the top
 *   screen (never the bottom one) or dismisses a dismissible dialog.
 *
 * Dialogs — `showDialog<T>(render: (close: (result?: T) => void) => JSX, { dismissible = true,
 *   barrierOpacity = 0.72 })` opens a modal over a dimmed backdrop and resolves with the result
 *   (undefined on Back or a tap outside). The dialog content sits in its own focus scope; put
 *   `autofocus` on the element that should take the focus, else the dialog scope holds it.
 *   The promise resolves after the dialog left the screen and the focus went back below, so
 *   `await showDialog(...); handle.requestFocus()` works.
 *
 * Transient messages — `showToast(text, { background?: ARGB, durationMs = 4000 })`: at the
 *   bottom of the screen, no action; a new message replaces the one shown.
 *
 * Focus — every layer is a focus scope (`data-tv-scope`); only the top one is not inert, so
 *   arrows stay inside the top screen or dialog. When the top layer changes the focus returns
 *   to the element that held it last in the new top layer.
 */
import { signal } from '@preact/signals';
import { createContext, type JSX } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { argb, palette } from '../core/theme/app_theme.js';
import { remoteKeyOf } from '../core/widgets/remote_keys.js';
import { SCOPE_ATTR, type TvFocusTraversalPolicy } from '../core/widgets/tv_focus_traversal.js';

export type BackHandler = () => boolean;

interface Layer {
  readonly id: number;
  readonly kind: 'screen' | 'dialog';
  readonly key: string;
  readonly render: () => JSX.Element;
  readonly dismissible: boolean;
  readonly barrierOpacity: number;
  readonly backHandlers: BackHandler[];
  readonly settle: (value: unknown) => void;
}

type DialogRender<T> = (close: (result?: T) => void) => JSX.Element;

let nextId = 1;

export class AppNavigator {
  readonly layers = signal<readonly Layer[]>([]);
  /** Resolutions waiting for the screen to be redrawn without their layer. */
  private readonly settled: Array<() => void> = [];
  /** The drawn scope element of each layer. */
  readonly elements = new Map<number, HTMLElement>();

  /** The focus scope of the top screen or dialog, once drawn. */
  topElement(): HTMLElement | null {
    const top = this.layers.value.at(-1);
    return (top && this.elements.get(top.id)) ?? null;
  }

  get depth(): number {
    return this.layers.value.length;
  }

  /** Starts the stack with its home screen; the bottom layer is never popped. */
  setHome(render: () => JSX.Element): void {
    this.layers.value = [this.makeLayer('screen', render, 'home', false, 0, () => {})];
  }

  push<T = unknown>(render: () => JSX.Element, options: { key?: string } = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const layer = this.makeLayer('screen', render, options.key ?? '', false, 0, resolve as (v: unknown) => void);
      this.layers.value = [...this.layers.value, layer];
    });
  }

  replace<T = unknown>(render: () => JSX.Element, options: { key?: string } = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const stack = this.layers.value;
      const top = stack.at(-1);
      const layer = this.makeLayer('screen', render, options.key ?? '', false, 0, resolve as (v: unknown) => void);
      if (!top || stack.length === 1) {
        this.layers.value = [layer];
      } else {
        this.layers.value = [...stack.slice(0, -1), layer];
        this.settled.push(() => top.settle(undefined));
      }
    });
  }

  pop(result?: unknown): boolean {
    const stack = this.layers.value;
    if (stack.length <= 1) return false;
    this.remove(stack.at(-1)!, result);
    return true;
  }

  showDialog<T>(render: DialogRender<T>, options: { dismissible?: boolean; barrierOpacity?: number } = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      let layer: Layer | null = null;
      const close = (result?: T) => {
        if (layer) this.remove(layer, result);
      };
      layer = this.makeLayer(
        'dialog',
        () => render(close),
        '',
        options.dismissible ?? true,
        options.barrierOpacity ?? 0.72,
        resolve as (v: unknown) => void,
      );
      this.layers.value = [...this.layers.value, layer];
    });
  }

  /** Back: the top layer's handlers, else the default pop or dismissal. */
  back(): void {
    const top = this.layers.value.at(-1);
    if (!top) return;
    for (let i = top.backHandlers.length - 1; i >= 0; i--) {
      if (top.backHandlers[i]!()) return;
    }
    if (top.kind === 'dialog') {
      if (top.dismissible) this.remove(top, undefined);
      return;
    }
    this.pop();
  }

  /** Called once the stack is drawn: lets the waiting callers go on. */
  flushSettled(): void {
    for (const run of this.settled.splice(0)) run();
  }

  private remove(layer: Layer, result: unknown): void {
    const stack = this.layers.value;
    if (!stack.includes(layer) || stack[0] === layer) return;
    this.layers.value = stack.filter((l) => l !== layer);
    this.settled.push(() => layer.settle(result));
  }

  private makeLayer(
    kind: Layer['kind'],
    render: () => JSX.Element,
    key: string,
    dismissible: boolean,
    barrierOpacity: number,
    settle: (value: unknown) => void,
  ): Layer {
    return { id: nextId++, kind, key, render, dismissible, barrierOpacity, backHandlers: [], settle };
  }
}

export const appNavigator = new AppNavigator();

export function showDialog<T>(render: DialogRender<T>, options?: { dismissible?: boolean; barrierOpacity?: number }): Promise<T | undefined> {
  return appNavigator.showDialog(render, options);
}

const LayerContext = createContext<Layer | null>(null);

/** Registers a Back handler for the layer (screen or dialog) this component belongs to. */
export function useBackHandler(handler: BackHandler): void {
  const layer = useContext(LayerContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!layer) return;
    const registered: BackHandler = () => latest.current();
    layer.backHandlers.push(registered);
    return () => {
      const index = layer.backHandlers.indexOf(registered);
      if (index !== -1) layer.backHandlers.splice(index, 1);
    };
  }, [layer]);
}

// ---- transient messages ------------------------------------------------------------------

export interface Toast {
  readonly id: number;
  readonly text: string;
  readonly background: number;
}

export const toastState = signal<Toast | null>(null);
let toastTimer: ReturnType<typeof setTimeout> | null = null;

export const TOAST_MS = 4000;

export function showToast(text: string, options: { background?: number; durationMs?: number } = {}): void {
  if (toastTimer !== null) clearTimeout(toastTimer);
  const toast = { id: nextId++, text, background: options.background ?? palette.raised };
  toastState.value = toast;
  toastTimer = setTimeout(() => {
    toastTimer = null;
    if (toastState.value === toast) toastState.value = null;
  }, options.durationMs ?? TOAST_MS);
}

function textOn(background: number): string {
  // Dark text on the bright accent and on red, like the buttons drawn on them.
  return background === palette.primary ? argb(palette.onPrimary) : background === palette.error ? '#fff' : argb(palette.onSurface);
}

function ToastView(): JSX.Element | null {
  const toast = toastState.value;
  if (!toast) return null;
  return (
    <div
      role="status"
      data-testid="toast"
      key={toast.id}
      style={{
        position: 'absolute',
        left: '50%',
        bottom: '2rem',
        transform: 'translateX(-50%)',
        maxWidth: '70%',
        padding: '0.85rem 1.4rem',
        borderRadius: '10px',
        background: argb(toast.background),
        color: textOn(toast.background),
        fontSize: '1.1rem',
        fontWeight: 500,
        boxShadow: '0 4px 16px rgba(0,0,0,0.5)',
        zIndex: 1000,
        pointerEvents: 'none',
      }}
    >
      {toast.text}
    </div>
  );
}

// ---- drawing the stack -------------------------------------------------------------------

const scopeAttrs = { [SCOPE_ATTR]: '' };

function LayerView(props: { layer: Layer; top: boolean; coveredByScreen: boolean; register: (id: number, el: HTMLElement | null) => void }) {
  const { layer, top } = props;
  if (layer.kind === 'dialog') {
    return (
      <div
        inert={!top}
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 10 }}
      >
        <div
          data-testid="dialog-barrier"
          onPointerDown={(event) => {
            // No mouse down after it: that would move the focus to the page body.
            event.preventDefault();
            if (event.target === event.currentTarget && layer.dismissible) appNavigator.back();
          }}
          style={{ position: 'absolute', inset: 0, background: `rgba(0, 0, 0, ${layer.barrierOpacity})` }}
        />
        <div {...scopeAttrs} tabIndex={-1} role="dialog" aria-modal="true" ref={(el) => props.register(layer.id, el)} style={{ position: 'relative' }}>
          <LayerContext.Provider value={layer}>{layer.render()}</LayerContext.Provider>
        </div>
      </div>
    );
  }
  return (
    <div
      {...scopeAttrs}
      tabIndex={-1}
      inert={!top}
      ref={(el) => props.register(layer.id, el)}
      data-screen={layer.key || undefined}
      style={{ position: 'absolute', inset: 0, visibility: props.coveredByScreen ? 'hidden' : 'visible' }}
    >
      <LayerContext.Provider value={layer}>{layer.render()}</LayerContext.Provider>
    </div>
  );
}

/** The stack, the dialogs and the message area; Back goes to the top layer. */
export function NavigatorView(props: { policy: TvFocusTraversalPolicy }): JSX.Element {
  const layers = appNavigator.layers.value;
  const topId = layers.at(-1)?.id;
  const register = (id: number, el: HTMLElement | null) => {
    if (el) appNavigator.elements.set(id, el);
    else appNavigator.elements.delete(id);
  };

  useLayoutEffect(() => {
    const top = appNavigator.topElement();
    if (top && !top.contains(document.activeElement)) props.policy.restoreFocus(top);
    appNavigator.flushSettled();
  }, [topId]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || remoteKeyOf(event) !== 'back') return;
      // Backspace edits a text input; the remote's own Back keys still close its dialog.
      if (event.key === 'Backspace' && (event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement)) return;
      event.preventDefault();
      // One Back per press: the repeats of a held key would open and close the exit question,
      // or pop screen after screen.
      if (event.repeat) return;
      appNavigator.back();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  const lastScreen = layers.map((l) => l.kind).lastIndexOf('screen');
  return (
    <div
      style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}
      onMouseDown={(event) => {
        // A click beside every element keeps the focus where it is, as the remote would.
        const target = event.target as Element;
        if (!target.closest('[data-tv-focusable], input, textarea, select')) event.preventDefault();
      }}
    >
      {layers.map((layer, index) => (
        <LayerView key={layer.id} layer={layer} top={index === layers.length - 1} coveredByScreen={index < lastScreen} register={register} />
      ))}
      <ToastView />
    </div>
  );
}
