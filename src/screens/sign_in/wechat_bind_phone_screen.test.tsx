import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AuthResult, User } from '#/models/entities';
import { preferences, memoryPreferenceBackend } from '#/services/storage/preferences';
import { Toast } from '#/utils/toast';
import { renderSignIn, settle, wentTo } from '#/test/sign_in_harness';
import { StandInAuth, type StandInAnswer } from '#/test/stand_in_auth';
import { WechatBindPhoneScreen } from './wechat_bind_phone_screen';

const signedIn = new AuthResult({ token: 't', user: new User({ userId: 7 }), hasTeam: false });

/**
 * With below set, the login page opens first and the test pushes the binding page itself, which
 * gives the skip button something to return to.
 */
async function open(auth: StandInAuth, below = false) {
  const view = renderSignIn(
    [
      { path: '/login', element: <div>login page</div> },
      { path: '/bind-phone', element: <WechatBindPhoneScreen /> },
    ],
    below ? '/login' : '/bind-phone',
    auth,
  );
  return view;
}

/**
 * A change event sets the whole text at once, like a paste, and passes through the fields' digit
 * filter.
 */
function fill(phone = '13800138009', code = '135790') {
  fireEvent.change(screen.getByLabelText('手机号'), { target: { value: phone } });
  fireEvent.change(screen.getByLabelText('验证码'), { target: { value: code } });
}

const tick = () => fireEvent.click(screen.getByRole('checkbox'));
/**
 * The button shows a spinner instead of this text while binding, so the lookup throws until the
 * attempt is over.
 */
const bindButton = () => screen.getByText('完成绑定').closest('button')!;

// Ticking the box stores the choice, and a notice could outlast its case; both are reset so that
// no case sees another's leftovers.
beforeEach(() => {
  preferences.useBackend(memoryPreferenceBackend());
  Toast.dismiss();
});

describe('WechatBindPhoneScreen binding', () => {
  type Case = {
    /**
     * One entry per bindWechatPhone call, in order.
     */
    answers: Array<StandInAnswer<AuthResult | undefined>>;
    dialog?: '确认合并' | '取消';
    went?: string;
    notice?: string;
    /**
     * The merge argument expected in each call, so its length is also the number of calls: [false,
     * true] means a plain attempt followed by a confirmed merge.
     */
    merges: boolean[];
  };
  const merge = '该手机号已注册其他账号，是否合并？';
  // A second merge question after the confirmed attempt opens no second dialog: that answer
  // carries no error text, so the general failure notice appears.
  it.each<[string, Case]>([
    ['ok', { answers: [{ value: signedIn }], went: '/onboard-team', merges: [false] }],
    ['error', { answers: [{ value: undefined, error: '验证码错误' }], notice: '验证码错误', merges: [false] }],
    ['409 → confirm → ok', { answers: [{ value: undefined, merge }, { value: signedIn, hasTeam: true }], dialog: '确认合并', went: '/home', merges: [false, true] }],
    ['409 → confirm → 409', { answers: [{ value: undefined, merge }, { value: undefined, merge }], dialog: '确认合并', notice: '绑定失败', merges: [false, true] }],
    ['409 → cancel', { answers: [{ value: undefined, merge }], dialog: '取消', merges: [false] }],
  ])('%s', async (_name, c) => {
    const auth = new StandInAuth().answer('bindWechatPhone', ...c.answers);
    await open(auth);
    tick();
    fill();
    fireEvent.click(bindButton());
    if (c.dialog) {
      expect(await screen.findByText('绑定提示')).toBeInTheDocument();
      expect(screen.getByText(/合并后，该手机号将同时支持 Apple \/ 微信 \/ 验证码登录，进入同一个账号。/)).toHaveTextContent(merge);
      fireEvent.click(screen.getByText(c.dialog));
    }
    if (c.went) expect(await wentTo()).toBe(c.went);
    if (c.notice) expect(await screen.findByText(c.notice)).toBeInTheDocument();
    await settle();
    expect(auth.callsOf('bindWechatPhone')).toEqual(c.merges.map((m) => ['13800138009', '135790', m]));
    if (!c.went) {
      // The page stays with what was typed and may be tried again.
      expect((screen.getByLabelText('手机号') as HTMLInputElement).value).toBe('13800138009');
      await waitFor(() => expect(bindButton()).not.toBeDisabled());
    }
    // Errors are cleared after being shown, so the next attempt starts without them.
    expect(auth.error).toBeUndefined();
  });

  // A pending team code wins although the profile is still needed.
  it('goes to the invitation before the profile', async () => {
    const auth = new StandInAuth().answer('bindWechatPhone', { value: signedIn, needProfile: true });
    auth.pendingCode = '20000002';
    await open(auth);
    tick();
    fill();
    fireEvent.click(bindButton());
    expect(await wentTo()).toBe('/invited-join/20000002');
  });

  // Each row breaks one rule and keeps the others, so the notice shows which check refused.
  it.each([
    ['box unticked', '13800138009', '135790', false, '请先阅读并同意服务协议与隐私政策'],
    ['short phone', '1380013800', '135790', true, '请输入正确的11位手机号'],
    ['short code', '13800138009', '13579', true, '请输入6位验证码'],
  ])('refuses with %s and sends nothing', async (_case, phone, code, agreed, notice) => {
    const auth = new StandInAuth();
    await open(auth);
    if (agreed) tick();
    fill(phone, code);
    fireEvent.click(bindButton());
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(auth.callsOf('bindWechatPhone')).toEqual([]);
  });

  // The pasted number has 13 characters, so cutting to 11 before removing the separators would
  // lose its last digits.
  it('keeps only digits of a pasted number and code', async () => {
    await open(new StandInAuth());
    fill('138-0013 8009', '13 57-90x');
    expect((screen.getByLabelText('手机号') as HTMLInputElement).value).toBe('13800138009');
    expect((screen.getByLabelText('验证码') as HTMLInputElement).value).toBe('135790');
  });

  // The backend's reply carries a code, yet the field must stay empty.
  it('counts down on the send button and fills no development code', async () => {
    const auth = new StandInAuth().answer('sendCode', { value: '246810' });
    await open(auth);
    tick();
    fill('13800138009', '');
    fireEvent.click(screen.getByText('获取验证码'));
    expect(await screen.findByText('60s')).toBeInTheDocument();
    expect((screen.getByLabelText('验证码') as HTMLInputElement).value).toBe('');
  });
});

describe('WechatBindPhoneScreen skipping', () => {
  it('returns to the page below', async () => {
    const { nav, auth } = await open(new StandInAuth(), true);
    await act(async () => {
      void nav.push('/bind-phone');
    });
    fireEvent.click(await screen.findByText('跳过，稍后绑定'));
    expect(await screen.findByText('login page')).toBeInTheDocument();
    expect(auth.calls.some((c) => c.op === 'clearWechatBinding')).toBe(false);
  });

  it('with nothing below drops the waiting WeChat sign-in and goes to the login page', async () => {
    const { auth } = await open(new StandInAuth());
    fireEvent.click(screen.getByText('跳过，稍后绑定'));
    expect(await screen.findByText('login page')).toBeInTheDocument();
    expect(auth.calls.filter((c) => c.op === 'clearWechatBinding')).toHaveLength(1);
  });
});
