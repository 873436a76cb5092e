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

export function registerWebHostControls(name: string, controls: Record<string, (...args: never[]) => unknown>): void {
  if (typeof window === 'undefined') return;
  window.osmalyHost ??= {};
  window.osmalyHost[name] = controls;
}
