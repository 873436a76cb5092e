/*
 * Binds a phone number to a pending WeChat sign-in by SMS code, or lets the user skip it.
 * _sendCode starts the resend countdown, _bindPhone submits number and code, and a reply that asks
 * for a merge leads through a dialog to a second call that permits it; success ends in
 * _navigateAfterBind. Validation reads the live ref, while bindingNow keeps attempts from
 * overlapping. Results that arrive after the page is gone are dropped.
 */
import { useRef, useState } from 'react';
import { Button, Dialog, NavBar, SpinLoading } from 'antd-mobile';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolder } from '#/providers/holder_scope';
import { useNav } from '#/router/nav_hooks';
import { PivodaCss } from '#/theme/pivoda_theme';
import { afterSignInLocation, ROUTES } from '#/router/paths';
import { debugLog } from '#/utils/logger';
import { Toast } from '#/utils/toast';
import { useCountdown } from '#/utils/use_countdown';
import { useShown } from '#/utils/use_shown';
import { AgreementCheckbox } from '#/widgets/agreement_checkbox';
import { InputBox } from '#/widgets/input_box';
import type { AgreementLinkType } from '#/models/agreement_link_type';
import { openAgreementLink, saveAgreementChoice } from '#/services/session/agreement_consent';

const log = (m: string) => debugLog('WechatBindPhoneScreen', m);

const PHONE_RE = /^\d{11}$/;
const COUNTDOWN_S = 60;
/**
 * The leading line breaks show as a blank line only because the dialog's content is styled
 * pre-line.
 */
const MERGE_NOTE = '\n\n合并后，该手机号将同时支持 Apple / 微信 / 验证码登录，进入同一个账号。';

/**
 * Removes before cutting: "138-0013 8009" has 13 characters and still gives all 11 digits.
 */
const _digits = (v: string, max: number) => v.replace(/\D/g, '').slice(0, max);

/**
 * A maxLength on this box would make the browser cut pasted text before the separators are
 * removed.
 */
const _PhoneInputField = function PhoneInputField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <InputBox
      highlightFocus
      prefix="+86"
      inputStyle={{ width: '100%' }}
      type="tel"
      inputMode="tel"
      aria-label="手机号"
      placeholder="手机号"
      value={value}
      onChange={(e) => onChange(_digits(e.target.value, 11))}
    />
  );
};

const _CodeInputField = function CodeInputField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <InputBox
      highlightFocus
      boxStyle={{ flex: 1 }}
      inputStyle={{ width: '100%', textAlign: 'center', letterSpacing: 8 }}
      type="text"
      inputMode="numeric"
      autoComplete="one-time-code"
      aria-label="验证码"
      placeholder="······"
      value={value}
      onChange={(e) => onChange(_digits(e.target.value, 6))}
    />
  );
};

/** Asks whether the number's two accounts are to be merged; any way of closing other than "确认合并" is a no. */
function _showMergeConfirmDialog(question: string): Promise<boolean> {
  return new Promise((resolve) => {
    // afterClose also runs after a button was pressed; the first answer stands and the late no is
    // ignored.
    let answered = false;
    const answer = (v: boolean) => {
      if (answered) return;
      answered = true;
      resolve(v);
    };
    Dialog.show({
      title: '绑定提示',
      content: <div style={{ whiteSpace: 'pre-line' }}>{question + MERGE_NOTE}</div>,
      closeOnMaskClick: true,
      closeOnAction: true,
      actions: [
        [
          { key: 'cancel', text: '取消', onClick: () => answer(false) },
          { key: 'merge', text: '确认合并', bold: true, style: { color: PivodaCss.brand }, onClick: () => answer(true) },
        ],
      ],
      // The only answer when the dialog is closed by tapping the mask; without it the waiting
      // _bindPhone would never go on.
      afterClose: () => answer(false),
    });
  });
}

/** "/bind-phone": a WeChat sign-in that still needs a phone number binds one with an SMS code. */
export function WechatBindPhoneScreen() {
  const auth: AuthProvider = useHolder(AuthProvider);
  const nav = useNav();

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const resend = useCountdown(COUNTDOWN_S);
  const [binding, setBinding] = useState(false);
  const [agreed, setAgreed] = useState(false);

  const shown = useShown();
  // A ref changes at once, unlike the binding state, so a second tap before the next render
  // already finds it set.
  const bindingNow = useRef(false);
  const live = useRef({ phone, code, agreed });
  live.current = { phone, code, agreed };

  const _setBinding = (v: boolean) => {
    bindingNow.current = v;
    setBinding(v);
  };

  const _ensureAgreementAccepted = (): boolean => {
    if (live.current.agreed) return true;
    Toast.show('请先阅读并同意服务协议与隐私政策');
    return false;
  };

  const _sendCode = async () => {
    if (!_ensureAgreementAccepted()) return;
    const p = live.current.phone.trim();
    if (p.length !== 11 || !PHONE_RE.test(p)) {
      Toast.show('请输入正确的11位手机号');
      return;
    }
    // The development code in the reply is not used here: the user types what the SMS says.
    await auth.sendCode(p);
    if (!shown.current) return;
    // The countdown starts only after a send without error, so a failed one can be repeated at
    // once.
    if (!auth.error) {
      resend.start();
    } else {
      const text = auth.error;
      auth.clearError();
      Toast.show(text);
    }
  };

  const _navigateAfterBind = async () => {
    const pending = await auth.consumePendingTeamCode();
    if (!shown.current) return;
    if (pending) log(`_navigateAfterBind → /invited-join/${pending} (invite deep link)`);
    void nav.go(afterSignInLocation(auth, pending));
  };

  // Shows the message before clearing it; the general text stands in when the provider left none,
  // as can happen after a second merge question.
  const _failed = () => {
    Toast.show(auth.error ?? '绑定失败');
    auth.clearError();
  };

  const _bindPhone = async () => {
    if (!_ensureAgreementAccepted()) return;
    const p = live.current.phone.trim();
    const c = live.current.code.trim();
    if (p.length !== 11 || !PHONE_RE.test(p)) {
      Toast.show('请输入正确的11位手机号');
      return;
    }
    if (c.length !== 6) {
      Toast.show('请输入6位验证码');
      return;
    }
    // Nothing is awaited between this test and _setBinding, so two taps cannot both get through.
    if (bindingNow.current) return;
    _setBinding(true);
    try {
      // p and c stay fixed for the whole attempt: the merge call sends the same pair even if the
      // fields were edited since.
      const result = await auth.bindWechatPhone(p, c);
      if (!shown.current) return;
      const question = auth.takeMergeConfirm();
      // Three outcomes: a result navigates on, neither result nor question is a failure, and a
      // question alone opens the dialog.
      if (result) {
        await _navigateAfterBind();
      } else if (!question) {
        _failed();
      } else {
        // Waiting for the user is not binding, so the spinner stops; a no then simply leaves the
        // filled page as it is.
        _setBinding(false);
        const confirmed = await _showMergeConfirmDialog(question);
        if (!shown.current) return;
        if (confirmed) {
          _setBinding(true);
          // The third argument permits the merge. A further question in reply is not put to the
          // user again but treated as a failure.
          const merged = await auth.bindWechatPhone(p, c, true);
          if (!shown.current) return;
          if (!merged) _failed();
          else await _navigateAfterBind();
        }
      }
    } finally {
      // Reached on every way out, a thrown error included, so the binding flag is not left set
      // while the page is shown.
      if (shown.current) _setBinding(false);
    }
  };

  const _skipBind = () => {
    // pop reports whether there was a page to return to; if so, the WeChat sign-in is kept.
    if (nav.pop()) return;
    // Opened at start-up: nothing lies below. Leaving without a phone means
    // signing in again, so the half-finished WeChat sign-in is dropped.
    log('跳过绑定：没有可返回的页面，清除微信临时登录态并前往 /login');
    auth.clearWechatBinding();
    void nav.go(ROUTES.login.to());
  };

  const _onAgreementChanged = async (value: boolean) => {
    setAgreed(value);
    live.current.agreed = value;
    await saveAgreementChoice(value, log);
  };

  const _openAgreement = (link: AgreementLinkType) =>
    openAgreementLink(auth.authService.apiClient, link, { shown: () => shown.current, log, notify: (t) => Toast.show(t) });

  const busy = auth.isLoading;
  // A null back hides the bar's arrow when nothing lies below, which leaves the skip button as the
  // way out.
  return (
    <div style={{ minHeight: '100vh', background: PivodaCss.pageBackground, display: 'flex', flexDirection: 'column' }}>
      <NavBar back={nav.canPop() ? '' : null} onBack={() => nav.pop()} style={{ '--height': '48px' }}>
        绑定手机号
      </NavBar>
      <div style={{ flex: 1, overflowY: 'auto', padding: '24px 24px 32px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ fontSize: 15, color: PivodaCss.ink }}>为了保障账号安全，请绑定手机号</div>
        <_PhoneInputField value={phone} onChange={setPhone} />
        <div style={{ display: 'flex', gap: 12, alignItems: 'stretch' }}>
          <_CodeInputField value={code} onChange={setCode} />
          <Button color="primary" fill="outline" style={{ height: 52, minWidth: 112 }} disabled={resend.running || busy} onClick={() => void _sendCode()}>
            {resend.running ? `${resend.left}s` : '获取验证码'}
          </Button>
        </div>
        <Button block color="primary" style={{ height: 48, marginTop: 8 }} disabled={binding || busy} onClick={() => void _bindPhone()}>
          {binding ? <SpinLoading color="white" style={{ '--size': '18px' }} aria-label="加载中" /> : '完成绑定'}
        </Button>
        <Button fill="none" style={{ alignSelf: 'center', color: PivodaCss.secondaryText }} disabled={binding} onClick={_skipBind}>
          跳过，稍后绑定
        </Button>
        <AgreementCheckbox
          agreed={agreed}
          onChanged={(v) => void _onAgreementChanged(v)}
          onTapLink={(l) => void _openAgreement(l)}
          enabled
          showCarrierTerms={false}
        />
      </div>
    </div>
  );
}
