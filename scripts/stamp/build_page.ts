// Builds the stamping harness page (the in-app watermark worker and the
// browser camera stand-in, outside the app) for the end-to-end test and the bench.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export async function buildStampPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./page/', import.meta.url)),
    base: './',
    logLevel: 'warn',
    resolve: { alias: [{ find: /^#\//, replacement: fileURLToPath(new URL('../../src/', import.meta.url)) }] },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true },
  });
}
