import { describe, expect, it } from 'vitest';
import { WebPlugin, registerPlugin } from '@capacitor/core';
import { sharedWebImplementation } from './web_implementation';

interface Probe {
  ping(): Promise<{ id: number }>;
}

describe('sharedWebImplementation', () => {
  it('gives calls made before the first load finishes one and the same instance', async () => {
    let made = 0;
    class ProbeWeb extends WebPlugin implements Probe {
      readonly id = ++made;
      async ping() {
        return { id: this.id };
      }
    }
    const plugin = registerPlugin<Probe>('ProbeShared', {
      web: sharedWebImplementation(async () => {
        await new Promise((r) => setTimeout(r, 5));
        return new ProbeWeb();
      }),
    });
    const answers = await Promise.all([plugin.ping(), plugin.ping(), plugin.ping()]);
    expect(answers.map((a) => a.id)).toEqual([1, 1, 1]);
    expect(made).toBe(1);
  });
});
