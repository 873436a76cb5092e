/*
 * Drives the phone dialog through its steps as a user would, with fake timers standing in for the
 * countdown's seconds. The open helper renders it beside a snack bar host and records the codes
 * sent, the rebind arguments and the closing. With a phone the dialog starts by verifying the old
 * number; with an empty one it starts at the new number. Tests read the current step from a data
 * attribute and errors from the alert role.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RebindPhoneResult } from '#/models/entities';
import { currentSnackBarText, hideCurrentSnackBar, SnackBarHost } from '#/widgets/snack_bar_host';
import { _RebindPhoneDialog } from './rebind_phone_dialog';

beforeEach(() => {
  vi.useFakeTimers();
});
// The snack bar is cleared through a module function, not by unmounting, so a notice left over
// could otherwise be read by the next test.
afterEach(() => {
  vi.useRealTimers();
  hideCurrentSnackBar();
});

/**
 * By default the rebind succeeds; a test passes its own function to fail, return nothing or stay
 * pending.
 */
function open(phone: string, rebind: () => Promise<RebindPhoneResult | undefined> = async () => new RebindPhoneResult()) {
  const sent: string[] = [];
  const rebinds: string[][] = [];
  const onClose = vi.fn();
  render(
    <>
      <_RebindPhoneDialog
        phone={phone}
        onSendCode={async (p) => {
          sent.push(p);
        }}
        onRebind={(o, p, c) => (rebinds.push([o, p, c]), rebind())}
        onClose={onClose}
      />
      <SnackBarHost />
    </>,
  );
  return { sent, rebinds, onClose };
}

const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The async act lets the promises started by the click settle, so the next line already sees the
 * new step or message.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(screen.getByText(name));
  });
};
const step = () => screen.getByTestId('rebind-dialog').dataset.step;
/**
 * Gives undefined when there is no alert, which is how the tests assert that an earlier error has
 * gone.
 */
const alertText = () => screen.queryByRole('alert')?.textContent;
/**
 * Wrapped in act so that the countdown's state updates are rendered before the next assertion.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('the rebinding dialog', () => {
  it('sends one old code per countdown, counts down by the second and keeps the two countdowns apart', async () => {
    const { sent } = open('13800000003');
    // getByText throws when a text is missing, so the lookups are the real check and the length
    // merely gathers them.
    expect([screen.getByText('换绑手机'), screen.getByText('当前手机号: 13800000003')]).toHaveLength(2);
    await press('发送验证码');
    expect(screen.getByRole('button', { name: '60s' })).toBeDisabled();
    // Clicking the disabled button must have no effect; the single entry in sent below proves it.
    fireEvent.click(screen.getByRole('button', { name: '60s' }));
    tick(1000);
    expect(screen.getByRole('button', { name: '59s' })).toBeDisabled();
    expect(sent).toEqual(['13800000003']);
    await press('下一步');
    expect([step(), alertText()]).toEqual(['verifyOld', '请输入验证码']);
    type('原手机验证码', '12a3456789');
    // The letter is dropped first and the digits are then cut to six: 12a3456789 becomes
    // 123456789, then 123456.
    expect(screen.getByLabelText('原手机验证码')).toHaveValue('123456');
    await press('下一步');
    expect([step(), alertText()]).toEqual(['inputNew', undefined]);
    // The new phone's countdown is its own: it has not started.
    type('新手机号', '1390000000');
    await press('发送验证码');
    // Ten digits are refused before anything is sent, so sent still holds the old number alone and
    // no countdown has begun.
    expect([alertText(), sent]).toEqual(['请输入正确的手机号', ['13800000003']]);
    type('新手机号', '13900000003');
    await press('发送验证码');
    expect(sent).toEqual(['13800000003', '13900000003']);
    // Starting from 60, 59 seconds leave 1s with the button still locked; one more second frees
    // it.
    tick(59_000);
    expect(screen.getByRole('button', { name: '1s' })).toBeDisabled();
    tick(1000);
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeEnabled();
  });

  it.each([
    ['a phone too short', '1390000000', '123456', '请输入正确的新手机号'],
    ['no new code', '13900000003', '', '请输入新手机验证码'],
  ])('refuses to confirm with %s', async (_n, phone, code, text) => {
    // The empty phone opens the dialog directly at the new number, so no old code has to be passed
    // first.
    const { rebinds } = open('');
    type('新手机号', phone);
    type('新手机验证码', code);
    await press('确认绑定');
    expect([alertText(), rebinds]).toEqual([text, []]);
  });

  it.each([
    ['no result', async () => undefined],
    ['a failure', async () => Promise.reject(new Error('x'))],
  ])('comes back to the new phone with "绑定失败，请重试" after %s', async (_n, rebind) => {
    // A missing result and a rejected promise must look alike to the user: back at the input step,
    // with the dialog still open.
    const { onClose } = open('13800000003', rebind);
    type('原手机验证码', '111111');
    await press('下一步');
    type('新手机号', '13900000003');
    type('新手机验证码', '222222');
    await press('确认换绑');
    expect([step(), alertText(), onClose.mock.calls.length]).toEqual(['inputNew', '绑定失败，请重试', 0]);
  });

  it('shows only a spinner while it submits, then closes with the success notice', async () => {
    // Keeps the promise's resolver, so the dialog can be examined in mid-submission and then
    // finished by hand.
    let finish: (r: RebindPhoneResult) => void = () => {};
    const { rebinds, onClose } = open('13800000003', () => new Promise((r) => (finish = r)));
    // The leading space must not reach the backend call; the recorded old code below is plain
    // 111111.
    type('原手机验证码', ' 111111');
    await press('下一步');
    type('新手机号', '13900000003');
    type('新手机验证码', '222222');
    await press('确认换绑');
    // The cancel button has to be gone while the request is running.
    expect([step(), screen.getByText('换绑中...'), screen.queryByText('取消')]).toEqual(['submitting', expect.anything(), null]);
    await act(async () => finish(new RebindPhoneResult()));
    expect([rebinds, onClose.mock.calls.length, currentSnackBarText()]).toEqual([[['111111', '13900000003', '222222']], 1, '手机号换绑成功']);
  });

  it('binds an account without a phone from the new phone, sending no old code', async () => {
    const { rebinds } = open('');
    expect([step(), screen.getByText('绑定手机号'), screen.getByText('确认绑定')]).toEqual(['inputNew', expect.anything(), expect.anything()]);
    type('新手机号', '13900000008');
    type('新手机验证码', '333333');
    await press('确认绑定');
    // The old code goes out as an empty string, and the notice speaks of binding, not of changing
    // a number.
    expect([rebinds, currentSnackBarText()]).toEqual([[['', '13900000008', '333333']], '手机号绑定成功']);
  });
});
