// The root of the page: theme, the key map and game pads, one traversal policy around every
// screen and dialog, and the navigation stack whose home is the main layout.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/800.css';
import type { JSX } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { AppTheme, themeCss } from '../core/theme/app_theme.js';
import { installGamepadKeys } from '../core/widgets/gamepad_keys.js';
import { installKeyTracker } from '../core/widgets/remote_keys.js';
import { TvFocusTraversalPolicy } from '../core/widgets/tv_focus_traversal.js';
import { MainLayout } from '../features/navigation/main_layout.js';
import { NavigatorView, appNavigator } from './navigator.js';

export const APP_TITLE = 'Lumeko';

export function LumekoApp(): JSX.Element {
  const policy = useMemo(() => new TvFocusTraversalPolicy(() => appNavigator.topElement()), []);
  const theme = AppTheme.dark;
  useMemo(() => {
    if (appNavigator.depth === 0) appNavigator.setHome(() => <MainLayout />);
  }, []);
  useEffect(() => {
    document.title = APP_TITLE;
    const stops = [installKeyTracker(window), installGamepadKeys(window), policy.install(document)];
    return () => stops.forEach((stop) => stop());
  }, [policy]);
  return (
    <>
      <style>{themeCss(theme)}</style>
      <NavigatorView policy={policy} />
    </>
  );
}
