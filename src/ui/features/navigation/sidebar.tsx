// The sidebar of the main layout: six entries in tab order, the selected one marked by a
// green dot and bold text. Moving along it and into the screen is ordinary traversal.
import { Film, House, MonitorPlay, Search, Settings, Tv, type LucideIcon } from 'lucide-preact';
import type { CSSProperties, JSX } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { hostVersion } from '../../app/host_ping.js';
import { argb, palette } from '../../core/theme/app_theme.js';
import { FocusHandle } from '../../core/widgets/focus_handle.js';
import { TvFocusable } from '../../core/widgets/tv_focusable.js';
import { APP_TABS, type AppTab } from './app_tab.js';

/**
 * Typed as a full record of `AppTab`: a tab added without a label fails to compile. The order on
 * screen comes from `APP_TABS`, not from the order of these keys.
 */
export const TAB_LABELS: Readonly<Record<AppTab, string>> = {
  dashboard: 'Accueil',
  liveTv: 'Direct TV',
  movies: 'Films',
  series: 'Séries',
  search: 'Recherche',
  settings: 'Paramètres',
};

const TAB_ICONS: Readonly<Record<AppTab, LucideIcon>> = {
  dashboard: House,
  liveTv: Tv,
  movies: Film,
  series: MonitorPlay,
  search: Search,
  settings: Settings,
};

/**
 * The sidebar holds no selection of its own: `selected` comes in from the layout, and OK on an
 * entry sends its tab out through `onSelect`. Moving the focus along the entries therefore does
 * not change the tab.
 */
export function TvSidebar(props: { selected: AppTab; onSelect: (tab: AppTab) => void }): JSX.Element {
  // One handle per tab, built once. `TvFocusable` reattaches whenever its handle changes, so
  // building new ones on each render would detach and attach every entry each time. The map is
  // filled from the same `APP_TABS` that is drawn below, so the lookup there always finds a
  // handle.
  const handles = useMemo(() => new Map(APP_TABS.map((tab) => [tab, new FocusHandle(`sidebar.${tab}`)])), []);
  // `TvFocusable` disposes only a handle it created itself; these are passed in, so releasing them
  // falls to the sidebar when it unmounts.
  useEffect(() => () => handles.forEach((handle) => handle.dispose()), []);
  return (
    <nav
      style={{
        width: '15rem',
        flexShrink: 0,
        height: '100%',
        background: 'linear-gradient(180deg, #0e121d 0%, #0b0e17 100%)',
        borderRight: '1px solid rgba(255,255,255,0.04)',
        display: 'flex',
        flexDirection: 'column',
        padding: '1.75rem 1rem 1.25rem',
        boxSizing: 'border-box',
      }}
    >
      <LogoMark />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: '0.4rem' }}>
        {APP_TABS.map((tab) => (
          <SidebarItem key={tab} tab={tab} selected={tab === props.selected} handle={handles.get(tab)!} onSelect={() => props.onSelect(tab)} />
        ))}
      </div>
      <div data-testid="host-status" style={{ color: argb(palette.dim), fontSize: '0.75rem', paddingLeft: '0.75rem' }}>
        {hostVersion.value ? `version ${hostVersion.value}` : ''}
      </div>
    </nav>
  );
}

/**
 * Plain markup without a `TvFocusable`, so it has no action and no focus highlight.
 */
function LogoMark(): JSX.Element {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: '0.7rem', padding: '0 0.75rem' }}>
      <div
        style={{
          width: '2.2rem',
          height: '2.2rem',
          borderRadius: '0.65rem',
          background: argb(palette.primary),
          color: argb(palette.onPrimary),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 800,
          fontSize: '1.3rem',
        }}
      >
        L
      </div>
      <span style={{ fontSize: '1.4rem', fontWeight: 700, letterSpacing: '0.02em' }}>Lumeko</span>
    </div>
  );
}

/**
 * Selection and focus are shown separately and can fall on different entries. Selection drives the
 * dot, the tint and the weights of icon and text; focus drives the raised background and the 1.08
 * scale inside `TvFocusable`.
 */
function SidebarItem(props: { tab: AppTab; selected: boolean; handle: FocusHandle; onSelect: () => void }): JSX.Element {
  const Icon = TAB_ICONS[props.tab];
  const tint = props.selected ? '#ffffff' : argb(palette.muted);
  // Two dots are stacked in one fixed box, an outlined and a filled one, and only their opacities
  // swap. The change can then fade, and the label does not move when the selection does.
  return (
    <TvFocusable
      onSelect={props.onSelect}
      focusNode={props.handle}
      borderRadius={12}
      focusScale={1.08}
      focusColor={palette.raised}
      padding="0.7rem 0.75rem"
      testId={`sidebar-${props.tab}`}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: '0.75rem', minWidth: 0 }}>
        <span style={{ position: 'relative', width: '0.5rem', height: '0.5rem', flexShrink: 0 }}>
          <span style={{ ...dot, border: `1.5px solid ${argb(palette.muted)}`, opacity: props.selected ? 0 : 1 }} />
          <span style={{ ...dot, background: argb(palette.primary), opacity: props.selected ? 1 : 0 }} />
        </span>
        <Icon size="1.35rem" color={tint} strokeWidth={props.selected ? 2.4 : 1.8} style={{ flexShrink: 0 }} />
        <span
          data-selected={props.selected ? 'true' : undefined}
          style={{
            color: tint,
            fontWeight: props.selected ? 700 : 400,
            fontSize: '1.05rem',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {TAB_LABELS[props.tab]}
        </span>
      </div>
    </TvFocusable>
  );
}

/**
 * Fills the small relative box around it. `border-box` counts the outline within that size, so the
 * ring and the filled dot have the same diameter.
 */
const dot: CSSProperties = {
  position: 'absolute',
  inset: 0,
  borderRadius: '50%',
  boxSizing: 'border-box',
  transition: 'opacity 180ms',
};
