import { defineConfig } from 'vitest/config';
import { defaultClientConditions } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    // Tests read the debug log through captureLogs; the console stays quiet.
    env: { DEBUG_LOG: 'false' },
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
        resolve: { conditions: ['module-sync', ...defaultClientConditions] },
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
});
