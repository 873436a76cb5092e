/*
 * Drives the banner through a real ConnectivityService whose network source is a stub held by the
 * test. Each case waits for init before rendering, so the banner's first render reads the state
 * the stub gave. Later changes go through the captured callback into the service and from there to
 * the banner's subscription.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ConnectivityService, type NetworkSource } from '#/services/device/connectivity_service';
import { GLOBAL_OFFLINE_TEXT, GlobalOfflineBanner } from './global_offline_banner';

function deviceService(initial: string[]) {
  let cb: ((k: string[]) => void) | undefined;
  const network: NetworkSource = {
    currentKinds: async () => initial,
    watch: async (f) => {
      // Until the service has called watch there is no callback, and change() does nothing.
      cb = f;
      return () => {};
    },
  };
  // No backend address: probes do nothing, so only the device decides here.
  const s = new ConnectivityService({ baseUrl: '', network, probeIntervalMs: 3_600_000 });
  return { s, change: (k: string[]) => cb?.(k) };
}

describe('GlobalOfflineBanner', () => {
  it('shows nothing while online and the bar while offline', async () => {
    const { s, change } = deviceService(['wifi']);
    await s.init();
    render(<GlobalOfflineBanner service={s} />);
    expect(screen.queryByText(GLOBAL_OFFLINE_TEXT)).toBeNull();
    await act(async () => change(['none']));
    expect(await screen.findByRole('status')).toHaveTextContent(GLOBAL_OFFLINE_TEXT);
    s.stop();
  });

  it('created while offline shows the bar from its first frame', async () => {
    const { s } = deviceService(['none']);
    await s.init();
    render(<GlobalOfflineBanner service={s} />);
    // getByText does not wait, unlike findByRole in the case above, so the bar must be there as
    // soon as render returns.
    expect(screen.getByText(GLOBAL_OFFLINE_TEXT)).toBeInTheDocument();
    s.stop();
  });

  it('stops listening when it goes away', async () => {
    const { s, change } = deviceService(['wifi']);
    await s.init();
    const view = render(<GlobalOfflineBanner service={s} />);
    view.unmount();
    await act(async () => change(['none']));
    // Shows that the change still reached the service after the unmount.
    expect(s.isOnline).toBe(false);
    expect(screen.queryByText(GLOBAL_OFFLINE_TEXT)).toBeNull();
    s.stop();
  });
});
