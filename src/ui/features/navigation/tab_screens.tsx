// The screen of each tab. A tab whose screen is not built yet shows a plain placeholder;
// each screen replaces its line here.
import type { JSX } from 'preact';
import { argb, palette } from '../../core/theme/app_theme.js';
import { AppTab } from './app_tab.js';
import { TAB_LABELS } from './sidebar.js';

export const tabScreens: Record<AppTab, () => JSX.Element> = {
  [AppTab.dashboard]: () => <TabPlaceholder tab={AppTab.dashboard} />,
  [AppTab.liveTv]: () => <TabPlaceholder tab={AppTab.liveTv} />,
  [AppTab.movies]: () => <TabPlaceholder tab={AppTab.movies} />,
  [AppTab.series]: () => <TabPlaceholder tab={AppTab.series} />,
  [AppTab.search]: () => <TabPlaceholder tab={AppTab.search} />,
  [AppTab.settings]: () => <TabPlaceholder tab={AppTab.settings} />,
};

function TabPlaceholder(props: { tab: AppTab }): JSX.Element {
  return (
    <div data-testid={`tab-${props.tab}`} style={{ padding: '2.5rem 3rem' }}>
      <h1 style={{ margin: 0, fontSize: '2rem', fontWeight: 700 }}>{TAB_LABELS[props.tab]}</h1>
      <p style={{ color: argb(palette.muted), fontSize: '1.1rem' }}>Cet écran arrive bientôt.</p>
    </div>
  );
}
