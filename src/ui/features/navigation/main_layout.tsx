// The home screen and frame of every tab: sidebar, the current tab's screen (recreated on each
// change, cross-faded), the indexing banner, the end-of-run message and top-level Back.
import type { CSSProperties, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { answerOf, host } from '../../app/host_client.js';
import { syncState } from '../../app/host_state.js';
import { showDialog, showToast, useBackHandler } from '../../app/navigator.js';
import { argb, palette, withOpacity } from '../../core/theme/app_theme.js';
import { unfocusCurrent } from '../../core/widgets/focus_handle.js';
import { AppTab, currentTabProvider } from './app_tab.js';
import { ExitDialog } from './exit_dialog.js';
import { TvSidebar } from './sidebar.js';
import { bannerText, endOfRunMessage } from './sync_messages.js';
import { tabScreens } from './tab_screens.js';

/**
 * Shared by the CSS fades and the timer that removes the outgoing screen. They must stay equal: a
 * shorter timer would cut the fade off.
 */
export const TAB_FADE_MS = 240;

/** Leaves the application: the host closes the kiosk window it launched, else the page closes itself. */
async function closeApplication(): Promise<void> {
  // The host is asked first. An answer of `closed: false` and a failed call both fall through to
  // `window.close()`.
  try {
    const { closed } = await answerOf(host.api.exit.$post({ json: {} }));
    if (closed) return;
  } catch {
    // The host is gone or refused: the page can still close itself.
  }
  window.close();
}

export function MainLayout(): JSX.Element {
  const tabs = currentTabProvider();
  // Read through `signal.value` to subscribe the layout to tab changes; the `tabs.value` getter
  // only peeks and would not cause a redraw.
  const tab = tabs.signal.value;
  const sync = syncState.value;
  // `asking` is true while the exit dialog is open, `exiting` from a confirmed exit onward. Refs
  // suffice because only the Back handler reads them and nothing is drawn from them.
  const exiting = useRef(false);
  const asking = useRef(false);

  // Choosing the current tab again changes nothing in the holder, yet the focus is still released.
  const select = (next: AppTab) => {
    tabs.value = next;
    unfocusCurrent();
  };

  // Every path returns true. Back from another tab goes to the dashboard first; only there does it
  // open the exit dialog, and further presses are swallowed while it is open or once leaving has
  // begun.
  useBackHandler(() => {
    if (exiting.current || asking.current) return true;
    if (tabs.value !== AppTab.dashboard) {
      tabs.value = AppTab.dashboard;
      return true;
    }
    asking.current = true;
    void showDialog<boolean>((close) => <ExitDialog onAnswer={close} />).then((yes) => {
      asking.current = false;
      // Closing without an answer counts as staying, hence the strict comparison. `asking` is
      // already cleared, so the next Back can ask again.
      if (yes !== true) return;
      exiting.current = true;
      void closeApplication();
    });
    return true;
  });

  useEffect(() => {
    // `subscribe` calls back at once with the current state. Starting `previous` from that same
    // state lets the equality check skip this first call, so mounting shows no message.
    let previous = syncState.peek();
    return syncState.subscribe((next) => {
      if (next === previous) return;
      const message = endOfRunMessage(previous, next);
      previous = next;
      if (message) showToast(message.text, { background: message.background, durationMs: message.durationMs });
    });
  }, []);

  return (
    <div style={{ display: 'flex', height: '100%', background: argb(palette.background) }}>
      <TvSidebar selected={tab} onSelect={select} />
      <TabStage tab={tab} />
      {sync.running ? <SyncBanner text={bannerText(sync)} /> : null}
    </div>
  );
}

/** The tab's screen keyed by its tab: a change discards the old one while it fades out. */
function TabStage(props: { tab: AppTab }): JSX.Element {
  const [leaving, setLeaving] = useState<{ tab: AppTab; id: number } | null>(null);
  const shown = useRef(props.tab);
  const counter = useRef(0);
  // The ref is updated before the state is set, so the repeated render finds them equal and does
  // not loop. Going from `movies` to `series` for the first time leaves `shown` at `series`, the
  // counter at 1 and `leaving` at `movies` with id 1.
  if (shown.current !== props.tab) {
    const old = shown.current;
    shown.current = props.tab;
    counter.current++;
    // Set during render so the outgoing screen is drawn in the same frame as the new one.
    setLeaving({ tab: old, id: counter.current });
  }
  // A second change within the fade replaces `leaving`; the cleanup cancels the first timer, and
  // the id check keeps a late one from removing the newer outgoing screen.
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving((current) => (current?.id === leaving.id ? null : current)), TAB_FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  const Screen = tabScreens[props.tab];
  const Old = leaving ? tabScreens[leaving.tab] : null;
  return (
    <main style={{ position: 'relative', flex: 1, minWidth: 0, height: '100%', overflow: 'hidden' }}>
      {Old && leaving ? (
        <div key={`leave-${leaving.id}`} inert style={{ ...stage, animation: `lk-fade-out ${TAB_FADE_MS}ms linear forwards` }}>
          <Old />
        </div>
      ) : null}
      <div key={`tab-${props.tab}-${counter.current}`} data-tab={props.tab} style={{ ...stage, animation: `lk-fade-in ${TAB_FADE_MS}ms ease-out` }}>
        <Screen />
      </div>
    </main>
  );
}

/**
 * Both screens fill `main` and overlap, which is what makes the cross-fade possible without
 * shifting the layout.
 */
const stage: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * Pointer events pass through the banner, so it never blocks a tap on what lies beneath.
 */
function SyncBanner(props: { text: string }): JSX.Element {
  return (
    <div
      data-testid="sync-banner"
      style={{
        position: 'absolute',
        right: '20px',
        bottom: '20px',
        display: 'flex',
        alignItems: 'center',
        gap: '0.75rem',
        padding: '0.75rem 1.1rem',
        borderRadius: '12px',
        background: argb(palette.raised),
        boxShadow: '0 6px 20px rgba(0,0,0,0.5)',
        fontSize: '1rem',
        zIndex: 5,
        pointerEvents: 'none',
      }}
    >
      <span
        style={{
          width: '1.1rem',
          height: '1.1rem',
          borderRadius: '50%',
          border: `2.5px solid ${argb(withOpacity(palette.primary, 0.25))}`,
          borderTopColor: argb(palette.primary),
          animation: 'lk-spin 0.9s linear infinite',
        }}
      />
      <span>{props.text}</span>
    </div>
  );
}
