import { render } from 'preact';
import { showToast } from './app/navigator.js';
import { pingHost } from './app/host_ping.js';
import { connectHostEvents } from './app/host_state.js';
import { LumekoApp } from './app/lumeko_app.js';
import { palette } from './core/theme/app_theme.js';

async function main(): Promise<void> {
  try {
    await screen.orientation.lock('landscape' as OrientationLockType);
  } catch {
    // Desktop browsers and most TVs do not allow it; the screen is landscape there anyway.
  }
  render(<LumekoApp />, document.getElementById('app')!);
  connectHostEvents();
  pingHost().catch((error: unknown) => {
    showToast(error instanceof Error ? error.message : String(error), { background: palette.error, durationMs: 6000 });
  });
}

void main();
