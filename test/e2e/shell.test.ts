/*
 * Checks the built host from outside: its page loads and reaches it, its API turns away a call
 * without the token, and it ends with code 0 when stopped. The first two tests share one host and
 * browser; the last starts its own host.
 */
import type { Browser } from 'playwright-core';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from '../support/browser.js';
import { startBuiltHost, type BuiltHost } from '../support/built_host.js';
import { makeTempDir } from '../support/temp_dir.js';

let dir: ReturnType<typeof makeTempDir>;
let host: BuiltHost;
let browser: Browser;

beforeAll(async () => {
  dir = makeTempDir();
  host = await startBuiltHost(dir.path);
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  dir.remove();
});

it('loads the page, which reaches the host with its token', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(host.url);
  // The sidebar shows the host's version only once the ping with the page's token answered.
  await expect.poll(() => page.getByTestId('host-status').textContent()).toMatch(/^version \d+\.\d+\.\d+/);
  expect(await page.title()).toBe('Lumeko');
  // The host keeps its database in the directory it was given.
  expect(existsSync(join(dir.path, 'lumeko.db'))).toBe(true);
  await page.close();
});

it('refuses a request without the session token', async () => {
  const page = await browser.newPage();
  await page.goto(host.url);
  // Called from the host's own page with the usual content type, so the absent token is what sets
  // this request apart.
  const status = await page.evaluate(async () => {
    const res = await fetch('/api/ping', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    return res.status;
  });
  expect(status).toBe(401);
  await page.close();
});

it('stops cleanly on SIGTERM', async () => {
  const other = makeTempDir();
  // A separate host, so stopping it leaves the shared one running for the other tests.
  const second = await startBuiltHost(other.path);
  expect(await second.stop()).toBe(0);
  other.remove();
});
