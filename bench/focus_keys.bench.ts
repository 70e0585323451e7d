// Key press → next painted frame with the focus moved, in real Chromium: a 40-tile grid and
// a 300-row list, each arrow handled by the real traversal policy and focus scrolling.
import type { Page } from 'playwright-core';
import { launchChromium } from '../test/support/browser.js';
import { openFixture } from '../test/support/ui_fixture.js';

const PRESSES = 200;

/**
 * In the page (a string: the host side compiles without DOM types): from the key event's
 * time stamp to the first task after the next frame, and the handlers' own cost (bubbling at
 * the window comes after the traversal's document listener).
 */
const INSTRUMENT = `(() => {
  const samples = [];
  const handling = [];
  let began = 0;
  Object.assign(window, { samples, handling });
  window.addEventListener('keydown', () => handling.push(performance.now() - began));
  window.addEventListener('keydown', (event) => {
    began = performance.now();
    const before = document.activeElement;
    const start = event.timeStamp;
    requestAnimationFrame(() => setTimeout(() => {
      samples.push(document.activeElement !== before ? performance.now() - start : Number.NaN);
    }, 0));
  }, true);
})()`;

interface Figures {
  readonly samples: number[];
  readonly handling: number[];
}

function snake(columns: number, rows: number, count: number): string[] {
  const keys: string[] = [];
  let x = 0;
  let y = 0;
  let dx = 1;
  let dy = 1;
  while (keys.length < count) {
    if (x + dx >= 0 && x + dx < columns) {
      x += dx;
      keys.push(dx > 0 ? 'ArrowRight' : 'ArrowLeft');
    } else {
      dx = -dx;
      if (y + dy < 0 || y + dy >= rows) dy = -dy;
      y += dy;
      keys.push(dy > 0 ? 'ArrowDown' : 'ArrowUp');
    }
  }
  return keys;
}

async function measure(page: Page, mode: string, keys: string[]): Promise<Figures> {
  await openFixture(page, 'focus_fixture', mode);
  await page.keyboard.press(mode === 'grid' ? 'ArrowRight' : 'ArrowDown'); // first focus
  await page.waitForTimeout(300);
  await page.evaluate(INSTRUMENT);
  for (let i = 0; i < keys.length; i++) {
    await page.keyboard.press(keys[i]!);
    await page.waitForFunction(`window.samples.length >= ${i + 1}`);
  }
  return page.evaluate<Figures>('({ samples: window.samples, handling: window.handling })');
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

function report(name: string, result: Figures): void {
  const moved = result.samples.filter((s) => !Number.isNaN(s)).sort((a, b) => a - b);
  const handling = [...result.handling].sort((a, b) => a - b);
  console.log(
    `${name}: ${moved.length}/${result.samples.length} presses moved the focus; key → painted frame median ${quantile(moved, 0.5).toFixed(1)} ms, ` +
      `p95 ${quantile(moved, 0.95).toFixed(1)} ms; key handling alone median ${quantile(handling, 0.5).toFixed(2)} ms, p95 ${quantile(handling, 0.95).toFixed(2)} ms`,
  );
}

export async function run(): Promise<void> {
  const browser = await launchChromium();
  try {
    for (const [width, height] of [
      [1920, 1080],
      [1280, 720],
    ] as const) {
      const page = await browser.newPage({ viewport: { width, height } });
      report(`grid of 40 tiles, ${width}×${height}`, await measure(page, 'grid', snake(8, 5, PRESSES)));
      const down = Array.from({ length: PRESSES }, () => 'ArrowDown');
      report(`list of 300 rows, ${width}×${height}`, await measure(page, 'list', down));
      await page.close();
    }
  } finally {
    await browser.close();
  }
}
