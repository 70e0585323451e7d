// A text field for the remote: it only shows its text, so the TV's on-screen keyboard never
// opens because the focus passed over it. OK opens the input dialog, whose real <input>
// takes the focus at once (which is what brings up the keyboard) and edits the screen's
// controller on every keystroke.
import type { Signal } from '@preact/signals';
import type { InputHTMLAttributes, JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { showDialog } from '../../app/navigator.js';
import { argb, palette, withOpacity } from '../theme/app_theme.js';
import { ensureFocusVisible } from './ensure_focus_visible.js';
import { useFocusHandle } from './focus_handle.js';
import { isOkKey } from './remote_keys.js';
import { FOCUSABLE_ATTR, SKIP_ATTR, autofocusElement } from './tv_focus_traversal.js';
import { TvFocusable } from './tv_focusable.js';

/** The text being edited: created, read and released by the screen. */
export type TextController = Signal<string>;

/**
 * `controller` is shared, not copied: the field displays it and the dialog writes to it, so an
 * edit shows on the screen behind while the dialog is still open. `hint` appears only while the
 * text is empty, and is never masked by `obscure`.
 */
export interface TvTextFieldProps {
  readonly label: string;
  readonly hint?: string;
  readonly obscure?: boolean;
  readonly controller: TextController;
  readonly autofocus?: boolean;
  readonly testId?: string;
}

export const IME_HELP = 'Le clavier s’ouvre automatiquement • OK valide • Retour ferme';

/**
 * Spreading the string counts code points instead of UTF-16 units: 'abc' gives three bullets, and
 * a single emoji outside the basic plane gives one although its `length` is 2.
 */
export function shownText(text: string, obscure: boolean): string {
  return obscure ? '•'.repeat([...text].length) : text;
}

/**
 * The wrapper div takes the focus and the keys; the inner div only draws the text. OK and a tap
 * both lead to `openIme`, which edits through `ImeDialog` and afterwards hands the focus back to
 * the wrapper.
 */
export function TvTextField(props: TvTextFieldProps): JSX.Element {
  const wrapper = useFocusHandle('TvTextField.wrapper');
  const inner = useFocusHandle('TvTextField.inner');
  const [focused, setFocused] = useState(false);
  // A ref rather than state, because `openIme` reads it after an await of unknown length and needs
  // the value of that moment, not the one captured at render.
  const mounted = useRef(true);
  const elRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);

  // Runs once after mounting, when both refs are filled. The wrapper must be attached here for the
  // later `requestFocus` to have an element to act on.
  useEffect(() => {
    mounted.current = true;
    wrapper.attach(elRef.current);
    inner.attach(innerRef.current);
    if (props.autofocus && elRef.current) autofocusElement(elRef.current);
    return () => {
      mounted.current = false;
    };
  }, []);

  // The submitted text is dropped on purpose in `close()`: the controller already holds every
  // keystroke, so there is nothing to copy back. It also means that closing the dialog in another
  // way keeps what was typed.
  const openIme = async () => {
    await showDialog<string>((close) => (
      <ImeDialog label={props.label} controller={props.controller} obscure={props.obscure ?? false} onSubmit={() => close()} />
    ));
    // The screen may have been removed while the dialog was open; only a field that is still
    // mounted takes the focus back.
    if (mounted.current) wrapper.requestFocus();
  };

  // Reading the signal during render subscribes the field to it, so it redraws on each edit made
  // in the dialog.
  const text = props.controller.value;
  const attrs = { [FOCUSABLE_ATTR]: '' };
  const innerAttrs = { [SKIP_ATTR]: '' };
  return (
    <div
      {...attrs}
      ref={elRef}
      tabIndex={-1}
      role="textbox"
      aria-readonly="true"
      aria-label={props.label}
      data-testid={props.testId}
      data-focused={focused ? 'true' : undefined}
      onFocus={(event) => {
        // Only focus on the wrapper itself lights the border and scrolls the field into view; an
        // event that comes from a descendant is ignored.
        if (event.target !== event.currentTarget) return;
        setFocused(true);
        void ensureFocusVisible(event.currentTarget);
      }}
      onBlur={(event) => {
        // The mounted check keeps a blur that arrives during or after removal from setting state
        // on a field that is gone.
        if (event.target === event.currentTarget && mounted.current) setFocused(false);
      }}
      onKeyDown={(event) => {
        // Other keys leave untouched, so arrows still move the focus. OK is consumed here, so no
        // handler further up acts on the same press.
        if (!isOkKey(event)) return;
        event.preventDefault();
        event.stopPropagation();
        void openIme();
      }}
      onClick={() => void openIme()}
      style={{ cursor: 'pointer', userSelect: 'none' }}
    >
      <div style={{ color: argb(palette.muted), fontSize: '0.8rem', letterSpacing: '0.09em', fontWeight: 500, marginBottom: '0.4rem' }}>
        {props.label.toUpperCase()}
      </div>
      <div
        style={{
          borderRadius: '10px',
          border: `2.5px solid ${focused ? argb(palette.primary) : 'transparent'}`,
          transition: 'border-color 160ms',
          background: argb(palette.raised),
          padding: '0.75rem 1rem',
        }}
      >
        <div
          {...innerAttrs}
          ref={innerRef}
          data-testid={props.testId ? `${props.testId}-text` : undefined}
          style={{
            pointerEvents: 'none',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            fontSize: '1.1rem',
            minHeight: '1.5rem',
            color: text ? argb(palette.onSurface) : argb(palette.dim),
          }}
        >
          {text ? shownText(text, props.obscure ?? false) : (props.hint ?? '')}
        </div>
      </div>
    </div>
  );
}

/**
 * `onSubmit` receives the controller's current text, but there is no draft: the controller has
 * already changed by then, and the dialog offers no way to restore the earlier text.
 */
export interface ImeDialogProps {
  readonly label: string;
  readonly controller: TextController;
  readonly obscure: boolean;
  readonly onSubmit: (text: string) => void;
}

/** The dialog holding the real input; exported for the screens' own tests only. */
export function ImeDialog(props: ImeDialogProps): JSX.Element {
  const input = useRef<HTMLInputElement>(null);
  // Before the first paint: keys typed right after OK already land in the input.
  useLayoutEffect(() => {
    // `preventScroll` stops the browser from scrolling the page to reach the input as it takes the
    // focus.
    input.current?.focus({ preventScroll: true });
  }, []);
  // Enter in the input submits the form even without a submit button, because it has a single text
  // field. That path and "Valider" both end in `onSubmit` with the controller's text, while
  // "Effacer" empties the controller and leaves the dialog open.
  return (
    <div
      data-testid="ime-dialog"
      style={{
        width: 'min(35rem, 90vw)',
        background: argb(palette.raised),
        borderRadius: '16px',
        padding: '1.5rem',
        boxShadow: '0 12px 40px rgba(0,0,0,0.6)',
      }}
    >
      <div style={{ fontSize: '1.35rem', fontWeight: 700, marginBottom: '1rem' }}>Saisie : {props.label}</div>
      <form
        onSubmit={(event) => {
          // Without this the browser would carry out a real form submission and reload the page.
          event.preventDefault();
          props.onSubmit(props.controller.value);
        }}
      >
        <input
          ref={input}
          data-testid="ime-input"
          {...({ type: props.obscure ? 'password' : 'text' } as InputHTMLAttributes<HTMLInputElement>)}
          inputMode="text"
          enterKeyHint="done"
          autoComplete="off"
          autoCapitalize="none"
          spellcheck={false}
          value={props.controller.value}
          onInput={(event) => {
            // Written on every input event, so the controller is up to date whenever Enter or
            // "Valider" reads it.
            props.controller.value = event.currentTarget.value;
          }}
          onKeyDown={(event) => {
            // OK held on the field keeps repeating once the input has the focus: only a fresh
            // press is the done action (a chain that drops key ups may send two quick presses).
            if (event.repeat && isOkKey(event)) event.preventDefault();
          }}
          style={{
            width: '100%',
            background: argb(palette.background),
            color: argb(palette.onSurface),
            border: 'none',
            outline: 'none',
            borderRadius: '8px',
            padding: '0.85rem 1rem',
            fontSize: '1.25rem',
            fontFamily: 'inherit',
          }}
        />
      </form>
      <div style={{ color: argb(palette.muted), fontSize: '0.9rem', margin: '0.9rem 0 1.25rem' }}>{IME_HELP}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: '0.75rem' }}>
        <TvFocusable onSelect={() => (props.controller.value = '')} focusColor={palette.surface} padding="0.6rem 1.25rem" testId="ime-clear">
          <span style={{ fontSize: '1.05rem' }}>Effacer</span>
        </TvFocusable>
        <TvFocusable
          onSelect={() => props.onSubmit(props.controller.value)}
          color={withOpacity(palette.primary, 0.85)}
          focusColor={palette.primary}
          padding="0.6rem 1.25rem"
          testId="ime-submit"
        >
          <span style={{ fontSize: '1.05rem', fontWeight: 700, color: argb(palette.onPrimary) }}>Valider</span>
        </TvFocusable>
      </div>
    </div>
  );
}
