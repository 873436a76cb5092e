/*
 * Signs a user in with a phone number and an SMS code on one page that shows one of two forms. A
 * successful _sendCode starts the resend countdown; the running countdown or a non-empty code
 * switches to the code form, where _login submits both values and then navigates on. Handlers read
 * their input from the live ref, since state captured by a render would be stale after a wait.
 * After a wait they also check shown before touching the page, so leaving it ends the work
 * quietly.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { buildSettings } from '#/utils/build_settings';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useOptionalHolder } from '#/providers/holder_scope';
import { extraValue, useExtra, useNav } from '#/router/nav_hooks';
import { preferences } from '#/services/storage/preferences';
import { PivodaCss } from '#/theme/pivoda_theme';
import { afterSignInLocation } from '#/router/paths';
import { debugLog } from '#/utils/logger';
import { useCountdown } from '#/utils/use_countdown';
import { useNotifier } from '#/utils/use_notifier';
import { useShown } from '#/utils/use_shown';
import { InputBox } from '#/widgets/input_box';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { AgreementCheckbox } from '#/widgets/agreement_checkbox';
import type { AgreementLinkType } from '#/models/agreement_link_type';
import { openAgreementLink, saveAgreementChoice } from '#/services/session/agreement_consent';

const log = (m: string) => debugLog('PhoneLoginScreen', m);

const PHONE_RE = /^\d{11}$/;
const COUNTDOWN_S = 60;

/** "13812345678" → "138 1234 5678"; shorter numbers are grouped as far as they go. */
export function formatPhone(text: string): string {
  // Stripping first means an already grouped number is grouped the same way again. Seven digits
  // such as 1381234 give "138 1234"; the eighth opens a third group, which takes the rest uncut.
  const d = text.replace(/\D/g, '');
  if (d.length < 4) return d;
  if (d.length < 8) return `${d.slice(0, 3)} ${d.slice(3)}`;
  return `${d.slice(0, 3)} ${d.slice(3, 7)} ${d.slice(7)}`;
}

/**
 * Masked or incomplete numbers count as none: "138****5678" has 11 characters but becomes an empty
 * string, so the field starts blank.
 */
function _usablePhone(p: string | undefined): string {
  return p !== undefined && p.length === 11 && !p.includes('*') && PHONE_RE.test(p) ? p : '';
}

// This page's boxes grow with their field instead of standing at a fixed height.
const _box: CSSProperties = { height: 'auto', minHeight: 52 };
const _input: CSSProperties = { padding: '14px 0' };

const _PhoneInputField = function PhoneInputField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <InputBox
      highlightFocus
      prefix="+86"
      boxStyle={_box}
      inputStyle={_input}
      type="tel"
      inputMode="tel"
      aria-label="手机号"
      placeholder="请输入手机号"
      maxLength={11}
      value={value}
      onChange={(e) => onChange(e.target.value.slice(0, 11))}
    />
  );
};

const _CodeInputField = function CodeInputField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <InputBox
      boxStyle={_box}
      inputStyle={{ ..._input, letterSpacing: 6 }}
      type="text"
      inputMode="numeric"
      autoComplete="one-time-code"
      aria-label="验证码"
      placeholder="请输入验证码"
      maxLength={6}
      value={value}
      onChange={(e) => onChange(e.target.value.slice(0, 6))}
    />
  );
};

/**
 * A prop wins over the same-named value in the navigation extra. For the provider the surrounding
 * context comes last, while a phone found in neither place leaves the field empty.
 */
export interface PhoneLoginScreenProps {
  authProvider?: AuthProvider;
  initialPhone?: string;
}

/** Sign-in with an 11-digit number and a six-digit SMS code; opened from the login page. */
export function PhoneLoginScreen(props: PhoneLoginScreenProps) {
  const extra = useExtra();
  const contextAuth = useOptionalHolder(AuthProvider);
  const given = props.authProvider ?? extraValue(extra, 'authProvider') ?? contextAuth;
  if (!(given instanceof AuthProvider)) throw new Error('PhoneLoginScreen needs the session');
  const auth = useNotifier(given);
  const nav = useNav();
  const initialPhone = props.initialPhone ?? (extraValue(extra, 'initialPhone') as string | undefined);

  // The initializer runs on the first render only, so a later change of initialPhone does not
  // overwrite what the user typed.
  const [phone, setPhone] = useState(() => _usablePhone(initialPhone?.trim()));
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  const resend = useCountdown(COUNTDOWN_S);
  const codeSent = resend.running;
  const [agreed, setAgreed] = useState(false);

  const shown = useShown();
  // Continuations after a wait read the fields as they are then, not as they were rendered.
  const live = useRef({ phone, code, agreed, loading });
  // Each render copies the current state in. Between renders the handlers also write single fields
  // here themselves, because a state setter changes nothing for code that runs before the next
  // render.
  live.current = { phone, code, agreed, loading };

  // When the countdown ends with the code field still empty, both conditions are false and the
  // page falls back to the number form; a typed code keeps the code form, which then offers the
  // resend link.
  const showCodeInput = codeSent || code !== '';

  const _toast = (text: string, danger = false) => {
    if (!shown.current) return;
    showSnackBar(text, { error: danger });
  };

  const _navigateAfterLogin = async () => {
    const pending = await auth.consumePendingTeamCode();
    if (!shown.current) return;
    const path = afterSignInLocation(auth, pending);
    log(`_navigateAfterLogin → ${path}`);
    void nav.go(path);
  };

  // Also called by the timer in _sendCode, so it makes its own checks. The code form has no
  // checkbox; the agreement ticked on the number form is what counts here.
  const _login = async () => {
    if (!live.current.agreed) {
      _toast('请先阅读并同意服务协议与隐私政策');
      return;
    }
    const c = live.current.code.trim();
    if (c.length !== 6) {
      _toast('请输入6位验证码');
      return;
    }
    setLoading(true);
    live.current.loading = true;
    const ok = await auth.login(live.current.phone.trim(), c);
    if (!shown.current) return;
    setLoading(false);
    if (ok) {
      await _navigateAfterLogin();
    } else {
      _toast(auth.error ?? '登录失败', true);
      auth.clearError();
    }
  };

  const _sendCode = async () => {
    // Stops a second tap that arrives before the render that disables the button, which would send
    // another SMS.
    if (live.current.loading) return;
    if (!live.current.agreed) {
      _toast('请先阅读并同意服务协议与隐私政策');
      return;
    }
    const p = live.current.phone.trim();
    if (p.length !== 11 || !PHONE_RE.test(p)) {
      _toast('请输入正确的11位手机号');
      return;
    }
    setLoading(true);
    live.current.loading = true;
    const devCode = await auth.sendCode(p);
    if (!shown.current) return;
    setLoading(false);
    live.current.loading = false;
    // Failure is judged by auth.error, not by the returned value, which is a code only from
    // development backends. Returning here leaves the countdown unstarted, so another attempt is
    // possible at once.
    if (auth.error) {
      const text = auth.error;
      auth.clearError();
      _toast(text, true);
      return;
    }
    // Development backends return the code they sent; only a development build uses it.
    if (buildSettings.devBuild && devCode) {
      setCode(devCode);
      live.current.code = devCode;
      showSnackBar(`验证码: ${devCode}（已自动填入）`, { durationMs: 1000 });
      // Half a second leaves the filled code on screen before signing in. _login reads live at
      // that moment, so an edit made meanwhile is used, and nothing happens if the page is gone.
      setTimeout(() => {
        if (shown.current) void _login();
      }, 500);
    }
    // Remembering the number is not essential: a failed write is logged and the sign-in goes on.
    try {
      await preferences.setString('last_login_phone', p);
    } catch (e) {
      log(`保存 last_login_phone 失败: ${String(e)}`);
    }
    if (!shown.current) return;
    // Starting the countdown is what opens the code form, so it comes after every check that could
    // end the send.
    resend.start();
  };

  const _onAgreementChanged = async (value: boolean) => {
    setAgreed(value);
    live.current.agreed = value;
    await saveAgreementChoice(value, log);
  };

  const _openAgreement = (link: AgreementLinkType) =>
    openAgreementLink(auth.authService.apiClient, link, { shown: () => shown.current, log, notify: (t) => _toast(t) });

  const spinner = <SpinLoading color="white" style={{ '--size': '18px' }} aria-label="加载中" />;

  return (
    <div style={{ minHeight: '100vh', background: PivodaCss.surface, display: 'flex', flexDirection: 'column' }}>
      <NavBar onBack={() => nav.pop()} style={{ '--height': '48px' }}>
        {showCodeInput ? '输入验证码' : '手机号登录'}
      </NavBar>
      <div style={{ flex: 1, overflowY: 'auto', padding: '24px 24px 32px' }}>
        {showCodeInput ? (
          <>
            <div style={{ fontSize: 15, color: PivodaCss.ink, marginBottom: 20 }}>验证码已发送至 {formatPhone(phone.trim())}</div>
            <_CodeInputField value={code} onChange={setCode} />
            <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12, fontSize: 14 }}>
              {codeSent ? (
                <span style={{ color: PivodaCss.secondaryText }}>{resend.left}s 后可重发</span>
              ) : (
                <span
                  role="button"
                  aria-disabled={loading}
                  style={{ color: PivodaCss.brand, cursor: loading ? 'default' : 'pointer' }}
                  onClick={() => {
                    // The link is a span, which has no disabled state of its own; aria-disabled
                    // only announces it, so the click has to be checked here.
                    if (!loading) void _sendCode();
                  }}
                >
                  重新发送验证码
                </span>
              )}
            </div>
            <Button block color="primary" style={{ marginTop: 24, height: 48 }} disabled={loading} onClick={() => void _login()}>
              {loading ? spinner : '登录'}
            </Button>
          </>
        ) : (
          <>
            <div style={{ fontSize: 26, fontWeight: 800, color: PivodaCss.ink }}>手机号登录</div>
            <div style={{ fontSize: 14, color: PivodaCss.secondaryText, marginTop: 8, marginBottom: 28 }}>输入手机号获取短信验证码</div>
            <_PhoneInputField value={phone} onChange={setPhone} />
            <Button block color="primary" style={{ marginTop: 24, height: 48 }} disabled={loading} onClick={() => void _sendCode()}>
              {loading ? spinner : '获取验证码'}
            </Button>
            <div style={{ marginTop: 16 }}>
              <AgreementCheckbox
                agreed={agreed}
                onChanged={(v) => void _onAgreementChanged(v)}
                onTapLink={(l) => void _openAgreement(l)}
                enabled
                showCarrierTerms
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/** The route table's name for this page. */
export const SmsLoginScreen = PhoneLoginScreen;
