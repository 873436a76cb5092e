/*
 * Runs the .e2e.ts files under e2e/ in Chromium dressed up as a touch phone in Shanghai. The two
 * projects split the files by name, so a QR scan test runs only in 'qr' and the others only in
 * 'phone', while both inherit the shared settings.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium_path';
import { QR_VIDEO } from './e2e/qr_video';

/**
 * A project's launchOptions replace the shared ones whole, so 'qr' has to spread these flags and
 * name the executable again.
 */
const _chromiumArgs = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * Outside CI, undefined leaves the number of workers to Playwright.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.e2e\.ts$/,
  outputDir: 'test-results/e2e',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { outputFolder: 'test-results/e2e-report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: _chromiumArgs,
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
    permissions: ['geolocation', 'camera', 'microphone'],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone', testIgnore: /qr_scan\.e2e\.ts$/ },
    // The camera films a QR code: a browser of its own, so the other tests keep the default fake picture.
    {
      name: 'qr',
      testMatch: /qr_scan\.e2e\.ts$/,
      use: { launchOptions: { executablePath: chromiumPath(), args: [..._chromiumArgs, `--use-file-for-fake-video-capture=${QR_VIDEO}`] } },
    },
  ],
});
