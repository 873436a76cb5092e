import type { PluginListenerHandle } from '@capacitor/core';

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

/** The event that carries the SDK's result records. */
export type CarrierResultEventName = 'carrierAuthResult';
/** The event that carries failures of the SDK's result stream. */
export type CarrierErrorEventName = 'carrierAuthError';

/** The carrier one-tap number authentication SDK, as the host app exposes it. */
export interface CarrierAuthPlugin {
  /** Configures the SDK; rejects when the phone cannot do one-tap (no SIM, no mobile data, bad key). */
  initialize(options: { description: CarrierAuthPageDescription }): Promise<void>;
  /** Shows the carrier's auth page; the outcome arrives as result events. */
  login(options: { timeoutMs: number }): Promise<void>;
  addListener(eventName: CarrierResultEventName, listener: (event: CarrierAuthEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: CarrierErrorEventName, listener: (error: { message?: unknown }) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
