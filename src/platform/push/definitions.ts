import type { PluginListenerHandle } from '@capacitor/core';

export interface PushMessageEvent {
  /** The message's payload as the push SDK handed it over (a JSON text or an object); outside input. */
  payload: unknown;
}

/** The Getui push SDK as the host exposes it. */
export interface PushPlugin {
  /** Starts the SDK; push delivery begins. Only after the user agreed to the privacy policy. */
  initialize(): Promise<{ clientId?: string }>;
  /** The launcher icon's badge. */
  setBadge(options: { count: number }): Promise<void>;
  addListener(eventName: 'messageArrived', listener: (event: PushMessageEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'messageClicked', listener: (event: PushMessageEvent) => void): Promise<PluginListenerHandle>;
}
