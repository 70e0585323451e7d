// The shell in real Chromium against the built host, keys only: sidebar, Back, exit, and
// a synchronisation from the fake provider with its banner and end message.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../provider/fake_provider.js';
import { launchChromium } from '../support/browser.js';
import { startBuiltHost, type BuiltHost } from '../support/built_host.js';
import { makeTempDir } from '../support/temp_dir.js';

let dir: ReturnType<typeof makeTempDir>;
let host: BuiltHost;
let browser: Browser;
let provider: FakeProvider;

// The host, browser and provider start once and serve the whole file; the tests separate
// themselves by opening a page each.
beforeAll(async () => {
  dir = makeTempDir();
  host = await startBuiltHost(dir.path);
  browser = await launchChromium();
  // The series list holds back for two seconds, so the banner stays up long enough to be seen.
  provider = await startFakeProvider({ faults: { get_series: { delaySeconds: 2 } } });
});
afterAll(async () => {
  // The optional calls let the cleanup go on when the setup stopped halfway. The host ends before
  // the directory holding its data is removed.
  await browser?.close();
  await host?.stop();
  await provider?.close();
  dir.remove();
});

async function openApp(): Promise<Page> {
  // A page made straight from the browser gets a context of its own, so no page storage carries
  // over between tests.
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  // Leaving calls window.close(); count the calls instead of losing the page.
  await page.addInitScript(() => {
    (window as unknown as { closeCalls: number }).closeCalls = 0;
    window.close = () => void (window as unknown as { closeCalls: number }).closeCalls++;
  });
  // The replacement of window.close has to be registered before this navigation, because init
  // scripts run ahead of the page's own scripts.
  await page.goto(host.url);
  await expect.poll(() => page.getByTestId('host-status').textContent()).toMatch(/^version /);
  return page;
}

/**
 * Gives an empty string when nothing is focused or the focused element has no test id.
 */
const focusedId = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset['testid'] ?? '');
/**
 * Takes the first tab that has no inert ancestor, so tabs kept in the document under an inert
 * wrapper are passed over. An inert attribute on the tab element itself would not exclude it.
 */
const shownTab = (page: Page) => page.evaluate(() => document.querySelector('[data-tab]:not([inert] *)')?.getAttribute('data-tab'));
/**
 * The locator is strict: two selected entries at once would make this throw rather than return the
 * first.
 */
const selectedLabel = (page: Page) => page.locator('[data-selected="true"]').textContent();
/**
 * A count does not wait for anything, so a dialog that is about to appear has to be polled for.
 */
const dialogs = (page: Page) => page.getByTestId('exit-dialog').count();

/** From a fresh page: into the sidebar, down to "Films", OK. */
async function goToMovies(page: Page): Promise<void> {
  // The first arrow lands on the entry for the current tab, "dashboard"; "Films" is two entries
  // further down.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => shownTab(page)).toBe('movies');
}

describe('main layout', () => {
  it('switches tabs from the sidebar and drops the focus to the screen', async () => {
    const page = await openApp();
    expect([await shownTab(page), await selectedLabel(page)]).toEqual(['dashboard', 'Accueil']);
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('sidebar-dashboard');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedId(page)).toBe('sidebar-movies');
    await page.keyboard.press('Enter');
    await expect.poll(() => shownTab(page)).toBe('movies');
    expect(await selectedLabel(page)).toBe('Films');
    // After OK the focus rests on the scope element itself, not on a control inside it.
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-tv-scope'))).toBe(true);
    // Once the focus was dropped, an arrow places it again: nothing is a dead end.
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toMatch(/^sidebar-/);
    await page.close();
  });

  it('Back on Films goes home; Back at home asks to leave; Back closes the question; OK leaves, once', async () => {
    const page = await openApp();
    await goToMovies(page);

    await page.keyboard.press('Escape');
    await expect.poll(() => shownTab(page)).toBe('dashboard');
    // The tab has already changed here, so this shows that the same key press did not also open
    // the question.
    expect(await dialogs(page)).toBe(0);

    await page.keyboard.press('Escape');
    await expect.poll(() => dialogs(page)).toBe(1);
    expect(await page.getByTestId('exit-dialog').textContent()).toContain('Quitter Lumeko ?');
    await expect.poll(() => focusedId(page)).toBe('exit-confirm');
    // The focus starts on the confirm button. Moving it to cancel first shows that Back closes the
    // question from there too, without leaving.
    await page.keyboard.press('ArrowLeft');
    expect(await focusedId(page)).toBe('exit-cancel');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogs(page)).toBe(0);
    expect(await shownTab(page)).toBe('dashboard');

    await page.keyboard.press('Escape');
    await expect.poll(() => focusedId(page)).toBe('exit-confirm');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => (window as unknown as { closeCalls: number }).closeCalls)).toBe(1);
    // Once the app has asked to leave, a further Back must neither reopen the question nor call
    // close a second time.
    await page.keyboard.press('Escape');
    // Polling for zero dialogs would succeed at once, so a fixed wait gives a late dialog the time
    // to show up.
    await page.waitForTimeout(300);
    expect(await dialogs(page)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { closeCalls: number }).closeCalls)).toBe(1);
    await page.close();
  });

  it('a held Back counts once: Films goes home and the question stays closed', async () => {
    const page = await openApp();
    await goToMovies(page);
    const cdp = await page.context().newCDPSession(page);
    const escape = { key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 };
    // Raw protocol events give direct control of the autoRepeat flag: one real press, three
    // repeats, one release. If repeats counted, the first press would go home and the next would
    // open the question, giving one dialog instead of 0.
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...escape });
    for (let i = 0; i < 3; i++) await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', autoRepeat: true, ...escape });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...escape });
    await page.waitForTimeout(300);
    expect([await shownTab(page), await dialogs(page)]).toEqual(['dashboard', 0]);
    await page.close();
  });

  it('shows the banner while a synchronisation runs and the ready message after it', async () => {
    const page = await openApp();
    // The function runs inside the page, where this file's variables do not exist, so the
    // provider's address is passed in as an argument.
    const started = await page.evaluate(async (base) => {
      // The request needs the session token that the host put in the page's meta tag.
      const token = document.querySelector<HTMLMetaElement>('meta[name="lumeko-token"]')!.content;
      const res = await fetch('/api/startSync', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-lumeko-token': token },
        body: JSON.stringify({ source: { type: 'xtream', base, user: 'demo', pass: 'demo' } }),
      });
      return (await res.json()) as { started: boolean };
    }, provider.baseUrl);
    expect(started.started).toBe(true);
    // The count must begin with 1 to 9, so a banner still showing 0 does not match and the poll
    // goes on.
    await expect.poll(() => page.getByTestId('sync-banner').textContent(), { timeout: 5000 }).toMatch(/^Indexation : [1-9]\d* éléments$/);
    await expect
      .poll(() => page.getByTestId('toast').textContent(), { timeout: 15_000 })
      .toMatch(/^Catalogue prêt : [1-9]\d* chaînes • [1-9]\d* films • [1-9]\d* séries$/);
    // Read without waiting: by the time the ready message is visible, the banner must already be
    // gone.
    expect(await page.getByTestId('sync-banner').count()).toBe(0);
    // Computed colours come back in rgb() form, whatever notation the style sheet uses.
    const colour = await page.getByTestId('toast').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colour).toBe('rgb(57, 255, 20)');
    await page.close();
  });
});
