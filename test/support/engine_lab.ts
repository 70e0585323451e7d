import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const entry = fileURLToPath(new URL('../e2e/harness/engine_lab.ts', import.meta.url));

/** The engine harness bundled into one script, ready for `page.addScriptTag({ content })`. */
export async function engineLabScript(): Promise<string> {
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
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if ('output' in output) {
      const chunk = output.output.find((item) => item.type === 'chunk');
      if (chunk && 'code' in chunk) return chunk.code;
    }
  }
  throw new Error('le banc du moteur ne s’est pas construit');
}
