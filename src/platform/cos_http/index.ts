import { deviceLayer } from '#/platform/device_layer';
import type { CosTransport } from './definitions';
import { nativeCosTransport } from './native';
import { fetchCosTransport } from './web';

/** How an upload's PUT reaches the object store on this platform. */
export const cosTransportLayer = deviceLayer<CosTransport>({
  native: () => nativeCosTransport,
  web: () => fetchCosTransport,
});

export function defaultCosTransport(): CosTransport {
  return cosTransportLayer.get();
}

export type * from './definitions';
