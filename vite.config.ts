import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// Build settings keep the names the backend and the host know them by
// (API_BASE_URL, AMAP_WEB_KEY, ...), so those prefixes are exposed too.
const envPrefix = ['VITE_', 'API_', 'DEV_BUILD', 'DEBUG_LOG', 'WECHAT_', 'AGREEMENT_', 'DEEP_LINK_', 'CARRIER_', 'AMAP_', 'COS_'];

export default defineConfig({
  base: './',
  envPrefix,
  plugins: [react()],
  // The watermark worker is a module worker (new Worker(…, { type: 'module' })).
  worker: { format: 'es' },
  resolve: { alias: [{ find: /^#\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }] },
  build: {
    outDir: 'dist',
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|react-router|scheduler)[\\/]/, priority: 30 },
            { name: 'antd', test: /node_modules[\\/](antd-mobile|antd-mobile-icons|@react-spring|@floating-ui|@use-gesture|rc-field-form|ahooks|classnames|staged-components)[\\/]/, priority: 20 },
            { name: 'vendor', test: /node_modules[\\/](axios|dayjs)[\\/]/, priority: 10 },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
});
