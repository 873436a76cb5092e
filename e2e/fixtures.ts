import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { startDevServer, type DevServer } from '../devserver/app';
import type { Fault } from '../devserver/faults';
import { sentSmsCode } from './sms_code';

export interface DevControls {
  url: string;
  server: DevServer;
  reset(): Promise<void>;
  fault(f: Partial<Fault> & { path: string }): Promise<void>;
  /** The code last sent to `phone`; waits a little for one still on its way. */
  smsCode(phone: string): Promise<string>;
}

interface Fixtures {
  dev: DevControls;
  /** Every debug-log line the page wrote so far. */
  logs: string[];
  /** Opens the app at a hash route and waits for the first paint. */
  openApp: (hash?: string) => Promise<Page>;
  /** Empties the clipboard before each test. */
  emptyClipboard: void;
}

export const test = base.extend<Fixtures, { devWorker: DevServer & { url: string } }>({
  devWorker: [
    async ({}, use) => {
      const server = await startDevServer({ staticDir: resolve('dist-e2e') });
      await use(server);
      // A page of the worker's browser may still hold a connection (a held answer, a playing
      // recording): the next file's worker must not wait for it.
      server.app.server.closeAllConnections();
      await server.app.close();
    },
    { scope: 'worker' },
  ],
  dev: async ({ devWorker }, use) => {
    const controls: DevControls = {
      url: devWorker.url,
      server: devWorker,
      async reset() {
        devWorker.ctx.state.reset();
        devWorker.ctx.faults.clear();
      },
      async fault(f) {
        devWorker.ctx.faults.add({ method: '*', count: 1, ...f });
      },
      smsCode: (phone) => sentSmsCode(devWorker.ctx.state, phone),
    };
    await controls.reset();
    await use(controls);
  },
  baseURL: async ({ devWorker }, use) => {
    await use(devWorker.url);
  },
  logs: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
    await use(lines);
  },
  // The clipboard belongs to the worker's browser, not to a test's context: an invitation one test
  // copied would otherwise greet the next test's sign-in with a dialog.
  emptyClipboard: [
    async ({ page, dev, context }, use) => {
      // A grant for the origin stands in for the project's own there, so it names those too.
      await context.grantPermissions(['geolocation', 'camera', 'microphone', 'clipboard-read', 'clipboard-write'], { origin: dev.url });
      await page.goto(`${dev.url}/__dev/uploads`);
      await page.evaluate(() => navigator.clipboard.writeText('')).catch(() => undefined);
      await use();
    },
    { auto: true },
  ],
  openApp: async ({ page, dev }, use) => {
    await use(async (hash = '') => {
      await page.goto(`${dev.url}/#${hash}`);
      await page.locator('#root > *').first().waitFor();
      return page;
    });
  },
});

export { expect };
