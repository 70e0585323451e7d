/*
 * Asks whether to leave and turns the two buttons into one boolean, false for "Annuler" and true
 * for "Quitter". It keeps no state and closes nothing itself: the `onAnswer` it is given must do
 * that, as the dialog's own `close` does in the main layout.
 */
import type { JSX } from 'preact';
import { argb, palette } from '../../core/theme/app_theme.js';
import { TvFocusable } from '../../core/widgets/tv_focusable.js';

/** "Quitter" has the focus, so OK confirms at once; Back closes without an answer. */
export function ExitDialog(props: { onAnswer: (yes: boolean) => void }): JSX.Element {
  // "Quitter" takes its content as a function because its text colour has to follow the focus:
  // `onPrimary` on the filled button, `onSurface` once the background is transparent again.
  return (
    <div
      data-testid="exit-dialog"
      style={{ width: 'min(26.25rem, 90vw)', background: argb(palette.raised), borderRadius: '16px', padding: '1.5rem' }}
    >
      <div style={{ fontSize: '1.35rem', fontWeight: 700, marginBottom: '0.75rem' }}>Quitter Lumeko ?</div>
      <div style={{ color: argb(palette.muted), fontSize: '1rem', lineHeight: 1.4, marginBottom: '1.5rem' }}>
        Appuyez sur OK pour confirmer, ou Retour pour rester.
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: '0.75rem' }}>
        <TvFocusable onSelect={() => props.onAnswer(false)} focusColor={palette.surface} padding="0.6rem 1.2rem" testId="exit-cancel">
          <span style={{ fontSize: '1rem' }}>Annuler</span>
        </TvFocusable>
        <TvFocusable onSelect={() => props.onAnswer(true)} focusColor={palette.primary} padding="0.6rem 1.2rem" autofocus testId="exit-confirm">
          {(focused) => (
            <span style={{ fontSize: '1rem', fontWeight: 700, color: focused ? argb(palette.onPrimary) : argb(palette.onSurface) }}>Quitter</span>
          )}
        </TvFocusable>
      </div>
    </div>
  );
}
