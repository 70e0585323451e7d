// Lumeko's only theme: a dark palette where one green accent marks focus, selection and
// success and one red marks errors and warnings. Colours are ARGB like the catalogue's.

/** An ARGB colour (0xAARRGGBB) as CSS. */
export function argb(value: number): string {
  // Each channel is shifted down to the low byte and masked: 0xff39ff14 gives a = 255, r = 57, g =
  // 255, b = 20.
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // CSS wants alpha as 0..1, so the byte is divided by 255 and rounded to three decimals; the
  // unary plus turns the text back into a number, which drops trailing zeros. Alpha 0x80 becomes
  // 128 / 255 = 0.502.
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The same colour at another opacity (0..1). */
export function withOpacity(value: number, opacity: number): number {
  // The old alpha is masked off and replaced, not multiplied. Bitwise operators give signed 32-bit
  // results, so an alpha of 128 or more would come out negative without `>>> 0`. For 0xff39ff14 at
  // 0.5, 127.5 rounds to 128 and the result is 0x8039ff14.
  return ((Math.round(opacity * 255) << 24) | (value & 0xffffff)) >>> 0;
}

/**
 * Kept as numbers so that a colour can pass through withOpacity before argb writes it as CSS.
 * `dim` has no field in LumekoTheme, so themeCss gives it no variable.
 */
export const palette = {
  primary: 0xff39ff14,
  onPrimary: 0xff061306,
  secondary: 0xff2e86ff,
  error: 0xffff5252,
  background: 0xff0b0e17,
  surface: 0xff141826,
  onSurface: 0xfff5f6fa,
  raised: 0xff1e2438,
  muted: 0xff9aa3b8,
  dim: 0xff5a6072,
} as const;

export interface LumekoTheme {
  readonly brightness: 'dark';
  readonly fontFamily: string;
  readonly colors: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly error: string;
    readonly background: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly raised: string;
    readonly muted: string;
  };
  /**
   * themeCss takes only the radius from card, dialog and input, so changing their other fields
   * leaves the global stylesheet as it is.
   */
  readonly card: { readonly color: string; readonly radius: number; readonly elevation: 0 };
  readonly dialog: { readonly color: string; readonly radius: number };
  readonly input: { readonly fill: string; readonly radius: number; readonly outline: 'none' };
}

export const AppTheme = {
  /** Computed on each call, like every other theme value of the toolkit. */
  get dark(): LumekoTheme {
    // Two reads give two distinct objects with the same content, so comparing them by reference
    // says they differ.
    return {
      brightness: 'dark',
      fontFamily: 'Roboto',
      colors: {
        primary: argb(palette.primary),
        onPrimary: argb(palette.onPrimary),
        secondary: argb(palette.secondary),
        error: argb(palette.error),
        background: argb(palette.background),
        surface: argb(palette.surface),
        onSurface: argb(palette.onSurface),
        raised: argb(palette.raised),
        muted: argb(palette.muted),
      },
      card: { color: argb(palette.surface), radius: 12, elevation: 0 },
      dialog: { color: argb(palette.raised), radius: 16 },
      input: { fill: argb(palette.raised), radius: 10, outline: 'none' },
    };
  },
};

/** Global CSS of the theme: variables every screen reads, the font, the base colours. */
export function themeCss(theme: LumekoTheme): string {
  // The values are copied into plain text: a changed theme shows only once the text is built again
  // and put in the page.
  const c = theme.colors;
  return `
:root {
  color-scheme: ${theme.brightness};
  --lk-primary: ${c.primary}; --lk-on-primary: ${c.onPrimary}; --lk-secondary: ${c.secondary};
  --lk-error: ${c.error}; --lk-bg: ${c.background}; --lk-surface: ${c.surface};
  --lk-on-surface: ${c.onSurface}; --lk-raised: ${c.raised}; --lk-muted: ${c.muted};
  --lk-card-radius: ${theme.card.radius}px; --lk-dialog-radius: ${theme.dialog.radius}px;
  --lk-input-radius: ${theme.input.radius}px;
}
/* 1rem is 16 logical pixels on a 1280-wide screen and grows with the screen, so 1080p shows the same layout. */
html { font-size: clamp(16px, 1.25vw, 32px); }
html, body { margin: 0; height: 100%; overflow: hidden; background: ${c.background}; color: ${c.onSurface};
  font-family: '${theme.fontFamily}', sans-serif; transition: background-color 200ms, color 200ms; }
* { box-sizing: border-box; }
#app { height: 100%; }
[data-tv-focusable], [data-tv-scope] { outline: none; }
@keyframes lk-spin { to { transform: rotate(360deg); } }
@keyframes lk-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes lk-fade-out { from { opacity: 1; } to { opacity: 0; } }
`;
}
