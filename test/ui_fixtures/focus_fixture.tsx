// Layouts for the focus journeys and the key benchmark, drawn with the real kit and root
// layers (no host). `window.fixtureMode` picks the layout; `window.fixtureLog` records actions.
import { signal } from '@preact/signals';
import { render, type JSX } from 'preact';
import { NavigatorView, appNavigator } from '../../src/ui/app/navigator.js';
import { AppTheme, themeCss } from '../../src/ui/core/theme/app_theme.js';
import { installKeyTracker } from '../../src/ui/core/widgets/remote_keys.js';
import { TvFocusTraversalPolicy } from '../../src/ui/core/widgets/tv_focus_traversal.js';
import { TvFocusable } from '../../src/ui/core/widgets/tv_focusable.js';
import { TvTextField } from '../../src/ui/core/widgets/tv_text_field.js';

declare global {
  interface Window {
    fixtureMode?: 'walk' | 'grid' | 'list';
    fixtureLog: string[];
  }
}

window.fixtureLog = [];
const log = (entry: string) => window.fixtureLog.push(entry);

function Tile(props: { id: string; width?: number; height?: number; onLongPress?: () => void }): JSX.Element {
  return (
    <TvFocusable
      testId={props.id}
      onSelect={() => log(`select:${props.id}`)}
      onLongPress={props.onLongPress}
      color={0xff141826}
      padding={8}
      style={{ width: `${props.width ?? 160}px`, height: `${props.height ?? 90}px`, flexShrink: 0 }}
    >
      <span>{props.id}</span>
    </TvFocusable>
  );
}

const name = signal('');

/**
 * walk: a row of three buttons (the middle one with a long press), below it a 4×2 grid that
 * starts under the first button, a text field, a row of chips that scrolls sideways, a vertical
 * list of 30 rows on the right, and an inert tile above them all.
 */
function Walk(): JSX.Element {
  return (
    <div style={{ display: 'flex', gap: '40px', padding: '40px' }}>
      {/* What a tab screen fading out leaves behind: drawn, inert, above everything else. */}
      <div inert style={{ position: 'absolute', top: '4px', left: '40px' }}>
        <Tile id="retired" width={60} height={20} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: '30px' }}>
        <div style={{ display: 'flex', gap: '20px' }}>
          <Tile id="top-0" />
          <Tile id="top-1" onLongPress={() => log('long:top-1')} />
          <Tile id="top-2" />
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 120px)', gap: '20px' }}>
          {Array.from({ length: 8 }, (_, i) => (
            <Tile id={`cell-${i}`} width={120} height={70} />
          ))}
        </div>
        <div style={{ width: '400px' }}>
          <TvTextField label="Nom" hint="Votre nom" controller={name} testId="field" />
        </div>
        <div data-testid="row" style={{ display: 'flex', gap: '20px', width: '400px', overflowX: 'auto', padding: '8px' }}>
          {Array.from({ length: 8 }, (_, i) => (
            <Tile id={`chip-${i}`} width={120} height={50} />
          ))}
        </div>
      </div>
      <div data-testid="list" style={{ height: '600px', width: '260px', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '10px', padding: '10px' }}>
        {Array.from({ length: 30 }, (_, i) => (
          <Tile id={`row-${i}`} width={220} height={50} />
        ))}
      </div>
    </div>
  );
}

function Grid(): JSX.Element {
  return (
    <div data-testid="scroller" style={{ height: '100vh', overflowY: 'auto', padding: '40px', display: 'grid', gridTemplateColumns: 'repeat(8, 200px)', gap: '24px' }}>
      {Array.from({ length: 40 }, (_, i) => (
        <Tile id={`tile-${i}`} width={200} height={280} />
      ))}
    </div>
  );
}

function List(): JSX.Element {
  return (
    <div data-testid="scroller" style={{ height: '100vh', overflowY: 'auto', padding: '20px 40px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {Array.from({ length: 300 }, (_, i) => (
        <Tile id={`row-${i}`} width={900} height={56} />
      ))}
    </div>
  );
}

const policy = new TvFocusTraversalPolicy(() => appNavigator.topElement());
policy.install(document);
installKeyTracker(window);
const mode = window.fixtureMode ?? 'walk';
appNavigator.setHome(() => (mode === 'grid' ? <Grid /> : mode === 'list' ? <List /> : <Walk />));
render(
  <>
    <style>{themeCss(AppTheme.dark)}</style>
    <NavigatorView policy={policy} />
  </>,
  document.getElementById('app')!,
);
