/*
 * Checks how the browser branch chooses between a worker and the page, and who owns an open that
 * was begun early. A fake worker stands in for the global one, counts its instances and answers
 * the open call. The module is imported anew after the global is stubbed, since the early open
 * lives in module state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DbWorkerAnswer, DbWorkerCall } from './worker_protocol';

/** A worker that opens whatever it is asked to, at once. */
class OpeningWorker {
  static made: OpeningWorker[] = [];
  onmessage: ((e: { data: DbWorkerAnswer }) => void) | null = null;
  onerror = null;
  onmessageerror = null;
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    OpeningWorker.made.push(this);
  }
  postMessage(call: DbWorkerCall): void {
    // Answers in a microtask, after postMessage has returned; calls other than "open" get no
    // answer.
    if (call.op === 'open') queueMicrotask(() => this.onmessage?.({ data: { id: call.id, ok: true, value: `indexeddb:${call.name}` } }));
  }
  terminate(): void {}
}

async function freshPlatformDatabase() {
  vi.resetModules();
  return (await import('./index')).platformDatabase;
}

afterEach(() => {
  vi.unstubAllGlobals();
  OpeningWorker.made = [];
});

describe('the browser database', () => {
  it('with workers opens in a module worker; the open a warm-up began is the one handed over, a later open starts anew', async () => {
    vi.stubGlobal('Worker', OpeningWorker);
    const db = await freshPlatformDatabase();
    expect(db.offMainThread).toBe(true);
    db.prepare?.();
    // The second call finds an open already begun and makes no other worker.
    db.prepare?.();
    expect(OpeningWorker.made).toHaveLength(1);
    expect(OpeningWorker.made[0].options).toEqual({ type: 'module', name: 'database' });
    expect(OpeningWorker.made[0].url.pathname).toMatch(/database_worker\.ts$/);

    const driver = await db.open();
    expect(driver.location).toBe('indexeddb:pivoda_offline.db');
    expect(OpeningWorker.made).toHaveLength(1);
    // The first open took the early one and cleared it, so this one needs a second worker.
    await db.open();
    expect(OpeningWorker.made).toHaveLength(2);
  });

  it('without workers stays in the page: nothing begins early, and the open is not off the main thread', async () => {
    // Makes typeof Worker "undefined", which selects the layer that has no prepare.
    vi.stubGlobal('Worker', undefined);
    const db = await freshPlatformDatabase();
    expect(db.offMainThread).toBe(false);
    expect(() => db.prepare?.()).not.toThrow();
  });
});
