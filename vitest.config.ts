import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';
import { defaultClientConditions } from 'vite';

// Tests read the debug log through captureLogs; the console stays quiet.
// Set before Vite reads the environment, so import.meta.env carries it.
process.env.DEBUG_LOG ??= 'false';

export default mergeConfig(viteConfig, defineConfig({
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.dom.test.ts'],
          setupFiles: ['./src/test/setup_node.ts'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        resolve: {
          conditions: ['module-sync', ...defaultClientConditions],
          // The toolkit's ES build, as the app's build takes it: a module taken by its own path and
          // the index are then one copy, set up once.
          alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }],
        },
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx', 'src/**/*.dom.test.ts'],
          setupFiles: ['./src/test/setup_dom.ts'],
          testTimeout: 20_000,
        },
      },
    ],
  },
}));
