/*
 * Builds `src/ui` into `dist/ui`; that folder lies outside `root`, so emptying it needs the
 * explicit `emptyOutDir`.
 */
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'src/ui',
  base: '/',
  publicDir: false,
  build: {
    outDir: '../../dist/ui',
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
  },
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
});
