import { deviceLayer } from './device_layer';

/**
 * In a browser there is no Android host: the web implementations of the host
 * channels stand in for it. Each registers its controls here so that a person
 * (from the console) or an end-to-end test can play the host's part, e.g.
 * `window.osmalyHost.deepLink.deliver('pivoda://task/12')`.
 */
export type WebHostControls = Record<string, Record<string, (...args: never[]) => unknown>>;

declare global {
  interface Window {
    osmalyHost?: WebHostControls;
  }
}

type Register = (name: string, controls: Record<string, (...args: never[]) => unknown>) => void;

const _registry = deviceLayer<Register>({
  // On the phone the host is real: nothing stands in for it, and no controls are exposed.
  native: () => () => {},
  web: () => (name, controls) => {
    if (typeof window === 'undefined') return;
    window.osmalyHost ??= {};
    window.osmalyHost[name] = controls;
  },
});

export function registerWebHostControls(name: string, controls: Record<string, (...args: never[]) => unknown>): void {
  _registry.get()(name, controls);
}
