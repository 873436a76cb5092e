/*
 * Checks that a web implementation is loaded once and shared, both when several calls race for the
 * first load and when loading is started ahead of use.
 */
import { describe, expect, it } from 'vitest';
import { WebPlugin, registerPlugin } from '@capacitor/core';
import { sharedWebImplementation, warmWebImplementations } from './web_implementation';

interface Probe {
  ping(): Promise<{ id: number }>;
}

describe('sharedWebImplementation', () => {
  it('gives calls made before the first load finishes one and the same instance', async () => {
    let made = 0;
    class ProbeWeb extends WebPlugin implements Probe {
      /**
       * Numbers the instances, so a second one would answer 2.
       */
      readonly id = ++made;
      async ping() {
        return { id: this.id };
      }
    }
    const plugin = registerPlugin<Probe>('ProbeShared', {
      web: sharedWebImplementation(async () => {
        // The delay keeps the first load unfinished while all three pings are made.
        await new Promise((r) => setTimeout(r, 5));
        return new ProbeWeb();
      }),
    });
    const answers = await Promise.all([plugin.ping(), plugin.ping(), plugin.ping()]);
    expect(answers.map((a) => a.id)).toEqual([1, 1, 1]);
    expect(made).toBe(1);
  });
});

describe('warmWebImplementations', () => {
  it('loads what is registered at once, and what a later page registers on its registration, each once', async () => {
    const loads: string[] = [];
    const early = sharedWebImplementation(async () => loads.push('early'));
    // Registering alone loads nothing.
    expect(loads).toEqual([]);
    warmWebImplementations();
    // One microtask turn is enough for the load to have started.
    await Promise.resolve();
    expect(loads).toEqual(['early']);
    // A lazily loaded page's plugin, registered after the warm-up.
    const late = sharedWebImplementation(async () => loads.push('late'));
    await Promise.resolve();
    expect(loads).toEqual(['early', 'late']);
    // Calling the loaders after the warm-up reuses the finished loads, so the list does not grow.
    await Promise.all([early(), late()]);
    expect(loads).toEqual(['early', 'late']);
  });
});
