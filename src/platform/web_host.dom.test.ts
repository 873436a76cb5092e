import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';

afterEach(() => {
  vi.restoreAllMocks();
  delete window.osmalyHost;
});

/** A fresh copy of the registry: it chooses its side once, at first use. */
async function freshRegistry() {
  vi.resetModules();
  return import('./web_host');
}

describe('the web host controls', () => {
  it.each([
    { native: false, exposed: true },
    { native: true, exposed: false },
  ])('on native=$native are exposed on window: $exposed', async ({ native, exposed }) => {
    // Set before the registration, whose first use picks the side.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const { registerWebHostControls } = await freshRegistry();
    const probeNow = () => 'probed';
    registerWebHostControls('connectivity', { probeNow });
    // On native, `osmalyHost` is never created, hence the optional chain.
    expect(window.osmalyHost?.connectivity?.probeNow).toBe(exposed ? probeNow : undefined);
  });
});
