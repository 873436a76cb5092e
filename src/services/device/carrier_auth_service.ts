import type { PluginListenerHandle } from '@capacitor/core';
import { CarrierAuth, type CarrierAuthEvent, type CarrierAuthPlugin } from '#/platform/carrier_auth';
import { carrierAuthPageDescription } from './carrier_auth_page';

/** One result of the carrier's SDK, read from its record. */
export interface CarrierAuthResult {
  /** The SDK's result code ("600000", "700001", …); empty when the record has none. */
  code: string;
  /** The access token of a "600000" result, else empty. A credential: it never reaches the log. */
  token: string;
}

/** A subscription to the SDK's results; `release` cancels it. */
export interface CarrierAuthSubscription {
  release(): void;
}

function _text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * Reads a record. The code arrives under "code" (some SDK versions use
 * "resultCode"), the token under "data" (or "token"); both are outside input.
 */
function _result(event: CarrierAuthEvent): CarrierAuthResult {
  const c = event.code !== undefined && event.code !== null ? event.code : event.resultCode;
  const code = c === undefined || c === null ? '' : String(c);
  if (code !== '600000') return { code, token: '' };
  return { code, token: _text(event.data !== undefined && event.data !== null ? event.data : event.token) };
}

/** The process-wide bridge to the carrier's one-tap sign-in SDK. */
export class CarrierAuthService {
  private static _instance: CarrierAuthService | undefined;
  static get instance(): CarrierAuthService {
    return (CarrierAuthService._instance ??= new CarrierAuthService());
  }

  private readonly _sdk: CarrierAuthPlugin;
  private _current: CarrierAuthSubscription | undefined;

  constructor(deps: { sdk?: CarrierAuthPlugin } = {}) {
    this._sdk = deps.sdk ?? CarrierAuth;
  }

  /**
   * Passes the SDK's results and stream errors on until released. The SDK
   * delivers to one subscriber: a later subscription replaces an earlier one.
   */
  listen(onResult: (result: CarrierAuthResult) => void, onError: (error: unknown) => void): CarrierAuthSubscription {
    this._current?.release();
    let released = false;
    const handles: Array<Promise<PluginListenerHandle>> = [
      this._sdk.addListener('carrierAuthResult', (e) => {
        if (!released) onResult(_result(e ?? {}));
      }),
      this._sdk.addListener('carrierAuthError', (e) => {
        if (!released) onError(e?.message ?? e);
      }),
    ];
    const sub: CarrierAuthSubscription = {
      release: () => {
        if (released) return;
        released = true;
        if (this._current === sub) this._current = undefined;
        for (const h of handles) void h.then((x) => x.remove()).catch(() => {});
      },
    };
    this._current = sub;
    return sub;
  }

  /** Configures the SDK with the app's auth page; rejects when this phone cannot do one-tap. */
  initialize(options: { wechatInstalled: boolean }): Promise<void> {
    return this._sdk.initialize({ description: carrierAuthPageDescription(options.wechatInstalled) });
  }

  /** Shows the carrier's auth page; the outcome arrives through `listen`. */
  login(options: { timeoutMs: number }): Promise<void> {
    return this._sdk.login(options);
  }
}
