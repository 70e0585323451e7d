// TvFocusable: every button, tile, row and chip of Lumeko. It shows plainly that it holds the
// focus, runs `onSelect` on OK or a tap and `onLongPress` on a long press; arrows are never
// consumed here, they go on to the traversal policy.
import type { CSSProperties, ComponentChildren, JSX } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { argb, palette } from '../theme/app_theme.js';
import { ensureFocusVisible } from './ensure_focus_visible.js';
import { FocusHandle } from './focus_handle.js';
import { FocusableKeys, PointerPress, type FocusableActions } from './focusable_keys.js';
import { isOkKey, keyPhaseOf } from './remote_keys.js';
import { FOCUSABLE_ATTR, autofocusElement } from './tv_focus_traversal.js';

export { ensureFocusVisible } from './ensure_focus_visible.js';
export { FocusHandle, useFocusHandle, unfocusCurrent } from './focus_handle.js';

export interface TvFocusableProps {
  /** The content; a function of the focus state when the content itself changes with it. */
  readonly children?: ComponentChildren | ((focused: boolean) => ComponentChildren);
  readonly onSelect: () => void;
  readonly onLongPress?: (() => void) | undefined;
  readonly autofocus?: boolean;
  /** A handle owned by the screen; when absent the element owns one of its own. */
  readonly focusNode?: FocusHandle | undefined;
  readonly borderRadius?: number;
  readonly focusScale?: number;
  /** ARGB background while focused. */
  readonly focusColor?: number | undefined;
  /** ARGB background while not focused. */
  readonly color?: number | undefined;
  /** CSS padding between the background's edge and the content. */
  readonly padding?: string | number;
  /** Layout of the element's box in its parent (size, flex). */
  readonly style?: CSSProperties;
  readonly testId?: string;
  readonly ariaLabel?: string;
}

export const DEFAULT_BORDER_RADIUS = 10;
export const DEFAULT_FOCUS_SCALE = 1.05;
export const FOCUS_ANIMATION = '180ms cubic-bezier(0.33, 1, 0.68, 1)'; // ease-out-cubic

export interface FocusableLook {
  readonly background: string;
  readonly scale: number;
  /** The outer rounded frame; null when it is omitted. */
  readonly frame: { readonly radius: number; readonly shadow: string } | null;
}

const FOCUS_SHADOW = '0 0 6px 1px rgba(0, 0, 0, 0.6)';
const NO_SHADOW = '0 0 0 0 rgba(0, 0, 0, 0)';

/** The appearance rules: the focus highlight is the only sign of where the remote acts. */
export function focusableLook(
  focused: boolean,
  options: { focusColor?: number | undefined; color?: number | undefined; borderRadius: number; focusScale: number },
): FocusableLook {
  const background = focused
    ? argb(options.focusColor ?? palette.raised)
    : options.color !== undefined
      ? argb(options.color)
      : 'transparent';
  const hasColour = options.focusColor !== undefined || options.color !== undefined;
  const frame = focused || hasColour ? { radius: options.borderRadius + 2, shadow: focused ? FOCUS_SHADOW : NO_SHADOW } : null;
  return { background, scale: focused ? options.focusScale : 1, frame };
}

export function TvFocusable(props: TvFocusableProps): JSX.Element {
  const own = useMemo(() => (props.focusNode ? null : new FocusHandle('TvFocusable')), [props.focusNode]);
  const handle = props.focusNode ?? own!;
  const [focused, setFocused] = useState(false);
  const latest = useRef<FocusableActions>(props);
  latest.current = props;
  const keys = useMemo(() => new FocusableKeys(() => latest.current), []);
  const pointer = useMemo(() => new PointerPress(() => latest.current), []);
  const elRef = useRef<HTMLDivElement>(null);

  useEffect(
    () => () => {
      keys.dispose();
      pointer.cancel();
    },
    [],
  );
  useEffect(() => {
    handle.attach(elRef.current);
    return () => {
      if (handle.element === elRef.current) handle.attach(null);
      own?.dispose();
    };
  }, [handle]);
  useEffect(() => {
    if (props.autofocus && elRef.current) autofocusElement(elRef.current);
  }, []);

  const onKey = (event: KeyboardEvent) => {
    if (keys.handleKey(keyPhaseOf(event), isOkKey(event)) === 'handled') {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  const radius = props.borderRadius ?? DEFAULT_BORDER_RADIUS;
  const look = focusableLook(focused, {
    focusColor: props.focusColor,
    color: props.color,
    borderRadius: radius,
    focusScale: props.focusScale ?? DEFAULT_FOCUS_SCALE,
  });
  const attrs = { [FOCUSABLE_ATTR]: '' };
  return (
    <div
      {...attrs}
      ref={elRef}
      tabIndex={-1}
      role="button"
      aria-label={props.ariaLabel}
      data-testid={props.testId}
      data-focused={focused ? 'true' : undefined}
      onKeyDown={onKey}
      onKeyUp={onKey}
      onFocus={(event) => {
        if (event.target !== event.currentTarget) return;
        setFocused(true);
        void ensureFocusVisible(event.currentTarget);
      }}
      onBlur={(event) => {
        if (event.target === event.currentTarget) setFocused(false);
      }}
      onPointerDown={(event) => {
        if (event.button === 0) pointer.down();
      }}
      onPointerUp={() => pointer.up()}
      onPointerLeave={() => pointer.cancel()}
      onPointerCancel={() => pointer.cancel()}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        position: 'relative',
        cursor: 'pointer',
        userSelect: 'none',
        borderRadius: `${look.frame?.radius ?? radius}px`,
        boxShadow: look.frame?.shadow ?? NO_SHADOW,
        transform: `scale(${look.scale})`,
        transition: `transform ${FOCUS_ANIMATION}, box-shadow ${FOCUS_ANIMATION}`,
        zIndex: focused ? 1 : undefined,
        ...props.style,
      }}
    >
      <div
        style={{
          background: look.background,
          borderRadius: `${radius}px`,
          padding: typeof props.padding === 'number' ? `${props.padding}px` : (props.padding ?? 0),
          transition: `background-color ${FOCUS_ANIMATION}`,
          height: '100%',
          boxSizing: 'border-box',
        }}
      >
        {typeof props.children === 'function' ? props.children(focused) : props.children}
      </div>
    </div>
  );
}
