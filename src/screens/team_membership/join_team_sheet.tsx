/*
 * Takes a user from a team code to membership in three steps: input, preview and joining. The
 * lookup stores the team it found, and the join sends that stored team, not the code in the field.
 * Failures are read from the auth provider's `error`, copied into the sheet's own state and then
 * cleared at the source. A join ends in one of three ways: a membership or a request awaiting
 * approval closes the sheet, while an error returns to the preview.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Dialog, SpinLoading } from 'antd-mobile';
import type { AuthProvider } from '#/providers/auth/auth_provider';
import { ClipboardService } from '#/services/device/clipboard_service';
import type { Team } from '#/models/entities';
import { afterFrame } from '#/utils/after_frame';
import { TeamInviteParser } from '#/utils/team_invite_parser';
import { useShown } from '#/utils/use_shown';
import { InputBox } from '#/widgets/input_box';
import css from './team_membership.module.css';

/**
 * Exactly eight ASCII digits: "12345678" passes, "1234567" and "1234 5678" do not.
 */
const _CODE = /^\d{8}$/;

/**
 * The joining step draws only a spinner, so there is no button left to send the join twice.
 */
type _Step = 'input' | 'preview' | 'joining';

export interface JoinTeamSheetProps {
  auth: AuthProvider;
  clipboard?: ClipboardService;
  /** Closes the sheet. */
  onClose: () => void;
  /** A membership came back: the user is in the team now. */
  onJoined: () => void;
}

/**
 * Looks a team up by its 8-digit code, shows it, and joins it. Its state
 * lives for one opening. An invitation text on the clipboard fills the code
 * in once, without looking it up.
 */
export function JoinTeamSheet({ auth, clipboard = ClipboardService.instance, onClose, onJoined }: JoinTeamSheetProps) {
  const [code, setCode] = useState('');
  const [step, setStep] = useState<_Step>('input');
  const [team, setTeam] = useState<Team | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [looking, setLooking] = useState(false);
  const shown = useShown();
  const input = useRef<HTMLInputElement>(null);
  // Mirrors `code` on each render. The clipboard task below outlives the render that started it,
  // and its own `code` would still be the old value after the user has typed.
  const codeNow = useRef(code);
  codeNow.current = code;
  // Keeps the clipboard to one read per opening even if the effect runs again; focusing comes
  // before this test and is repeated.
  const clipboardRead = useRef(false);

  useEffect(() => {
    input.current?.focus();
    if (clipboardRead.current) return;
    clipboardRead.current = true;
    afterFrame(() => {
      void (async () => {
        // Text already in the field means the clipboard is not read at all. A refused or failed
        // read ends in the empty catch and leaves the field as it was.
        if (!shown.current || codeNow.current.trim() !== '') return;
        const text = await clipboard.readText();
        const found = TeamInviteParser.parse(text);
        // Typing meanwhile wins over the clipboard.
        if (!found || !shown.current || codeNow.current.trim() !== '') return;
        setCode(found.teamCode);
      })().catch(() => {});
    });
  }, [clipboard, shown]);

  const doPreview = async () => {
    const c = code.trim();
    // A malformed code is answered here without a request.
    if (c.length !== 8 || !_CODE.test(c)) {
      setError('请输入8位团队号');
      return;
    }
    // Replaces the search button with a spinner, so a second lookup cannot be started while this
    // one runs.
    setLooking(true);
    setError(undefined);
    const found = await auth.previewTeam(c);
    if (!shown.current) return;
    if (!found) {
      // The error has to be copied before clearError; without one, the team counts as not found.
      setError(auth.error ?? '未找到该团队');
      setLooking(false);
      auth.clearError();
      return;
    }
    // The preview is drawn only when both the step and the team are set, so the team goes in
    // first.
    setTeam(found);
    setStep('preview');
    setLooking(false);
  };

  // The code stays in the field, so a mistyped digit can be corrected without starting over.
  const backToInput = () => {
    setStep('input');
    setTeam(undefined);
    setError(undefined);
  };

  const doJoin = async () => {
    if (!team) return;
    setStep('joining');
    setError(undefined);
    // A missing user sends an empty name.
    const membership = await auth.joinTeam(auth.user?.name ?? '', team);
    if (!shown.current) return;
    if (membership) {
      // The sheet is closed before the caller learns of the join.
      onClose();
      onJoined();
      return;
    }
    // No membership is not yet a failure: a pending approval is looked for before the error is
    // read.
    const message = auth.takePendingApprovalMessage();
    if (message !== undefined) {
      // Puts the preview back behind the dialog in place of the spinner. The sheet then closes
      // once the dialog has been dismissed.
      setStep('preview');
      await Dialog.alert({ title: '申请已提交', content: message, confirmText: '知道了', closeOnMaskClick: false });
      if (shown.current) onClose();
      return;
    }
    // Shown inside the preview card, where the user can press join again or go back.
    setError(auth.error ?? '加入失败，请重试');
    setStep('preview');
    auth.clearError();
  };

  return (
    <div className={css.sheet}>
      <div className={css.sheetTitle}>{step === 'input' ? '加入团队' : '确认加入'}</div>
      {step === 'input' && (
        <>
          <InputBox
            invalid={error !== undefined}
            inputRef={input}
            type="text"
            inputMode="numeric"
            aria-label="团队号"
            placeholder="输入8位团队号"
            value={code}
            onChange={(e) => {
              // Drops non-digits before cutting to eight, so a pasted "12a3-4567890" becomes
              // "12345678" and separators do not use up places.
              setCode(e.target.value.replace(/\D/g, '').slice(0, 8));
              // An old error disappears with the first edit.
              if (error !== undefined) setError(undefined);
            }}
            inputStyle={{ letterSpacing: 2 }}
            trailing={<span className={css.counter}>{code.length}/8</span>}
          />
          {error !== undefined && (
            <div role="alert" className={css.fieldError}>
              {error}
            </div>
          )}
          <div className={css.caption}>请向团队管理员索取团队号</div>
          {looking ? (
            <div className={css.sheetSpinner}>
              <SpinLoading color="primary" aria-label="查找中" />
            </div>
          ) : (
            <Button block color="primary" className={css.sheetButton} onClick={() => void doPreview()}>
              查找团队
            </Button>
          )}
        </>
      )}
      {step === 'preview' && team && (
        <>
          <div className={css.previewCard} data-testid="team-preview">
            <div className={css.avatar} aria-hidden>
              {[...team.name][0] ?? '?'}
            </div>
            <div className={css.previewText}>
              <div className={css.previewName}>{team.name}</div>
              <div className={css.secondary}>{`${team.memberCount} 位成员`}</div>
              {error !== undefined && (
                <div role="alert" className={css.fieldError}>
                  {error}
                </div>
              )}
            </div>
          </div>
          <div className={css.buttonRow}>
            <Button block fill="outline" className={css.sheetButton} onClick={backToInput}>
              返回
            </Button>
            <Button block color="primary" className={css.sheetButton} onClick={() => void doJoin()}>
              加入团队
            </Button>
          </div>
        </>
      )}
      {step === 'joining' && (
        <div className={css.sheetSpinner}>
          <SpinLoading color="primary" aria-label="加入中" />
          <div className={css.secondary}>正在加入...</div>
        </div>
      )}
    </div>
  );
}
