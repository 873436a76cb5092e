import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { sharedWebImplementation } from '#/platform/web_implementation';

/**
 * One result record of the carrier one-tap SDK. The code arrives under "code"
 * (some SDK versions use "resultCode"); on "600000" the access token arrives
 * under "data" (or "token"). Outside input: every value is checked before use,
 * and the token is a credential that never reaches the log.
 */
export type CarrierAuthEvent = Record<string, unknown>;

/** The custom item row the SDK draws under its login button (the WeChat entry). */
export interface CarrierCustomItemRow {
  top: number;
  right: number;
  bottom: number;
  left: number;
  width: number;
  height: number;
  space: number;
  size: number;
  color: string;
  itemWidth: number;
  itemHeight: number;
  viewItemName: string[];
  viewItemPath: string[];
}

/**
 * The auth-page description the SDK is initialised with. Colours are "#RRGGBB"
 * texts; images are asset paths the host app ships; numeric enums are the
 * SDK's own encodings.
 */
export interface CarrierAuthPageDescription {
  androidSk: string;
  iosSk: string;
  isDebug: boolean;
  isDelay: boolean;
  pageType: number;
  statusBarColor: string;
  navColor: string;
  bottomNavColor: string;
  webStatusBarColor: string;
  webNavColor: string;
  navTextColor: string;
  numberColor: string;
  webNavTextColor: string;
  lightColor: boolean;
  navText: string;
  logoImgPath: string;
  logoHidden: boolean;
  logoWidth: number;
  logoHeight: number;
  logoScaleType: number;
  sloganHidden: boolean;
  pageBackgroundPath: string;
  backgroundImageScaleType: number;
  numberLayoutGravity: number;
  logBtnLayoutGravity: number;
  logBtnText: string;
  logBtnTextColor: string;
  logBtnHeight: number;
  logBtnMarginLeftAndRight: number;
  switchAccHidden: boolean;
  switchAccText: string;
  switchAccTextColor: string;
  privacyState: boolean;
  privacyBefore: string;
  privacyEnd: string;
  appPrivacyOne: [string, string];
  appPrivacyTwo: [string, string];
  appPrivacyColor: [string, string];
  privacyConectTexts: [string, string];
  privacyOperatorIndex: number;
  vendorPrivacyPrefix: string;
  vendorPrivacySuffix: string;
  tapAuthPageMaskClosePage: boolean;
  authPageActIn: string;
  activityOut: string;
  authPageActOut: string;
  activityIn: string;
  customThirdView: CarrierCustomItemRow;
  autoQuitPage: boolean;
  isHideToast: boolean;
  toastText: string;
  toastBackground: string;
  toastColor: string;
  toastPadding: number;
  toastMarginTop: number;
  toastMarginBottom: number;
  toastPositionMode: string;
  toastDelay: number;
  isFullScreen: boolean;
  isDayLightMode: boolean;
  isHiddenNavBar: boolean;
  backKeyReturns: boolean;
  privacyAlertIsNeedShow: boolean;
  privacyAlertIsNeedAutoLogin: boolean;
  privacyAlertMaskIsNeedShow: boolean;
  privacyAlertMaskAlpha: number;
  privacyAlertAlpha: number;
  privacyAlertTitleTextSize: number;
  privacyAlertContentTextSize: number;
  privacyAlertProtocolNameUseUnderLine: boolean;
  privacyAlertBtnTextSize: number;
  privacyAlertCloseBtnShow: boolean;
  tapPrivacyAlertMaskCloseAlert: boolean;
}

export const CARRIER_RESULT_EVENT = 'carrierAuthResult';
export const CARRIER_ERROR_EVENT = 'carrierAuthError';

/** The carrier one-tap number authentication SDK, as the host app exposes it. */
export interface CarrierAuthPlugin {
  /** Configures the SDK; rejects when the phone cannot do one-tap (no SIM, no mobile data, bad key). */
  initialize(options: { description: CarrierAuthPageDescription }): Promise<void>;
  /** Shows the carrier's auth page; the outcome arrives as result events. */
  login(options: { timeoutMs: number }): Promise<void>;
  addListener(eventName: typeof CARRIER_RESULT_EVENT, listener: (event: CarrierAuthEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: typeof CARRIER_ERROR_EVENT, listener: (error: { message?: unknown }) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

export const CarrierAuth = registerPlugin<CarrierAuthPlugin>('CarrierAuth', {
  web: sharedWebImplementation(() => import('./web').then((m) => new m.CarrierAuthWeb())),
});

/** A subscription to the SDK's events; `release` cancels it. */
export interface CarrierAuthSubscription {
  release(): void;
}

let _current: CarrierAuthSubscription | undefined;

/**
 * Subscribes to the SDK's result events and stream errors. The SDK delivers to
 * one subscriber: a later subscription replaces an earlier one.
 */
export function listenCarrierAuth(
  onEvent: (event: CarrierAuthEvent) => void,
  onError: (error: unknown) => void,
  plugin: CarrierAuthPlugin = CarrierAuth,
): CarrierAuthSubscription {
  _current?.release();
  let released = false;
  const handles: Array<Promise<PluginListenerHandle>> = [
    plugin.addListener(CARRIER_RESULT_EVENT, (e) => {
      if (!released) onEvent(e ?? {});
    }),
    plugin.addListener(CARRIER_ERROR_EVENT, (e) => {
      if (!released) onError(e?.message ?? e);
    }),
  ];
  const sub: CarrierAuthSubscription = {
    release() {
      if (released) return;
      released = true;
      if (_current === sub) _current = undefined;
      for (const h of handles) void h.then((x) => x.remove()).catch(() => {});
    },
  };
  _current = sub;
  return sub;
}

/** The event's result code as text: "code", else "resultCode", else empty. */
export function carrierEventCode(event: CarrierAuthEvent): string {
  const v = event.code !== undefined && event.code !== null ? event.code : event.resultCode;
  return v === undefined || v === null ? '' : String(v);
}

/** The access token of a "600000" event: "data", else "token", else empty. */
export function carrierEventToken(event: CarrierAuthEvent): string {
  const v = event.data !== undefined && event.data !== null ? event.data : event.token;
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
