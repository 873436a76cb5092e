/*
 * Registers the one-tap login SDK under "CarrierAuth" and exports its proxy and types; the browser
 * class loads through a dynamic import.
 */
import { registerPlugin } from '@capacitor/core';
import { sharedWebImplementation } from '#/platform/web_implementation';
import type { CarrierAuthPlugin } from './definitions';

const CarrierAuth = registerPlugin<CarrierAuthPlugin>('CarrierAuth', {
  web: sharedWebImplementation(() => import('./web').then((m) => new m.CarrierAuthWeb())),
});

export * from './definitions';
export { CarrierAuth };
