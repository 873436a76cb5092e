/*
 * Checks that a device layer picks its side by platform at the first `get`, keeps that one object,
 * and lets an override hide it without discarding it. `Capacitor.isNativePlatform` is mocked where
 * the side matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { deviceLayer } from './device_layer';

afterEach(() => vi.restoreAllMocks());

/**
 * Each factory numbers what it makes, so a second construction would show up as `n: 2` and in
 * `made`.
 */
function counted() {
  const made = { native: 0, web: 0 };
  const layer = deviceLayer({
    native: () => ({ side: 'native', n: ++made.native }),
    web: () => ({ side: 'web', n: ++made.web }),
  });
  return { layer, made };
}

describe('deviceLayer', () => {
  it.each([
    { native: true, side: 'native' },
    { native: false, side: 'web' },
  ])('on native=$native makes the $side implementation once, at first use, and shares it', ({ native, side }) => {
    const isNative = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const { layer, made } = counted();
    // Building the layer must not ask for the platform yet.
    expect(isNative).not.toHaveBeenCalled();
    const first = layer.get();
    expect(first).toEqual({ side, n: 1 });
    expect(layer.get()).toBe(first);
    expect(made).toEqual(native ? { native: 1, web: 0 } : { native: 0, web: 1 });
  });

  it('answers an override until it is taken out, then the platform implementation again', () => {
    const { layer } = counted();
    const platform = layer.get();
    const standIn = { side: 'test', n: 0 };
    layer.override(standIn);
    expect(layer.get()).toBe(standIn);
    layer.override(undefined);
    // Identity, not equality: the implementation made before the override has to come back, not a
    // new one.
    expect(layer.get()).toBe(platform);
  });
});
