/*
 * Draws the sign-in page and runs its three ways in: carrier one-tap, SMS and WeChat. A notifier
 * held by the route keeps the state and the SDK subscription, and the component redraws from it.
 * Start-up loads the saved number, the consent and the WeChat check while the SDK starts; consent
 * and SDK readiness may come in either order, and both lead to the same launch decision. A one-tap
 * sign-in reports its outcome through events rather than through the login call. Successful
 * one-tap and WeChat sign-ins share one last step that chooses the next route.
 */
import { useEffect } from 'react';
import Button from 'antd-mobile/es/components/button';
import { PhoneFill } from 'antd-mobile-icons';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { WechatLoginResult } from '#/services/session/wechat_login_result';
import { useHolder } from '#/providers/holder_scope';
import type { AppNavigator } from '#/router/app_navigator';
import { useNav, useRouteHolder } from '#/router/nav_hooks';
import { CarrierAuthService, type CarrierAuthResult, type CarrierAuthSubscription } from '#/services/device/carrier_auth_service';
import { preferences } from '#/services/storage/preferences';
import { WechatService } from '#/services/device/wechat_service';
import { PivodaCss } from '#/theme/pivoda_theme';
import { ChangeNotifier } from '#/utils/change_notifier';
import { afterFrame } from '#/utils/after_frame';
import { afterSignInLocation, ROUTES, type SmsLoginExtra } from '#/router/paths';
import { debugLog } from '#/utils/logger';
import { useNotifier } from '#/utils/use_notifier';
import { Toast } from '#/utils/toast';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { AgreementCheckbox } from '#/widgets/agreement_checkbox';
import { CssSpinner } from '#/widgets/css_spinner';
import type { AgreementLinkType } from '#/models/agreement_link_type';
import { hasCurrentAgreementConsent, openAgreementLink, saveAgreementChoice } from '#/services/session/agreement_consent';
import authLogo from '#/assets/images/auth_logo.svg';

const log = (m: string) => debugLog('LoginScreen', m);

const PHONE_RE = /^\d{11}$/;
/**
 * Running out of this time is not a failure: the page then goes on as if the SDK were ready.
 */
const SDK_INIT_WAIT_MS = 1_000;
const SDK_LOGIN_TIMEOUT_MS = 5_000;
/**
 * One second longer than the limit handed to the SDK, so the SDK's own timeout can come first.
 * This wait covers an SDK that does not answer at all.
 */
const SDK_LOGIN_WAIT_MS = 6_000;

/** Codes the SDK reports on the way (page shown, button tapped, …) that need no answer. */
const _passingCodes = new Set(['600001', '600016', '600024', '700002', '500004']);

/**
 * A unique symbol cannot be confused with a value that the awaited promise delivers, undefined
 * included.
 */
const _timedOut = Symbol('timedOut');

/** Waits for `p` at most `ms`; a later failure of `p` is then ignored. */
function _within<T>(p: Promise<T>, ms: number): Promise<T | typeof _timedOut> {
  return new Promise((resolve, reject) => {
    // With ms at 1000 and an answer at 1500, the caller gets _timedOut at 1000 and the later
    // resolve or reject changes nothing, as a promise settles once. The rejection handler stays
    // attached, so a late failure does not surface as unhandled.
    const t = setTimeout(() => resolve(_timedOut), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

/** The devices the login page talks to; tests hand in stand-ins. */
export interface LoginScreenDeps {
  carrier?: CarrierAuthService;
  /**
   * The install check is enough here, because the sign-in itself goes through AuthProvider.
   */
  wechat?: Pick<WechatService, 'isInstalled'>;
}

/**
 * The login page's state. It lives as long as the page is on the stack, so a
 * page pushed on top (the SMS page) finds it unchanged when it closes.
 */
class _LoginScreenState extends ChangeNotifier {
  /** The number of the last sign-in on this device; shown masked, handed to the SMS page. */
  phone = '';
  /**
   * The page's own box, unticked at each opening. It is kept apart from agreementAccepted, the
   * stored consent, which counts for the automatic launch alone.
   */
  agreed = false;
  agreementAccepted = false;
  /**
   * Starts true so that a failed check leaves the WeChat button visible.
   */
  wechatInstalled = true;
  wechatLoading = false;
  /**
   * Stays false when the SDK fails to start, which removes the one-tap button and changes the hint
   * above it.
   */
  oneKeyReady = false;
  oneKeyLoading = false;
  /**
   * While true, the whole page is a spinner, so a start-up path that ends without a launch has to
   * clear it.
   */
  initializing = true;
  /** Pages this page pushed and that are still open; the page below them does not show errors. */
  covered = 0;
  /**
   * Kept so that the two callers during start-up share one check.
   */
  private _wechatInstalledFuture: Promise<void> | undefined;
  /**
   * Set when a one-tap login begins. While it is undefined, SDK events are dropped.
   */
  private _oneKeyAuth: AuthProvider | undefined;
  private _switchHandled = false;
  /**
   * Limits the automatic launch to one per opening; later attempts come from the button.
   */
  private _autoLaunched = false;
  private _started = false;
  private _subscription: CarrierAuthSubscription | undefined;
  private readonly _carrier: CarrierAuthService;
  private readonly _wechat: Pick<WechatService, 'isInstalled'>;

  constructor(
    readonly auth: AuthProvider,
    private readonly _nav: AppNavigator,
    deps: LoginScreenDeps = {},
  ) {
    super();
    this._carrier = deps.carrier ?? CarrierAuthService.instance;
    this._wechat = deps.wechat ?? WechatService.instance;
  }

  /** Whether the page is still on the stack. */
  get shown(): boolean {
    return !this.disposed;
  }

  private _redraw(): void {
    this.notifyListeners();
  }

  /** Runs once per opening of the page, however often it is mounted. */
  start(): void {
    // React may run the mounting effect again for the same state. A second run would add another
    // SDK listener and repeat the loads.
    if (this._started) return;
    this._started = true;
    void this._loadSavedPhone();
    void this._initOneKeyLogin();
    void this._loadAgreementState();
    void this._initWechatInstalledCheck();
  }

  override dispose(): void {
    // Work still awaiting an answer is not cancelled here; it finds shown false afterwards and
    // drops its result.
    this._subscription?.release();
    this._subscription = undefined;
    super.dispose();
  }

  get maskedPhone(): string {
    const p = this.phone.trim();
    // For 13900000001 this joins "139", four stars and "0001", the part from index 7. Any other
    // length gives an empty string, and the page shows a hint instead.
    return p.length === 11 ? `${p.slice(0, 3)}****${p.slice(7)}` : '';
  }

  private async _loadSavedPhone(): Promise<void> {
    let saved: string | undefined;
    try {
      saved = await preferences.getString('last_login_phone');
    } catch (e) {
      log(`读取上次登录手机号失败: ${String(e)}`);
      return;
    }
    // A stored 139****0001 also has 11 characters but is refused, since the number is handed to
    // the SMS page as input. The phone then stays empty.
    if (saved !== undefined && saved.length === 11 && !saved.includes('*') && PHONE_RE.test(saved) && this.shown) {
      this.phone = saved;
      this._redraw();
    }
  }

  private _initWechatInstalledCheck(): Promise<void> {
    // The function starts on the first call and later calls get the same promise. Its failures are
    // caught inside, so _initOneKeyLogin can await it outside its own try block.
    this._wechatInstalledFuture ??= (async () => {
      try {
        const installed = await this._wechat.isInstalled();
        if (!this.shown) return;
        this.wechatInstalled = installed;
        this._redraw();
      } catch (e) {
        log(`微信安装检测失败，保守显示按钮: ${String(e)}`);
      }
    })();
    return this._wechatInstalledFuture;
  }

  private async _loadAgreementState(): Promise<void> {
    const accepted = await hasCurrentAgreementConsent();
    if (!this.shown) return;
    this.agreementAccepted = accepted;
    // Consent may be read after the SDK is ready or before it. Both sides ask, and whichever comes
    // last finds the other's result.
    this._maybeAutoLaunch();
  }

  private _maybeAutoLaunch(): void {
    // An SDK that is not ready leaves the spinner alone: _initOneKeyLogin asks again once it is
    // ready, or ends the spinner on failure.
    if (!this.shown || this._autoLaunched || !this.oneKeyReady) return;
    // Also taken when the stored consent has not been read yet. The page then appears, and the
    // launch can still follow when the consent arrives, because _autoLaunched is not set.
    if (!this.agreementAccepted) {
      this.initializing = false;
      this._redraw();
      return;
    }
    // A sign-in already under way decides what comes next; the page must not
    // stay behind its start-up spinner meanwhile.
    if (this.oneKeyLoading || this.auth.isLoading) {
      this.initializing = false;
      this._redraw();
      return;
    }
    // Set before the frame wait, so another call in between cannot schedule a second launch. The
    // spinner stays up meanwhile, and _reset removes it once the login call settles.
    this._autoLaunched = true;
    log('条件满足，自动拉起一键登录授权页');
    afterFrame(() => {
      if (this.shown) void this.handleOneKeyLogin(this.auth, false);
    });
  }

  /** The stored consent counts only for the automatic launch; every tap needs the page's own box. */
  ensureAgreementAccepted(): boolean {
    if (this.agreed) return true;
    Toast.show('请先阅读并同意服务协议与隐私政策');
    return false;
  }

  private _reset(): void {
    // Makes the page usable again after a login or an SDK error. Calling it twice does no harm, so
    // the login call and the event handler may both do so.
    if (!this.shown) return;
    this.oneKeyLoading = false;
    this.initializing = false;
    this._redraw();
  }

  private async _initOneKeyLogin(): Promise<void> {
    // The answer goes into initialize, so the check has to finish before the SDK starts.
    await this._initWechatInstalledCheck();
    if (!this.shown) return;
    try {
      // Listening begins before initialize, so events reported during start-up already have a
      // receiver.
      this._subscription = this._carrier.listen(
        (result) => {
          // Events before the first login start belong to nobody.
          const auth = this._oneKeyAuth;
          if (auth && this.shown) void this._onOneKeyEvent(result, auth);
        },
        (error) => {
          log(`一键登录 onError: ${String(error)}`);
          this._reset();
        },
      );
      const init = this._carrier.initialize({ wechatInstalled: this.wechatInstalled });
      // The result is not examined: an SDK that needs 1500 ms counts as ready after 1000. A
      // rejection within that time goes to the catch block, where oneKeyReady stays false and the
      // other ways in remain.
      await _within(init, SDK_INIT_WAIT_MS);
      if (!this.shown) return;
      this.oneKeyReady = true;
      this._redraw();
      log('一键登录 SDK 初始化成功');
      this._maybeAutoLaunch();
    } catch (e) {
      log(`一键登录 SDK 初始化失败: ${String(e)}`);
      if (this.shown) {
        this.initializing = false;
        this._redraw();
      }
    }
  }

  async handleOneKeyLogin(auth: AuthProvider, fromButton = true): Promise<void> {
    // The automatic launch passes false and skips the box, as it rests on the stored consent. A
    // refused tap sends nothing to the SDK.
    if (fromButton && !this.ensureAgreementAccepted()) {
      if (this.shown) {
        this.initializing = false;
        this._redraw();
      }
      return;
    }
    // One sign-in at a time, counting those started elsewhere on the same session, such as a code
    // being sent by SMS.
    if (this.oneKeyLoading || auth.isLoading) return;
    this.oneKeyLoading = true;
    // Recorded before the SDK is called, because events may arrive while the call is pending and
    // the listener drops them without a session.
    this._oneKeyAuth = auth;
    this._redraw();
    try {
      // A timeout comes back as a value, not an error, so it ends in the same reset as a normal
      // return. Neither one tells whether the user signed in.
      await _within(this._carrier.login({ timeoutMs: SDK_LOGIN_TIMEOUT_MS }), SDK_LOGIN_WAIT_MS);
      // The carrier's page may still be open: its outcome comes as an event.
      if (this.shown && this.oneKeyLoading) this._reset();
    } catch (e) {
      log(`一键登录异常: ${String(e)}`);
      this._reset();
    }
  }

  private async _onOneKeyEvent(result: CarrierAuthResult, auth: AuthProvider): Promise<void> {
    const code = result.code;
    // Only the code: the record of a "600000" carries the access token.
    log(`一键登录 event: code=${code}`);
    // These codes leave the loading state untouched; the default branch below would reset it.
    if (_passingCodes.has(code)) return;
    switch (code) {
      case '600000': {
        const token = result.token;
        // An empty token cannot be exchanged, so the backend is not called and the button is
        // freed.
        if (token === '') {
          log('一键登录 token 为空');
          this._reset();
          return;
        }
        log('一键登录拿到 token，调用后端接口...');
        const ok = await auth.oneKeyLogin(token);
        if (!this.shown) return;
        this.oneKeyLoading = false;
        this._redraw();
        // A refusal is just logged here. Its text stays in auth.error, and the component's effect
        // shows it as a snack bar.
        if (ok) await this.navigateAfterLogin(auth);
        else log(`一键登录后端验证失败: ${auth.error ?? ''}`);
        return;
      }
      case '700001': {
        log('授权页点击「手机号登录」切换 (700001)');
        if (this._switchHandled) {
          log('手机号登录切换已在处理，忽略重复事件');
          return;
        }
        // Set before anything is awaited, so a repeated 700001 stops at the check above. It is
        // cleared after openPhoneLogin returns, which is when the SMS page has closed.
        this._switchHandled = true;
        this._reset();
        if (!this.shown) return;
        await this.openPhoneLogin(auth);
        if (this.shown) this._switchHandled = false;
        return;
      }
      case '700005':
        log('授权页点击第三方登录按钮 (700005)');
        this._reset();
        // This path checks the page's own box too. After an automatic launch the box is still
        // unticked, so the tap ends in the agreement notice.
        await this.handleWechatLogin(auth);
        return;
      default:
        log(`一键登录失败: resultCode=${code}`);
        this._reset();
    }
  }

  /** Pushes the SMS login page and resolves when it closes. */
  async openPhoneLogin(auth: AuthProvider): Promise<void> {
    const extra: SmsLoginExtra = { authProvider: auth, initialPhone: this.phone.trim() };
    // A count rather than a flag, since more than one pushed page may be open. The finally block
    // lowers it even if the push fails; otherwise errors would stay hidden for good.
    this.covered++;
    try {
      await this._nav.push(ROUTES.smsLogin.to(), extra);
    } finally {
      this.covered--;
    }
  }

  async handleWechatLogin(auth: AuthProvider): Promise<void> {
    if (!this.ensureAgreementAccepted()) return;
    if (this.wechatLoading) return;
    this.wechatLoading = true;
    this._redraw();
    try {
      // Asked afresh instead of reading wechatInstalled, which dates from start-up and also stays
      // true when that check failed.
      const installed = await this._wechat.isInstalled();
      if (!installed) {
        Toast.show('请先安装微信');
        this.wechatLoading = false;
        this._redraw();
        return;
      }
      const result = await auth.loginWithWechat();
      if (!this.shown) return;
      switch (result) {
        case WechatLoginResult.success:
          log(`微信登录成功: needProfile=${auth.needProfile} hasTeam=${auth.hasTeam}`);
          await this.navigateAfterLogin(auth);
          break;
        case WechatLoginResult.needBindPhone:
          this.covered++;
          // Not awaited, so the WeChat spinner ends right after the push while covered keeps
          // errors off this page until the other one closes.
          void this._nav.push(ROUTES.bindPhone.to()).finally(() => this.covered--);
          break;
        case WechatLoginResult.cancelled:
          break;
        case WechatLoginResult.notInstalled:
          Toast.show('请先安装微信');
          break;
        case WechatLoginResult.error:
          // Cleared after being shown, so the component's effect does not report the same error
          // again.
          Toast.show(auth.error ?? '微信登录失败');
          auth.clearError();
          break;
      }
      if (this.shown) {
        this.wechatLoading = false;
        this._redraw();
      }
    } catch (e) {
      if (this.shown) {
        this.wechatLoading = false;
        this._redraw();
      }
      throw e;
    }
  }

  async navigateAfterLogin(auth: AuthProvider): Promise<void> {
    log(`_navigateAfterLogin: needProfile=${auth.needProfile} hasTeam=${auth.hasTeam}`);
    // The next route depends on this code as well as on the session, so it is awaited before the
    // path is worked out. If the page closes meanwhile, no navigation follows.
    const code = await auth.consumePendingTeamCode();
    if (!this.shown) return;
    const path = afterSignInLocation(auth, code);
    log(`_navigateAfterLogin → ${path}`);
    void this._nav.go(path);
  }

  async onAgreementChanged(value: boolean): Promise<void> {
    // The box changes before the choice is saved, so it does not lag behind storage.
    this.agreed = value;
    this._redraw();
    await saveAgreementChoice(value, log);
  }

  openAgreement(auth: AuthProvider, link: AgreementLinkType): Promise<void> {
    // Passed as a function, so whether the page is still open is judged when the helper asks, not
    // when the link is tapped.
    return openAgreementLink(auth.authService.apiClient, link, { shown: () => this.shown, log, notify: (t) => Toast.show(t) });
  }
}

const _WechatIcon = function WechatIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#FFFFFF"
        d="M9.2 4C5.2 4 2 6.7 2 10c0 1.9 1 3.5 2.6 4.6L4 16.8l2.5-1.3c.8.2 1.7.4 2.7.4h.6a5 5 0 0 1-.2-1.4c0-3.1 3-5.6 6.8-5.6h.5C16.3 6.1 13.1 4 9.2 4Zm-2.4 3.2a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8Zm4.8 0a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8ZM16.4 10C13.4 10 11 12 11 14.5s2.4 4.5 5.4 4.5c.6 0 1.2-.1 1.8-.3l2 1-.5-1.7c1.3-.8 2.2-2.1 2.2-3.5 0-2.5-2.5-4.5-5.5-4.5Zm-1.9 2.3a.7.7 0 1 1 0 1.4.7.7 0 0 1 0-1.4Zm3.8 0a.7.7 0 1 1 0 1.4.7.7 0 0 1 0-1.4Z"
      />
    </svg>
  );
};

export interface LoginScreenProps {
  /** Stand-ins for the carrier SDK and WeChat (tests). */
  deps?: LoginScreenDeps;
}

/** "/login": carrier one-tap, another number by SMS, or WeChat, behind the agreement line. */
export function LoginScreen({ deps }: LoginScreenProps = {}) {
  const auth = useHolder(AuthProvider);
  const nav = useNav();
  const s = useNotifier(useRouteHolder('login', 'login', () => new _LoginScreenState(auth, nav, deps)));

  useEffect(() => {
    s.start();
  }, [s]);

  // A failed one-tap sign-in reaches the user here. The text is read again
  // after the frame: an operation that reports its own failure clears it first.
  const pendingError = !s.initializing && s.covered === 0 && !s.wechatLoading ? auth.error : undefined;
  useEffect(() => {
    if (!pendingError) return;
    const t = setTimeout(() => {
      // Checked again because the timer runs later: the page may have closed or been covered, or
      // the error may have been cleared or replaced.
      if (!s.shown || s.covered > 0 || auth.error !== pendingError) return;
      showSnackBar(pendingError, { error: true });
      auth.clearError();
    }, 0);
    return () => clearTimeout(t);
  }, [pendingError, auth, s]);

  // This return comes after the hooks above, because React needs the same hooks in the same order
  // on each render.
  if (s.initializing) {
    return (
      <div style={{ minHeight: '100vh', background: PivodaCss.pageBackground, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CssSpinner size={32} label="加载中" />
      </div>
    );
  }

  // Covers work on the session that this page did not start, so the one-tap and WeChat buttons are
  // disabled then too.
  const busy = auth.isLoading;
  const masked = s.maskedPhone;
  return (
    <div style={{ minHeight: '100vh', background: PivodaCss.pageBackground, boxSizing: 'border-box', padding: '0 24px', overflowY: 'auto' }}>
      <div style={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'center', paddingBottom: 32, boxSizing: 'border-box' }}>
        <div style={{ height: 48 }} />
        <img src={authLogo} alt="Osmaly" width={88} height={88} style={{ borderRadius: 20, alignSelf: 'center', display: 'block' }} />
        <div style={{ marginTop: 16, textAlign: 'center', fontSize: 26, fontWeight: 800, color: PivodaCss.ink }}>Osmaly</div>

        <div style={{ marginTop: 40, minHeight: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {s.oneKeyReady && masked !== '' ? (
            <div style={{ fontSize: 28, fontWeight: 800, color: PivodaCss.ink, letterSpacing: 1 }}>{masked}</div>
          ) : (
            <div style={{ fontSize: 14, color: PivodaCss.secondaryText, textAlign: 'center' }}>
              {s.oneKeyReady ? '未获取到本机号码，可点击下方按钮重试' : '未检测到本机号码，可使用其他方式登录'}
            </div>
          )}
        </div>

        <div style={{ marginTop: 24 }}>
          <AgreementCheckbox
            agreed={s.agreed}
            onChanged={(v) => void s.onAgreementChanged(v)}
            onTapLink={(l) => void s.openAgreement(auth, l)}
            enabled
            showCarrierTerms
          />
        </div>

        {s.oneKeyReady && (
          <Button
            block
            color="primary"
            style={{ marginTop: 16, height: 48 }}
            disabled={s.oneKeyLoading || busy}
            onClick={() => void s.handleOneKeyLogin(auth)}
          >
            {s.oneKeyLoading ? (
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
                <CssSpinner size={16} light />
                正在登录...
              </span>
            ) : (
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
                <PhoneFill />
                本机号码一键登录
              </span>
            )}
          </Button>
        )}

        <Button
          fill="none"
          style={{ marginTop: 8, alignSelf: 'center', color: PivodaCss.brand, fontSize: 15 }}
          onClick={() => {
            // The button is not drawn as disabled while the session is busy; the tap is ignored
            // before the agreement notice could appear.
            if (auth.isLoading) return;
            if (s.ensureAgreementAccepted()) void s.openPhoneLogin(auth);
          }}
        >
          其他手机号登录
        </Button>

        <div style={{ marginTop: 40, textAlign: 'center', fontSize: 12, color: PivodaCss.secondaryText }}>其他方式登录</div>

        {s.wechatInstalled && (
          <div style={{ marginTop: 12, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
            <button
              type="button"
              aria-label="微信登录"
              disabled={s.wechatLoading || busy}
              onClick={() => void s.handleWechatLogin(auth)}
              style={{
                width: 36,
                height: 36,
                borderRadius: 10,
                border: 'none',
                background: '#07C160',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                padding: 0,
                cursor: 'pointer',
              }}
            >
              {s.wechatLoading ? <CssSpinner size={16} light /> : <_WechatIcon />}
            </button>
            <div style={{ fontSize: 12, color: PivodaCss.secondaryText }}>微信登录</div>
          </div>
        )}
      </div>
    </div>
  );
}
