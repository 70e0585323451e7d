// The remote-control kit in real Chromium, driven by keys only.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/browser.js';
import { openFixture } from '../support/ui_fixture.js';

/**
 * The browser is launched once and shared by every test, while the page is replaced before each
 * one, so focus, event log and field text never carry over from one test to the next.
 */
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch in beforeAll failed, browser is still undefined here; the optional call keeps
  // that from raising a second error. The same guard in beforeEach covers the first test, which
  // has no page to close yet.
  await browser?.close();
});
beforeEach(async () => {
  await page?.close();
  page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await openFixture(page, 'focus_fixture', 'walk');
});

/**
 * Falls back to the tag name for an element without a test id, so a page with nothing focused
 * reads as BODY rather than as an empty result.
 */
const focused = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset['testid'] ?? document.activeElement?.tagName);
const log = () => page.evaluate(() => (window as unknown as { fixtureLog: string[] }).fixtureLog);

/**
 * Reads the focus right after each key without polling, so the result has one entry per key and
 * the focus must have moved by the time the press returns. Steps that open or close the dialog
 * need expect.poll instead.
 */
async function walk(keys: string[]): Promise<string[]> {
  const seen: string[] = [];
  for (const key of keys) {
    await page.keyboard.press(key);
    seen.push(String(await focused()));
  }
  return seen;
}

describe('directional traversal', () => {
  it('places the first focus by the edge rule, then moves by neighbours and comes back the way it went', async () => {
    expect(await walk(['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft'])).toEqual([
      'top-0', // nothing focused yet: the smallest top edge
      'top-1',
      'top-2',
      'row-0', // into the list, the row sharing the band
      'top-2', // straight back to where it came from
    ]);
    // Goes on from top-2, where the walk above ended. Up from cell-3 returns to top-2, but after
    // two steps left the same key leads from cell-1 to top-1.
    expect(await walk(['ArrowDown', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowUp'])).toEqual([
      'cell-3', // the cell nearest the centre below
      'top-2',
      'cell-3',
      'cell-2',
      'cell-1',
      'top-1', // a turn forgot the way back: the nearest above
    ]);
    // At the edge of the screen the focus stays.
    expect(await walk(['ArrowUp'])).toEqual(['top-1']);
  });

  it('scrolls the list so the focused row sits at 22 %, even when it was already visible', async () => {
    // One Down focuses top-0, three Rights lead over top-1 and top-2 to row-0, and three Downs
    // reach row-3.
    await walk(['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowDown']);
    expect(await focused()).toBe('row-3');
    await page.waitForTimeout(400);
    const place = () =>
      page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('[data-testid="list"]')!;
        const row = document.activeElement as HTMLElement;
        // The bounding box includes CSS transforms and offsetHeight does not, so taking half the
        // layout height from the centre gives the top of the unscaled row. A 100 px row scaled to
        // 110 px with its box top at 195 has its centre at 250, hence 200 before the list's own
        // top is subtracted.
        const offset = row.getBoundingClientRect().top + row.getBoundingClientRect().height / 2 - row.offsetHeight / 2 - list.getBoundingClientRect().top;
        // The 22 % is a share of the free space, not of the list height: a 600 px list with 100 px
        // rows expects 0.22 * 500 = 110 px.
        return { scrollTop: list.scrollTop, offset, expected: 0.22 * (list.clientHeight - row.offsetHeight) };
      });
    const visible = await place();
    // Without this check, a row that happened to lie at the right height in an unscrolled list
    // would pass.
    expect(visible.scrollTop).toBeGreaterThan(0);
    expect(Math.abs(visible.offset - visible.expected)).toBeLessThan(2);
    // Twelve presses from row-3 end on row-15. They do not wait for the scrolling in between, so
    // the position is measured only after the pause that follows.
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(400);
    const far = await place();
    expect(await focused()).toBe('row-15');
    expect(Math.abs(far.offset - far.expected)).toBeLessThan(2);
  });

  it('a row that scrolls sideways follows the focus along its own axis', async () => {
    await walk(['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight']);
    expect(await focused()).toBe('chip-4');
    await page.waitForTimeout(400);
    const place = await page.evaluate(() => {
      const row = document.querySelector<HTMLElement>('[data-testid="row"]')!;
      const chip = document.activeElement as HTMLElement;
      const box = chip.getBoundingClientRect();
      const offset = box.left + box.width / 2 - chip.offsetWidth / 2 - row.getBoundingClientRect().left;
      return { scrollTop: row.scrollTop, offset, expected: 0.22 * (row.clientWidth - chip.offsetWidth) };
    });
    // The row must move along its horizontal axis only; any vertical scroll would show here.
    expect(place.scrollTop).toBe(0);
    expect(Math.abs(place.offset - place.expected)).toBeLessThan(2);
  });
});

describe('OK and long press', () => {
  it('a plain element acts on key down; a long-press element acts once after 500 ms, or on release when short', async () => {
    await walk(['ArrowDown']);
    // Down and up are sent separately so that the log can be read while the key is still held.
    await page.keyboard.down('Enter');
    expect(await log()).toEqual(['select:top-0']);
    await page.keyboard.up('Enter');
    await walk(['ArrowRight']);
    await page.keyboard.down('Enter');
    // 650 ms is safely past the 500 ms limit, and the long press must be logged before the
    // release. The unchanged log during the next, 150 ms hold also proves that this release added
    // no select.
    await page.waitForTimeout(650);
    expect(await log()).toEqual(['select:top-0', 'long:top-1']);
    await page.keyboard.up('Enter');
    await page.keyboard.down('Enter');
    await page.waitForTimeout(150);
    expect(await log()).toEqual(['select:top-0', 'long:top-1']);
    await page.keyboard.up('Enter');
    expect(await log()).toEqual(['select:top-0', 'long:top-1', 'select:top-1']);
    await page.keyboard.press('Space');
    await page.keyboard.press('a');
    // Still three entries: neither Space nor a letter key counts as OK.
    expect(await log()).toHaveLength(3);
  });
});

describe('text field and input dialog', () => {
  const fieldText = () => page.getByTestId('field-text').textContent();

  it('arrows only frame the field; OK opens the dialog with the input focused; Back keeps the text and returns the focus', async () => {
    await walk(['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown']);
    expect(await focused()).toBe('field');
    expect(await page.getByTestId('field').getAttribute('data-focused')).toBe('true');
    expect(await page.getByTestId('ime-dialog').count()).toBe(0);
    expect(await fieldText()).toBe('Votre nom');

    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('ime-input');
    expect(await page.getByTestId('ime-dialog').textContent()).toContain('Saisie : Nom');
    await page.keyboard.type('Bonjour');
    // The text reaches the field while the dialog is still open, which is why Escape afterwards
    // has nothing to lose.
    expect(await fieldText()).toBe('Bonjour');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('ime-dialog').count()).toBe(0);
    expect(await fieldText()).toBe('Bonjour');
    expect(await focused()).toBe('field');

    // "Effacer" empties the field behind the open dialog; "Valider" closes it.
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('ime-input');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('ime-clear');
    await page.keyboard.press('Enter');
    // An emptied field shows its prompt again, so "Votre nom" here means no text.
    expect(await fieldText()).toBe('Votre nom');
    expect(await page.getByTestId('ime-dialog').count()).toBe(1);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('ime-dialog').count()).toBe(0);
    expect(await focused()).toBe('field');
  });

  it('OK held on the field opens the dialog and its repeats do not close it', async () => {
    await walk(['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown']);
    await page.keyboard.down('Enter');
    // The repeats must start only once the input has the focus, because there an Enter would
    // submit and close the dialog, as the next test shows.
    await expect.poll(focused).toBe('ime-input');
    const cdp = await page.context().newCDPSession(page);
    const enter = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' };
    // Sent through the DevTools protocol to set autoRepeat explicitly, with no key up between
    // them, as from a key that stays pressed.
    for (let i = 0; i < 3; i++) await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', autoRepeat: true, ...enter });
    await page.keyboard.up('Enter');
    // A poll for a count of 1 would pass at once, so a fixed pause gives a late close time to
    // show.
    await page.waitForTimeout(200);
    expect(await page.getByTestId('ime-dialog').count()).toBe(1);
    expect(await focused()).toBe('ime-input');
  });

  it('the keyboard’s done action submits and a tap outside closes', async () => {
    await walk(['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter']);
    await expect.poll(focused).toBe('ime-input');
    await page.keyboard.type('Léa');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('ime-dialog').count()).toBe(0);
    expect(await fieldText()).toBe('Léa');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('ime-input');
    // A point near the top left corner lies outside the dialog. The focus must still end on the
    // field, although it was a mouse click and not a key that closed it.
    await page.mouse.click(10, 10);
    await expect.poll(() => page.getByTestId('ime-dialog').count()).toBe(0);
    expect(await focused()).toBe('field');
  });
});
