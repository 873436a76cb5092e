/*
 * Shows a modal that moves an account to a new phone number in up to three steps, held in `step`.
 * An account with a phone starts by giving that phone's code; one without starts at the new
 * number. The codes and the number stay in the component's state across steps, and `doRebind`
 * hands them to `onRebind` together at the end. While that call runs the dialog has no buttons;
 * success closes it with a snack bar, and failure returns to the new number with an error.
 */
import { useState } from 'react';
import { Button, Dialog, SpinLoading } from 'antd-mobile';
import type { Action } from 'antd-mobile/es/components/dialog';
import type { RebindPhoneResult } from '#/models/entities';
import { useCountdown, type Countdown } from '#/utils/use_countdown';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { InputBox } from '#/widgets/input_box';
import css from './rebind_phone_dialog.module.css';

/** The dialog's steps, in order. */
export type _RebindStep = 'verifyOld' | 'inputNew' | 'submitting';

export interface RebindPhoneDialogProps {
  /** The profile's phone; "" when the account has none, which skips the old phone's code. */
  phone: string;
  /** Sends a code to that phone; fails when it could not be sent. */
  onSendCode: (phone: string) => Promise<void>;
  onRebind: (oldPhoneCode: string, newPhone: string, newPhoneCode: string) => Promise<RebindPhoneResult | undefined>;
  onClose: () => void;
}

const _COUNTDOWN_S = 60;
/**
 * Strips before cutting, so separators in pasted text use up no room: "12-34-567" with max 6
 * becomes "1234567" and then "123456".
 */
const _digits = (v: string, max: number) => v.replace(/\D/g, '').slice(0, max);

/**
 * Holds no state of its own. The countdown comes from the dialog, so it goes on while this button
 * is unmounted, for instance during "submitting", and the button shows the seconds left when it
 * comes back.
 */
function _SendButton({ countdown, onClick }: { countdown: Countdown; onClick: () => void }) {
  return (
    <Button className={css.send} size="small" color="primary" fill="outline" disabled={countdown.running} onClick={onClick}>
      {countdown.running ? `${countdown.left}s` : '发送验证码'}
    </Button>
  );
}

/**
 * Rebinding the account's phone: the old phone's code first (when there is
 * one), then the new phone and its code. Only "取消" closes it before the
 * rebinding is done; a refused rebinding comes back to the new phone's step.
 */
export const _RebindPhoneDialog = function RebindPhoneDialog({ phone, onSendCode, onRebind, onClose }: RebindPhoneDialogProps) {
  const hasOldPhone = phone !== '';
  // The starting step is read from `phone` at mount only; a later change of the prop alters the
  // texts but doesn't move the step.
  const [step, setStep] = useState<_RebindStep>(hasOldPhone ? 'verifyOld' : 'inputNew');
  const [oldCode, setOldCode] = useState('');
  const [newPhone, setNewPhone] = useState('');
  const [newCode, setNewCode] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const oldCountdown = useCountdown(_COUNTDOWN_S);
  const newCountdown = useCountdown(_COUNTDOWN_S);
  // Read after each await below, because the dialog may be gone by the time a request settles.
  const shown = useShown();

  // Shared by both phones. The countdown starts before the request, so the button is disabled
  // while the code is still on its way and a second tap can't ask for another. A failure is caught
  // here, which lets the callers drop the promise with `void`.
  const send = async (countdown: Countdown, to: string) => {
    countdown.start();
    try {
      await onSendCode(to);
    } catch {
      if (shown.current) setError('发送验证码失败');
    }
  };

  const sendOldCode = () => {
    if (oldCountdown.running) return;
    void send(oldCountdown, phone);
  };

  // Nothing is sent from here: the step only demands that some code was typed. The code stays in
  // `oldCode` and goes out with the rebinding itself, so a wrong one shows up as a refused
  // `onRebind`.
  const verifyOld = () => {
    if (oldCode.trim() === '') {
      setError('请输入验证码');
      return;
    }
    setStep('inputNew');
    setError(undefined);
  };

  const sendNewCode = () => {
    const p = newPhone.trim();
    // The input keeps at most 11 digits, so this lets exactly 11 through: ten digits give the
    // error, and a twelfth can't be typed.
    if (p.length < 11) {
      setError('请输入正确的手机号');
      return;
    }
    if (newCountdown.running) return;
    void send(newCountdown, p);
  };

  // Checks the number, then the code, and leaves the step alone when either is missing. A throw
  // and an undefined result end the same way, back at "inputNew", where the typed values still
  // stand because they live in state.
  const doRebind = async () => {
    const p = newPhone.trim();
    const c = newCode.trim();
    if (p.length < 11) {
      setError('请输入正确的新手机号');
      return;
    }
    if (c === '') {
      setError('请输入新手机验证码');
      return;
    }
    // Switching the step before the await takes the buttons away, so the same rebinding can't be
    // confirmed twice or cancelled midway.
    setStep('submitting');
    setError(undefined);
    let result: RebindPhoneResult | undefined;
    try {
      // An account without a phone never passed "verifyOld", so it sends "" as the old phone's
      // code.
      result = await onRebind(hasOldPhone ? oldCode.trim() : '', p, c);
    } catch {
      result = undefined;
    }
    if (!shown.current) return;
    if (result) {
      onClose();
      showSnackBar(hasOldPhone ? '手机号换绑成功' : '手机号绑定成功');
      return;
    }
    setStep('inputNew');
    setError('绑定失败，请重试');
  };

  const title = step === 'submitting' ? (hasOldPhone ? '换绑中...' : '绑定中...') : hasOldPhone ? '换绑手机' : '绑定手机号';

  let content;
  if (step === 'submitting') {
    content = (
      <div className={css.submitting}>
        <SpinLoading color="primary" aria-label="提交中" />
      </div>
    );
  } else if (step === 'verifyOld') {
    content = (
      <>
        <div className={css.current}>{`当前手机号: ${phone}`}</div>
        <div className={css.codeRow}>
          <div className={css.codeInput}>
            <InputBox
              aria-label="原手机验证码"
              placeholder="输入验证码"
              inputMode="numeric"
              value={oldCode}
              onChange={(e) => setOldCode(_digits(e.target.value, 6))}
              boxStyle={{ height: 40 }}
            />
          </div>
          <_SendButton countdown={oldCountdown} onClick={sendOldCode} />
        </div>
      </>
    );
  } else {
    content = (
      <>
        <div className={css.label}>新手机号</div>
        <InputBox
          aria-label="新手机号"
          placeholder="输入新手机号"
          type="tel"
          inputMode="tel"
          value={newPhone}
          onChange={(e) => setNewPhone(_digits(e.target.value, 11))}
          boxStyle={{ height: 40 }}
        />
        <div className={css.label}>新手机验证码</div>
        <div className={css.codeRow}>
          <div className={css.codeInput}>
            <InputBox
              aria-label="新手机验证码"
              placeholder="输入验证码"
              inputMode="numeric"
              value={newCode}
              onChange={(e) => setNewCode(_digits(e.target.value, 6))}
              boxStyle={{ height: 40 }}
            />
          </div>
          <_SendButton countdown={newCountdown} onClick={sendNewCode} />
        </div>
      </>
    );
  }

  // During "submitting" this still yields the confirm action, but `actions` is then empty and
  // leaves it out.
  const confirm: Action =
    step === 'verifyOld'
      ? { key: 'next', text: '下一步', bold: true, onClick: verifyOld }
      : { key: 'confirm', text: hasOldPhone ? '确认换绑' : '确认绑定', bold: true, onClick: () => void doRebind() };
  // The inner array puts the two buttons side by side in one row; a flat array would stack them.
  const actions: Action[][] = step === 'submitting' ? [] : [[{ key: 'cancel', text: '取消', onClick: onClose }, confirm]];

  return (
    <Dialog
      visible
      title={title}
      closeOnMaskClick={false}
      content={
        <div data-testid="rebind-dialog" data-step={step}>
          {content}
          {error !== undefined && (
            <div className={css.error} role="alert">
              {error}
            </div>
          )}
        </div>
      }
      actions={actions}
    />
  );
};
