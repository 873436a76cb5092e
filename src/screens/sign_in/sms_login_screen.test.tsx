/*
 * Exercises the SMS sign-in from the phone number to the page that follows it, covering refused
 * input, failed calls, the resend count-down and the stored consent. StandInAuth supplies the
 * answers to sendCode and login, and the tests compare both the visible text and the calls it
 * recorded. A code can be sent only with the box ticked and a full number, so later steps start by
 * doing both. The count-down tests run on a fake clock, while the others wait in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { preferences, memoryPreferenceBackend } from '#/services/storage/preferences';
import { renderSignIn, settle, wentTo } from '#/test/sign_in_harness';
import { StandInAuth } from '#/test/stand_in_auth';
import { hideCurrentSnackBar } from '#/widgets/snack_bar_host';
import { ROUTES } from '#/router/paths';
import { formatPhone, SmsLoginScreen } from './sms_login_screen';

const SMS_LOGIN_PATH = ROUTES.smsLogin.path;

/**
 * The same auth goes to the screen and to the harness, so the calls a test inspects are the ones
 * the screen made.
 */
async function open(initialPhone: string, auth = new StandInAuth()) {
  return renderSignIn([{ path: SMS_LOGIN_PATH, element: <SmsLoginScreen authProvider={auth} initialPhone={initialPhone} /> }], SMS_LOGIN_PATH, auth);
}

const phoneField = () => screen.getByLabelText('手机号') as HTMLInputElement;
const tick = () => fireEvent.click(screen.getByRole('checkbox'));
const tap = (text: string) => fireEvent.click(screen.getByText(text));

/**
 * The async variant also lets promise callbacks run between timers, and act applies the resulting
 * React updates. advance(0) therefore delivers sendCode's answer without moving the clock.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

// Stored phone numbers and consent must not carry over between tests, nor may an old notice, which
// a later search for the alert role could find.
beforeEach(() => {
  preferences.useBackend(memoryPreferenceBackend());
  hideCurrentSnackBar();
});

describe('formatPhone', () => {
  // Digits are grouped 3-4-4 after everything else is dropped. A space appears only once the next
  // group has a digit, so '138' has none and '1380' becomes '138 0'.
  it.each([
    ['', ''],
    ['138', '138'],
    ['1380', '138 0'],
    ['1380013', '138 0013'],
    ['13800138', '138 0013 8'],
    ['13800138000', '138 0013 8000'],
    ['138-0013 8000', '138 0013 8000'],
  ])('%j reads %j', (input, shown) => {
    expect(formatPhone(input)).toBe(shown);
  });
});

describe('PhoneLoginScreen', () => {
  // Only a complete number is taken over; a masked or ten-digit one leaves the field empty.
  it.each([
    ['13800138000', '13800138000'],
    ['138****8000', ''],
    ['1380013800', ''],
    ['', ''],
  ])('starts with %j from the login page as %j', async (initial, shown) => {
    await open(initial);
    expect(phoneField().value).toBe(shown);
  });

  // The first row uses a valid number, so the missing consent is the only reason to refuse.
  // '1380013800a' has eleven characters but ten digits, so counting characters would let it
  // through.
  it.each([
    ['box unticked', '13800138000', false, '请先阅读并同意服务协议与隐私政策'],
    ['ten digits and a letter', '1380013800a', true, '请输入正确的11位手机号'],
    ['ten digits', '1380013800', true, '请输入正确的11位手机号'],
  ])('refuses to send with %s and sends nothing', async (_case, phone, agreed, notice) => {
    const { auth } = await open('');
    fireEvent.change(phoneField(), { target: { value: phone } });
    if (agreed) tick();
    tap('获取验证码');
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(auth.callsOf('sendCode')).toEqual([]);
  });

  it('shows a failed send in red, keeps the number and starts no count-down', async () => {
    const auth = new StandInAuth().answer('sendCode', { value: undefined, error: '发送过于频繁，请稍后再试' });
    await open('13800138000', auth);
    tick();
    tap('获取验证码');
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent('发送过于频繁，请稍后再试');
    expect(auth.error).toBeUndefined();
    expect(phoneField().value).toBe('13800138000');
    expect(screen.queryByText(/s 后可重发/)).toBeNull();
  });

  describe('count-down', () => {
    afterEach(() => {
      // Runs after a failed test as well, so the fake clock can't leak into the tests that wait in
      // real time.
      vi.useRealTimers();
    });

    /** Opens the page with a valid number, ticks the box and sends a code on a fake clock, then lets `ms` pass. */
    async function sendOnFakeClock(auth: StandInAuth, ms = 0) {
      await open('13800138000', auth);
      // Installed after the page has opened on real timers. From here time moves only through
      // advance, so the tests query directly instead of waiting with findBy.
      vi.useFakeTimers();
      tick();
      tap('获取验证码');
      await advance(ms);
    }

    it('runs from 60 to 1, then offers the phone view again with the number kept, and restarts at 60', async () => {
      // One answer for each of the two sends.
      const auth = new StandInAuth().answer('sendCode', { value: undefined }, { value: undefined });
      await sendOnFakeClock(auth);
      expect(screen.getByText('验证码已发送至 138 0013 8000')).toBeInTheDocument();
      expect(screen.getByText('输入验证码')).toBeInTheDocument();
      expect(screen.getByText('60s 后可重发')).toBeInTheDocument();
      await advance(1000);
      expect(screen.getByText('59s 后可重发')).toBeInTheDocument();
      // Together with the second before it, 59 seconds have passed, leaving 60 - 59 = 1. The next
      // advance completes the minute.
      await advance(58_000);
      expect(screen.getByText('1s 后可重发')).toBeInTheDocument();
      await advance(1000);
      expect(screen.queryByText(/s 后可重发/)).toBeNull();
      // The text may occur more than once in the phone view, and getByText would throw on a second
      // match.
      expect(screen.getAllByText('手机号登录').length).toBeGreaterThan(0);
      expect(phoneField().value).toBe('13800138000');
      expect(await preferences.getString('last_login_phone')).toBe('13800138000');

      tap('获取验证码');
      await advance(0);
      expect(screen.getByText('60s 后可重发')).toBeInTheDocument();
      expect(auth.callsOf('sendCode')).toEqual([['13800138000'], ['13800138000']]);
    });

    it('stays on the code view with a typed code and offers to send again', async () => {
      const auth = new StandInAuth().answer('sendCode', { value: undefined }, { value: undefined });
      await sendOnFakeClock(auth);
      // These two digits are the difference from the previous test, where an empty code field led
      // back to the phone view.
      fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '12' } });
      await advance(60_000);
      expect(screen.getByText('输入验证码')).toBeInTheDocument();
      tap('重新发送验证码');
      await advance(0);
      expect(screen.getByText('60s 后可重发')).toBeInTheDocument();
    });

    it('fills a development code, says so, and signs in half a second later without a tap', async () => {
      const auth = new StandInAuth()
        .answer('sendCode', { value: '246810' })
        .answer('login', { value: true, hasTeam: true });
      await sendOnFakeClock(auth);
      expect((screen.getByLabelText('验证码') as HTMLInputElement).value).toBe('246810');
      expect(screen.getByRole('alert')).toHaveTextContent('验证码: 246810（已自动填入）');
      // 499 ms and then 1 ms pin the delay at exactly half a second: no login before it, one at
      // it.
      await advance(499);
      expect(auth.callsOf('login')).toEqual([]);
      await advance(1);
      expect(auth.callsOf('login')).toEqual([['13800138000', '246810']]);
      // Nothing advances the fake clock during wentTo, so real timers are restored first.
      vi.useRealTimers();
      expect(await wentTo()).toBe('/home');
    });

    it('signs in automatically with a short development code only to ask for six digits', async () => {
      // Five digits are enough to trigger the automatic attempt but not to pass its length check,
      // so login is never called.
      const auth = new StandInAuth().answer('sendCode', { value: '12345' });
      await sendOnFakeClock(auth, 500);
      expect(screen.getByRole('alert')).toHaveTextContent('请输入6位验证码');
      expect(auth.callsOf('login')).toEqual([]);
    });
  });

  // The rows follow the order of precedence. The first has all three conditions set and the
  // invitation wins; the second drops the invitation and the profile wins over the team.
  it.each([
    ['a pending invitation, before the profile', { pendingCode: '20000002', needProfile: true, hasTeam: true }, '/invited-join/20000002'],
    ['an incomplete profile', { needProfile: true, hasTeam: true }, '/profile'],
    ['a team', { hasTeam: true }, '/home'],
    ['no team', {}, '/onboard-team'],
  ])('after signing in with %s goes on', async (_case, s: { pendingCode?: string; needProfile?: boolean; hasTeam?: boolean }, path) => {
    const auth = new StandInAuth().answer('sendCode', { value: undefined }).answer('login', { value: true, needProfile: s.needProfile, hasTeam: s.hasTeam });
    // The pending code is state on auth rather than the result of a call, so it is set directly,
    // before the page opens.
    auth.pendingCode = s.pendingCode;
    await open('13800138000', auth);
    tick();
    tap('获取验证码');
    fireEvent.change(await screen.findByLabelText('验证码'), { target: { value: '135790' } });
    tap('登录');
    expect(await wentTo()).toBe(path);
    expect(auth.callsOf('login')).toEqual([['13800138000', '135790']]);
  });

  it('shows a failed sign-in in red and stays on the code view', async () => {
    const auth = new StandInAuth().answer('sendCode', { value: undefined }).answer('login', { value: false, error: '验证码错误' });
    await open('13800138000', auth);
    tick();
    tap('获取验证码');
    fireEvent.change(await screen.findByLabelText('验证码'), { target: { value: '000000' } });
    tap('登录');
    expect(await screen.findByRole('alert')).toHaveTextContent('验证码错误');
    // Gives a late change of view time to happen, so that the checks below would catch it.
    await settle();
    expect(screen.getByText('输入验证码')).toBeInTheDocument();
    expect((screen.getByLabelText('验证码') as HTMLInputElement).value).toBe('000000');
  });

  it('withdraws the stored consent when the box is unticked', async () => {
    await open('');
    tick();
    // Consent is stored asynchronously after the click, so the test waits before reading it.
    await settle();
    expect(await preferences.getString('agreement_accepted_version')).toBe('2025-05-25');
    tick();
    await settle();
    // Unticking has to remove the key altogether; an empty or false value would fail here.
    expect(await preferences.getString('agreement_accepted_version')).toBeUndefined();
  });
});
