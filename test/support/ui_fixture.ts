/*
 * Bundles a fixture in memory with Vite and runs it inline in a page, with no server. Bundles are
 * cached by name for the life of the module, and opening a fixture resolves once a focusable
 * element is visible.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));
const bundles = new Map<string, Promise<string>>();

/** A fixture of test/ui_fixtures bundled into one script (built once per run). */
export function fixtureScript(name: string): Promise<string> {
  let bundle = bundles.get(name);
  if (!bundle) {
    bundle = (async () => {
      const result = await build({
        configFile: false,
        root,
        logLevel: 'silent',
        oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
        build: {
          write: false,
          minify: false,
          lib: { entry: `test/ui_fixtures/${name}.tsx`, formats: ['iife'], name: 'fixture', fileName: () => 'fixture.js' },
        },
      });
      const outputs = Array.isArray(result) ? result : [result];
      for (const out of outputs) {
        if ('output' in out) {
          const chunk = out.output.find((o) => o.type === 'chunk');
          if (chunk && chunk.type === 'chunk') return chunk.code;
        }
      }
      throw new Error(`fixture ${name}: aucun script produit`);
    })();
    // Stores the promise before the build ends, so calls made meanwhile share one build; a
    // rejected build stays cached as well.
    bundles.set(name, bundle);
  }
  return bundle;
}

/** Opens the fixture in the page, in the given mode. */
export async function openFixture(page: Page, name: string, mode: string): Promise<void> {
  const code = await fixtureScript(name);
  // The mode goes in an earlier script because the fixture reads it while loading. Escaping
  // `</script` keeps the HTML parser from ending the tag at a string inside the bundle.
  await page.setContent(
    `<!doctype html><html lang="fr"><head><meta charset="utf-8"></head><body><div id="app"></div>` +
      `<script>window.fixtureMode = ${JSON.stringify(mode)};</script><script>${code.replace(/<\/script/gi, '<\\/script')}</script></body></html>`,
  );
  await page.waitForSelector('[data-tv-focusable]');
}
