import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { sharedWebImplementation } from '#/platform/web_implementation';

export interface DeepLinkEvent {
  /** The link text as the host received it; outside input, not trusted. */
  link: unknown;
}

/** Host channel "app/deep-link": the host calls "onDeepLink" with every link the app was opened with. */
export interface DeepLinkPlugin {
  addListener(eventName: 'onDeepLink', listener: (event: DeepLinkEvent) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

export const DeepLink = registerPlugin<DeepLinkPlugin>('AppDeepLink', {
  web: sharedWebImplementation(() => import('./web').then((m) => new m.DeepLinkWeb())),
});
