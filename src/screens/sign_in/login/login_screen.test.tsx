import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen as wholeScreen, waitFor, within } from '@testing-library/react';
import { CarrierAuthWeb, CARRIER_DEV_STORAGE_KEY } from '#/platform/carrier_auth/web';
import { CarrierAuthService } from '#/services/device/carrier_auth_service';
import type { CarrierAuthPageDescription } from '#/platform/carrier_auth';
import { WechatLoginResult } from '#/services/session/wechat_login_result';
import { preferences, memoryPreferenceBackend } from '#/services/storage/preferences';
import { captureLogs } from '#/utils/logger';
import { Toast } from '#/utils/toast';
import { renderSignIn, settle, wentTo } from '#/test/sign_in_harness';
import { StandInAuth } from '#/test/stand_in_auth';
import { LoginScreen } from './login_screen';
import { SmsLoginScreen } from '#/screens/sign_in/sms_login_screen';
import { ROUTES } from '#/router/paths';

const SMS_LOGIN_PATH = ROUTES.smsLogin.path;

const PAGE = 'osmaly-carrier-auth-page';

// The stand-in draws the carrier's page over the app; the app's own page is queried within its container.
let root: HTMLElement = document.body;
/**
 * Queries limited to the app's container. Notices are looked up through wholeScreen instead, since
 * they may be drawn outside it.
 */
const screen = { ...wholeScreen, ...within(document.body) };
function setRoot(el: HTMLElement) {
  root = el;
  // The object is changed in place, so helpers such as tick and oneTap pick up the new root
  // without being rebuilt.
  Object.assign(screen, within(root));
}

async function open(opts: { carrier?: boolean; wechatInstalled?: boolean; auth?: StandInAuth } = {}) {
  if (opts.carrier !== false) localStorage.setItem(CARRIER_DEV_STORAGE_KEY, JSON.stringify({ phone: '13900000001' }));
  const carrier = new CarrierAuthWeb();
  const described: CarrierAuthPageDescription[] = [];
  // The original is bound before the property is replaced; the wrapper would otherwise call
  // itself. It records the page description and then passes the call on.
  const initialize = carrier.initialize.bind(carrier);
  carrier.initialize = (o) => {
    described.push(o.description);
    return initialize(o);
  };
  const wechat = { isInstalled: async () => opts.wechatInstalled ?? false };
  const view = await renderSignIn(
    [
      { path: '/login', element: <LoginScreen deps={{ carrier: new CarrierAuthService({ sdk: carrier }), wechat }} /> },
      { path: SMS_LOGIN_PATH, element: <SmsLoginScreen /> },
    ],
    '/login',
    opts.auth,
  );
  setRoot(view.container);
  return { ...view, carrier, described };
}

const tick = () => fireEvent.click(screen.getByRole('checkbox'));
const oneTap = () => screen.findByText('本机号码一键登录');

async function startOneTap() {
  tick();
  fireEvent.click(await oneTap());
  // The page records its session before it calls the SDK's login, so once the carrier's page
  // exists, emitted events are accepted.
  await waitFor(() => expect(document.getElementById(PAGE)).not.toBeNull());
  await settle();
}

// The notices' part of the toolkit loads on first use; on a busy machine its first transform can
// outlast a notice, which is then never drawn.
beforeAll(() => Toast.preload());

beforeEach(async () => {
  preferences.useBackend(memoryPreferenceBackend());
  localStorage.clear();
  Toast.dismiss();
});

afterEach(() => {
  // The carrier's page is found through the document, not the rendered container. Left behind, it
  // would satisfy or break the next test's check for it.
  document.getElementById(PAGE)?.remove();
});

describe('LoginScreen with the carrier stand-in', () => {
  it('offers no one-tap button when the SDK cannot start, and shows the page', async () => {
    // The SDK's failure must also end the start-up spinner, otherwise none of these texts would
    // appear.
    await open({ carrier: false });
    expect(await screen.findByText('未检测到本机号码，可使用其他方式登录')).toBeInTheDocument();
    expect(screen.queryByText('本机号码一键登录')).toBeNull();
    expect(screen.getByText('其他方式登录')).toBeInTheDocument();
  });

  it('shows the saved number masked, but not a saved number with stars', async () => {
    await preferences.setString('last_login_phone', '13900000001');
    await open();
    expect(await screen.findByText('139****0001')).toBeInTheDocument();
  });

  it('reads "未获取到本机号码" for a saved number with a star', async () => {
    // The masked form also has 11 characters, so a check of length alone would let it through.
    await preferences.setString('last_login_phone', '139****0001');
    await open();
    expect(await screen.findByText('未获取到本机号码，可点击下方按钮重试')).toBeInTheDocument();
  });

  it('describes the WeChat item only when WeChat is installed', async () => {
    const a = await open({ wechatInstalled: false });
    await oneTap();
    // The description is captured when initialize is called, so this also shows that the WeChat
    // check was awaited before the SDK started.
    expect(a.described[0].customThirdView.viewItemName).toEqual([]);
    expect(a.described[0].customThirdView.viewItemPath).toEqual([]);
    a.unmount();
    const b = await open({ wechatInstalled: true });
    await oneTap();
    expect(b.described[0].customThirdView.viewItemName).toEqual(['微信登录']);
    expect(b.described[0].navColor).toBe('#F4F6FB');
  });

  it('asks for the box before the one-tap button does anything', async () => {
    await open();
    fireEvent.click(await oneTap());
    expect(await wholeScreen.findByText('请先阅读并同意服务协议与隐私政策')).toBeInTheDocument();
    expect(document.getElementById(PAGE)).toBeNull();
  });

  it('opens the carrier page by itself under a stored consent, leaving the box unticked', async () => {
    // Has to match the version that hasCurrentAgreementConsent takes as current; otherwise nothing
    // launches and the wait below times out.
    await preferences.setString('agreement_accepted_version', '2025-05-25');
    await open();
    await waitFor(() => expect(document.getElementById(PAGE)).not.toBeNull());
    // The automatic launch skips the box instead of ticking it, so later taps still need the
    // user's own tick.
    expect(await screen.findByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    expect(screen.queryByText('请先阅读并同意服务协议与隐私政策')).toBeNull();
  });

  it.each([['an older consent', '2024-01-01'], ['no consent', undefined]])('does not launch by itself with %s', async (_c, stored) => {
    if (stored) await preferences.setString('agreement_accepted_version', stored);
    await open();
    await oneTap();
    // A launch would follow a frame after the decision, so its absence means something only after
    // a wait.
    await settle(20);
    expect(document.getElementById(PAGE)).toBeNull();
  });

  it('shows the page instead of a lasting spinner when a sign-in is busy at the launch decision', async () => {
    await preferences.setString('agreement_accepted_version', '2025-05-25');
    const auth = new StandInAuth();
    let release!: () => void;
    // The gate keeps sendCode pending, which holds the session busy while the page decides whether
    // to launch.
    auth.answer('sendCode', { value: undefined, gate: new Promise<void>((r) => (release = r)) });
    void auth.sendCode('13900000001');
    await open({ auth });
    expect(await oneTap()).toBeInTheDocument();
    expect(document.getElementById(PAGE)).toBeNull();
    // Lets the held call finish inside act, so its state changes do not spill past the test.
    await act(async () => release());
  });

  it('drops events that arrive before any login was started', async () => {
    const { carrier, auth } = await open();
    await oneTap();
    // Waiting for the button first ensures that the listener is attached; the event is then
    // dropped because no login has recorded a session.
    act(() => carrier.emit({ code: '600000', data: 'carrier-dev-13900000001' }));
    await settle();
    expect(auth.callsOf('oneKeyLogin')).toEqual([]);
  });

  // The oneKey field is the backend's prepared answer and exchanged lists the tokens that must
  // reach it. Both went and shows are checked when given; a case without went must also leave the
  // one-tap button usable.
  type EventCase = {
    event: Record<string, unknown>;
    oneKey?: { ok: boolean; error?: string };
    exchanged?: string[];
    went?: string;
    shows?: string;
  };
  // The WeChat row expects the install notice because open reports WeChat as missing by default.
  it.each<[string, EventCase]>([
    ['600000 with the token under "data"', { event: { code: '600000', data: 'carrier-dev-13900000001' }, oneKey: { ok: true }, exchanged: ['carrier-dev-13900000001'], went: '/onboard-team' }],
    ['600000 under "resultCode" and "token"', { event: { resultCode: '600000', token: 'carrier-dev-13900000002' }, oneKey: { ok: true }, exchanged: ['carrier-dev-13900000002'], went: '/onboard-team' }],
    ['600000 without a token', { event: { code: '600000' }, exchanged: [] }],
    ['600000 refused by the backend', { event: { code: '600000', data: 'carrier-dev-1' }, oneKey: { ok: false, error: '本机号码校验失败，请使用验证码登录' }, exchanged: ['carrier-dev-1'], shows: '本机号码校验失败，请使用验证码登录' }],
    ['700005, the WeChat item', { event: { code: '700005' }, exchanged: [], shows: '请先安装微信' }],
    ['600001, page shown', { event: { code: '600001' }, exchanged: [] }],
    ['700000, any other code', { event: { code: '700000' }, exchanged: [] }],
  ])('%s', async (_name, c) => {
    const auth = new StandInAuth();
    if (c.oneKey) auth.answer('oneKeyLogin', { value: c.oneKey.ok, error: c.oneKey.error });
    const logs = captureLogs();
    const { carrier } = await open({ auth });
    await startOneTap();
    act(() => carrier.emit(c.event));
    if (c.went) expect(await wentTo()).toBe(c.went);
    if (c.shows) expect(await wholeScreen.findByText(c.shows)).toBeInTheDocument();
    await settle();
    // Recorded calls are argument lists, so the expected token "a" becomes [["a"]], and an empty
    // list means that the backend was not called.
    expect(auth.callsOf('oneKeyLogin')).toEqual((c.exchanged ?? []).map((t) => [t]));
    if (!c.went) {
      const button = (await oneTap()).closest('button')!;
      expect(button).not.toBeDisabled();
    }
    // The token is a credential: the log names only the code.
    expect(logs.text()).not.toMatch(/carrier-dev-/);
    logs.stop();
  });

  it('opens the SMS page once for two 700001 in a row, and again after it closed', async () => {
    await preferences.setString('last_login_phone', '13900000001');
    const { carrier, nav } = await open();
    await startOneTap();
    // Both events fall in one act, so the second arrives while the first is still being handled. A
    // depth of 2 below means the login page plus a single SMS page.
    act(() => {
      carrier.emit({ code: '700001' });
      carrier.emit({ code: '700001' });
    });
    expect(await screen.findByText('输入手机号获取短信验证码')).toBeInTheDocument();
    expect((screen.getByLabelText('手机号') as HTMLInputElement).value).toBe('13900000001');
    expect(nav.depth).toBe(2);
    // Closing the SMS page settles the push the login page is waiting on, which lets it accept the
    // code again. The asynchronous act gives that continuation time to run.
    await act(async () => {
      nav.pop();
    });
    await oneTap();
    await startOneTap();
    act(() => carrier.emit({ code: '700001' }));
    expect(await screen.findByText('输入手机号获取短信验证码')).toBeInTheDocument();
    expect(nav.depth).toBe(2);
  });
});

describe('LoginScreen WeChat and phone entries', () => {
  it('"其他手机号登录" opens the SMS page only with the box ticked and the session idle', async () => {
    const auth = new StandInAuth();
    const { nav } = await open({ carrier: false, auth });
    fireEvent.click(await screen.findByText('其他手机号登录'));
    expect(await wholeScreen.findByText('请先阅读并同意服务协议与隐私政策')).toBeInTheDocument();
    tick();
    let release!: () => void;
    auth.answer('sendCode', { value: undefined, gate: new Promise<void>((r) => (release = r)) });
    // The void keeps act from receiving the promise, which cannot settle until release is called.
    act(() => void auth.sendCode('13900000001'));
    fireEvent.click(screen.getByText('其他手机号登录'));
    await settle();
    // The box is ticked by now, so a depth of 1 shows that the busy session alone held the tap
    // back.
    expect(nav.depth).toBe(1);
    await act(async () => release());
    fireEvent.click(screen.getByText('其他手机号登录'));
    expect(await screen.findByText('输入手机号获取短信验证码')).toBeInTheDocument();
  });

  it('hides the WeChat button when WeChat is missing but keeps the caption', async () => {
    await open({ carrier: false, wechatInstalled: false });
    expect(await screen.findByText('其他方式登录')).toBeInTheDocument();
    // The installed check is awaited before the spinner can go away, so the button's absence can
    // be tested without a further wait.
    expect(screen.queryByLabelText('微信登录')).toBeNull();
  });

  // The prepared answers carry no error text, so the notice in the error row is the page's own
  // fallback.
  it.each([
    [WechatLoginResult.needBindPhone, undefined, '/bind-phone'],
    [WechatLoginResult.success, undefined, '/onboard-team'],
    [WechatLoginResult.error, '微信登录失败', undefined],
    [WechatLoginResult.notInstalled, '请先安装微信', undefined],
  ])('WeChat sign-in answered %s', async (result, notice, went) => {
    const auth = new StandInAuth().answer('loginWithWechat', { value: result });
    await open({ carrier: false, wechatInstalled: true, auth });
    tick();
    fireEvent.click(await screen.findByLabelText('微信登录'));
    if (went) expect(await wentTo()).toBe(went);
    if (notice) expect(await wholeScreen.findByText(notice)).toBeInTheDocument();
  });
});
