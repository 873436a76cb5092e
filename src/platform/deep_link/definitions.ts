import type { PluginListenerHandle } from '@capacitor/core';

export interface DeepLinkEvent {
  /** The link text as the host received it; outside input, not trusted. */
  link: unknown;
}

/** Host channel "app/deep-link": the host calls "onDeepLink" with every link the app was opened with. */
export interface DeepLinkPlugin {
  addListener(eventName: 'onDeepLink', listener: (event: DeepLinkEvent) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
