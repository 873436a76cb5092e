import type { PermissionState, PluginListenerHandle } from '@capacitor/core';

/** A push message as the SDK hands it over: a map with text keys; outside input, every value unchecked. */
export type PushMessage = Record<string, unknown>;

export interface PushClientIdEvent {
  /** The device's push client id: it addresses this phone, so it is never logged. */
  clientId: string;
}

export interface PushPermissionStatus {
  /** "prompt" (and "prompt-with-rationale") until the user has answered; then "granted" or "denied". */
  receive: PermissionState;
}

/** The Getui push SDK as the host exposes it. */
export interface PushPlugin {
  /** Starts the SDK; push delivery begins. Only after the user agreed to the privacy policy. */
  initialize(): Promise<void>;
  /** The launcher icon's badge. */
  setBadge(options: { count: number }): Promise<void>;
  checkPermissions(): Promise<PushPermissionStatus>;
  requestPermissions(): Promise<PushPermissionStatus>;
  /** The SDK's client id, delivered after the start and again whenever it changes. */
  addListener(eventName: 'clientId', listener: (event: PushClientIdEvent) => void): Promise<PluginListenerHandle>;
  /** A notification arrived (shown by the system). */
  addListener(eventName: 'notificationArrived', listener: (message: PushMessage) => void): Promise<PluginListenerHandle>;
  /** The user tapped a notification. */
  addListener(eventName: 'notificationClicked', listener: (message: PushMessage) => void): Promise<PluginListenerHandle>;
  /** A pass-through message (both of the SDK's kinds); its "payload" or "payloadMsg" is a JSON text. */
  addListener(eventName: 'transmitMessage', listener: (message: PushMessage) => void): Promise<PluginListenerHandle>;
  /** iOS: a notification is about to be presented. */
  addListener(eventName: 'iosWillPresent', listener: (message: PushMessage) => void): Promise<PluginListenerHandle>;
  /** iOS: the user responded to a notification. */
  addListener(eventName: 'iosResponse', listener: (message: PushMessage) => void): Promise<PluginListenerHandle>;
}
