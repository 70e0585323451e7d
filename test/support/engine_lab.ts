/*
 * Assembles a browser test bench for the engine: a fake provider with media routes, the built
 * host, and a Chromium page of that host with the harness script injected. Tests reach the harness
 * through call, which runs a named method inside the page and brings back its result. Whoever
 * starts a bench must close it, since it holds a browser, a child process and a server.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { startFakeProvider, type FakeProvider } from '../provider/fake_provider.js';
import { mediaRoutes, type MediaRoutes } from '../provider/media_routes.js';
import { launchChromium } from './browser.js';
import { startBuiltHost, type BuiltHost } from './built_host.js';

const entry = fileURLToPath(new URL('../e2e/harness/engine_lab.ts', import.meta.url));

/** The engine harness bundled into one script, ready for `page.addScriptTag({ content })`. */
export async function engineLabScript(): Promise<string> {
  // Nothing is written to disk and the project's own Vite configuration is ignored; the code is
  // taken from the returned result.
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      sourcemap: false,
      lib: { entry, formats: ['iife'], name: 'lumekoEngineLab', fileName: () => 'engine_lab.js' },
    },
  });
  // Vite returns one result or an array of them; the check for 'output' below also rules out a
  // watcher.
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if ('output' in output) {
      const chunk = output.output.find((item) => item.type === 'chunk');
      if (chunk && 'code' in chunk) return chunk.code;
    }
  }
  throw new Error('le banc du moteur ne s’est pas construit');
}

export interface EngineLab {
  readonly media: MediaRoutes;
  readonly provider: FakeProvider;
  readonly host: BuiltHost;
  readonly page: Page;
  /** Calls `window.engineLab[method](...args)` on the page; arguments travel as data. */
  call<T>(method: string, ...args: unknown[]): Promise<T>;
  close(): Promise<void>;
}

/**
 * The fake provider serving the media fixtures, the built host on `dataDir` and one Chromium
 * page of it carrying the engine harness.
 */
export async function startEngineLab(dataDir: string, hostEnv: NodeJS.ProcessEnv = process.env): Promise<EngineLab> {
  const media = mediaRoutes();
  const provider = await startFakeProvider({ extraRoutes: media.routes });
  const host = await startBuiltHost(dataDir, [], hostEnv);
  const browser: Browser = await launchChromium();
  const page = await browser.newPage();
  await page.goto(host.url);
  // Must follow goto, because a navigation discards scripts added to the previous document.
  await page.addScriptTag({ content: await engineLabScript() });
  return {
    media,
    provider,
    host,
    page,
    // evaluate passes a single serialisable argument to the page, so the name and the arguments
    // travel as one pair.
    call: <T>(method: string, ...args: unknown[]) =>
      page.evaluate(
        ([name, rest]) =>
          (globalThis as unknown as { engineLab: Record<string, (...a: unknown[]) => unknown> }).engineLab[name]!(
            ...(rest as unknown[]),
          ),
        [method, args] as const,
      ) as Promise<T>,
    // Stops things in the reverse of their starting order, so the page is gone before the servers
    // it talks to.
    close: async () => {
      await browser.close();
      await host.stop();
      await provider.close();
    },
  };
}
