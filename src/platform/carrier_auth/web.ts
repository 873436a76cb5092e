/*
 * Imitates one-tap login in a browser, steered by a setting in localStorage that is read afresh at
 * initialisation and at each login. Initialisation must succeed first, because it stores the page
 * description that login needs. Login then either reports a configured code after a delay or
 * builds a page from DOM elements whose buttons report codes. Every result record goes out through
 * one emit method to the listeners, not through login's return value. The page is tracked only by
 * its element id in the document.
 */
import { WebPlugin } from '@capacitor/core';
import { debugLog } from '#/utils/logger';
import type {
  CarrierAuthEvent,
  CarrierAuthPageDescription,
  CarrierAuthPlugin,
  CarrierErrorEventName,
  CarrierResultEventName,
} from './definitions';
import { registerWebHostControls } from '#/platform/web_host';

/** Where a development setting of the stand-in is kept, so that it survives a reload. */
export const CARRIER_DEV_STORAGE_KEY = 'osmaly.dev.carrier';

/**
 * How the stand-in behaves. Without a setting it behaves like a phone without
 * a SIM: initialisation fails and the app offers no one-tap button.
 */
export interface CarrierDevConfig {
  /** false: initialisation fails even though a setting exists. */
  available?: boolean;
  /** The "phone's own number"; the token handed out is "carrier-dev-" + this number. */
  phone?: string;
  /** When set, `login` shows no page and answers with this code at once ("600000", "700001", "700005", …). */
  result?: string;
  /** Milliseconds before initialisation completes (to exercise the app's time-out). */
  initDelayMs?: number;
  /** Milliseconds before a configured result is reported. */
  resultDelayMs?: number;
}

const RESULT_EVENT: CarrierResultEventName = 'carrierAuthResult';
const ERROR_EVENT: CarrierErrorEventName = 'carrierAuthError';
const DEFAULT_PHONE = '13900000000';
const PAGE_ID = 'osmaly-carrier-auth-page';

/**
 * Gives undefined for absent, blank, unreadable or malformed settings, which callers treat as no
 * SDK. An empty object is different: it means available with all defaults.
 */
function readConfig(): CarrierDevConfig | undefined {
  let raw: string | null;
  try {
    raw = typeof localStorage !== 'undefined' ? localStorage.getItem(CARRIER_DEV_STORAGE_KEY) : null;
  } catch {
    return undefined;
  }
  if (raw === null || raw.trim() === '') return undefined;
  if (raw === '1' || raw === 'true') return {};
  try {
    const v: unknown = JSON.parse(raw);
    // Only the outer shape is checked, not the fields: an array, a number or null is refused.
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as CarrierDevConfig) : undefined;
  } catch {
    return undefined;
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Hides the middle four of 11 digits: 13900000000 becomes 139****0000. Any other length is shown
 * unchanged.
 */
function masked(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/**
 * Browser stand-in for the carrier one-tap SDK. Under a development setting
 * (localStorage "osmaly.dev.carrier", or `window.osmalyHost.carrier.configure`)
 * it initialises and shows a plain auth page of its own whose buttons report
 * the SDK's result codes, so that every branch of the app can be driven.
 */
export class CarrierAuthWeb extends WebPlugin implements CarrierAuthPlugin {
  /**
   * Set only by a successful initialisation; it also decides, through isDebug, whether anything is
   * logged.
   */
  private _description: CarrierAuthPageDescription | undefined;

  constructor() {
    super();
    registerWebHostControls('carrier', {
      configure: (config: CarrierDevConfig | null) => this.configure(config),
      emit: (event: CarrierAuthEvent) => this.emit(event),
      error: (message: string) => this.notifyListeners(ERROR_EVENT, { message }),
      isPageShown: () => this.pageShown,
    });
  }

  /** Stores (or with null removes) the development setting; it applies from the next initialisation. */
  configure(config: CarrierDevConfig | null): void {
    try {
      if (config === null) localStorage.removeItem(CARRIER_DEV_STORAGE_KEY);
      else localStorage.setItem(CARRIER_DEV_STORAGE_KEY, JSON.stringify(config));
    } catch {
      // A browser without storage simply keeps the no-SIM behaviour.
    }
  }

  /** Delivers a result record as if the SDK had reported it. */
  emit(event: CarrierAuthEvent): void {
    // Logs only the code, never the whole record, because the record's data may hold the token.
    this._log(`emit code=${String(event.code ?? event.resultCode ?? '')}`);
    this.notifyListeners(RESULT_EVENT, event);
  }

  get pageShown(): boolean {
    return typeof document !== 'undefined' && document.getElementById(PAGE_ID) !== null;
  }

  async initialize(options: { description: CarrierAuthPageDescription }): Promise<void> {
    const config = readConfig();
    // Only an explicit false switches it off; a setting without this field counts as available.
    if (!config || config.available === false) {
      throw new Error('当前环境不支持本机号码一键登录');
    }
    if (config.initDelayMs && config.initDelayMs > 0) await wait(config.initDelayMs);
    // Must come before the log call, which reads isDebug from the stored description.
    this._description = options.description;
    this._log('initialised');
  }

  async login(_options: { timeoutMs: number }): Promise<void> {
    // Read again here, so removing the setting after initialisation makes login reject.
    const config = readConfig();
    if (!this._description || !config) throw new Error('一键登录 SDK 未初始化');
    const phone = typeof config.phone === 'string' && config.phone !== '' ? config.phone : DEFAULT_PHONE;
    if (config.result) {
      const code = config.result;
      // Not awaited: login resolves first and the result follows as an event. Even a delay of 0
      // passes through a timer.
      void wait(config.resultDelayMs ?? 0).then(() => this._report(code, phone));
      return;
    }
    this._showPage(this._description, phone);
    // Sent once the page is in the document, so a listener that checks for it will find it.
    this.emit({ code: '600001', msg: '唤起授权页成功' });
  }

  /**
   * Only "600000" carries data. With the default phone the token is "carrier-dev-13900000000";
   * other codes go out bare.
   */
  private _report(code: string, phone: string): void {
    if (code === '600000') this.emit({ code, data: `carrier-dev-${phone}`, msg: '获取token成功' });
    else this.emit({ code });
  }

  private _log(message: string): void {
    if (this._description?.isDebug) debugLog('CarrierAuthWeb', message);
  }

  private _closePage(): void {
    document.getElementById(PAGE_ID)?.remove();
  }

  private _showPage(d: CarrierAuthPageDescription, phone: string): void {
    // Removes a page left from an earlier login, so that at most one element carries the id.
    this._closePage();
    const page = document.createElement('div');
    page.id = PAGE_ID;
    page.setAttribute('role', 'dialog');
    page.setAttribute('aria-label', d.navText);
    Object.assign(page.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '3000',
      background: d.navColor,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      fontSize: '14px',
      color: d.navTextColor,
    } satisfies Partial<CSSStyleDeclaration>);

    const bar = document.createElement('div');
    Object.assign(bar.style, { width: '100%', height: '48px', display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', fontSize: '17px' });
    bar.textContent = d.navText;
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', '返回');
    Object.assign(close.style, { position: 'absolute', left: '12px', border: 'none', background: 'none', fontSize: '18px' });
    // The page goes before the event is sent, so listeners already see it closed; the switch and
    // item buttons keep the same order.
    close.onclick = () => {
      this._closePage();
      this.emit({ code: '700000', msg: '用户取消登录' });
    };
    bar.appendChild(close);
    page.appendChild(bar);

    const number = document.createElement('div');
    number.textContent = masked(phone);
    Object.assign(number.style, { marginTop: '120px', fontSize: '26px', fontWeight: '700', color: d.numberColor });
    page.appendChild(number);

    const note = document.createElement('div');
    note.textContent = '认证服务由中国移动提供';
    Object.assign(note.style, { marginTop: '8px', fontSize: '12px', color: '#9AA3B2' });
    page.appendChild(note);

    // Shared by the checkbox and the login button: it starts from the description, changes with
    // each tick and is read at the moment of the click.
    let ticked = d.privacyState;
    const loginBtn = document.createElement('button');
    loginBtn.type = 'button';
    loginBtn.textContent = d.logBtnText;
    Object.assign(loginBtn.style, {
      marginTop: '40px',
      width: `calc(100% - ${2 * d.logBtnMarginLeftAndRight}px)`,
      height: `${d.logBtnHeight}px`,
      border: 'none',
      borderRadius: '14px',
      background: '#2F6BFF',
      color: d.logBtnTextColor,
      fontSize: '17px',
      fontWeight: '700',
    });
    const toast = document.createElement('div');
    Object.assign(toast.style, {
      position: 'absolute',
      bottom: `${24 + d.toastMarginBottom}px`,
      padding: `${d.toastPadding}px`,
      background: 'rgba(0,0,0,0.85)',
      color: '#FFFFFF',
      borderRadius: '6px',
      display: 'none',
    });
    toast.textContent = d.toastText;
    loginBtn.onclick = () => {
      // Reported on every click, even when the agreement isn't ticked and no token follows.
      this.emit({ code: '700002', msg: '点击登录按钮' });
      if (!ticked) {
        if (!d.isHideToast) {
          toast.style.display = 'block';
          // toastDelay is in seconds, so 2 hides the toast after 2000 ms.
          setTimeout(() => (toast.style.display = 'none'), d.toastDelay * 1000);
        }
        return;
      }
      // Without autoQuitPage the page stays up after the token is reported, until another button
      // closes it or a new login replaces it.
      if (d.autoQuitPage) this._closePage();
      this._report('600000', phone);
    };
    page.appendChild(loginBtn);

    if (!d.switchAccHidden) {
      const sw = document.createElement('button');
      sw.type = 'button';
      sw.textContent = d.switchAccText;
      Object.assign(sw.style, { marginTop: '16px', border: 'none', background: 'none', color: d.switchAccTextColor, fontSize: '15px' });
      sw.onclick = () => {
        this._closePage();
        this.emit({ code: '700001', msg: '切换到其他方式' });
      };
      page.appendChild(sw);
    }

    const items = document.createElement('div');
    Object.assign(items.style, { marginTop: '40px', display: 'flex', gap: `${d.customThirdView.space}px` });
    d.customThirdView.viewItemName.forEach((name, i) => {
      const item = document.createElement('button');
      item.type = 'button';
      item.textContent = name;
      item.dataset.index = String(i);
      Object.assign(item.style, { border: 'none', background: 'none', fontSize: `${d.customThirdView.size}px`, color: d.customThirdView.color, minWidth: `${d.customThirdView.itemWidth}px`, minHeight: `${d.customThirdView.itemHeight}px` });
      item.onclick = () => {
        this._closePage();
        // data is the item's zero-based position in viewItemName, so the second item reports 1.
        // Listeners tell the entries apart by it.
        this.emit({ code: '700005', msg: '点击第三方登录按钮', data: i });
      };
      items.appendChild(item);
    });
    page.appendChild(items);

    const privacy = document.createElement('label');
    Object.assign(privacy.style, { position: 'absolute', bottom: '32px', fontSize: '11px', color: '#5A6478', display: 'flex', alignItems: 'center', gap: '4px' });
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.checked = ticked;
    box.setAttribute('aria-label', '同意协议');
    box.onchange = () => {
      ticked = box.checked;
    };
    privacy.appendChild(box);
    const [sep1, sep2] = d.privacyConectTexts;
    const vendor = `${d.vendorPrivacyPrefix}中国移动认证服务条款${d.vendorPrivacySuffix}`;
    const names = [d.appPrivacyOne[0], d.appPrivacyTwo[0]];
    // Puts the carrier's terms among the app's two: index 0 places them first, 1 between, 2 or
    // more last. The list then always has the three names that the sentence below joins with two
    // separators.
    names.splice(Math.min(d.privacyOperatorIndex, names.length), 0, vendor);
    privacy.appendChild(document.createTextNode(`${d.privacyBefore}${names[0]}${sep1}${names[1]}${sep2}${names[2]}${d.privacyEnd}`));
    page.appendChild(privacy);
    page.appendChild(toast);

    // Attached last, so the page appears complete, with its handlers already in place.
    document.body.appendChild(page);
  }
}
