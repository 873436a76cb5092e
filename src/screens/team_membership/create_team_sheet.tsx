/*
 * Lets the user name a new team, checks the name locally, creates the team through the auth
 * provider and reports back to whoever opened the sheet. `doCreate` does the check and shows the
 * spinner, then `_create` makes the request a frame later. Each wait is followed by a look at
 * `shown`, so a sheet closed meanwhile neither changes state nor calls its callbacks.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, SpinLoading } from 'antd-mobile';
import type { AuthProvider } from '#/providers/auth/auth_provider';
import { afterFrame } from '#/utils/after_frame';
import { useShown } from '#/utils/use_shown';
import { InputBox } from '#/widgets/input_box';
import css from './team_membership.module.css';
import { TEAM_NAME_MAX, teamNameError } from './team_name_rules';

/**
 * Used when the request throws, and when it yields no team and the auth provider gives no reason.
 */
const _FAILED = '创建失败，请检查网络后重试';

export interface CreateTeamSheetProps {
  auth: AuthProvider;
  onClose: () => void;
  /** The team exists and is the current one. */
  onCreated: () => void;
}

/** Names and creates a new team; its state lives for one opening. */
export function CreateTeamSheet({ auth, onClose, onCreated }: CreateTeamSheetProps) {
  const [name, setName] = useState('');
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useShown();
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    input.current?.focus();
  }, []);

  const _create = async (n: string) => {
    try {
      const team = await auth.createTeam(n);
      if (!shown.current) return;
      setCreating(false);
      if (!team) {
        // No team means a failure that did not throw. Its message is copied into the sheet before
        // `clearError` wipes it from the shared auth provider, where it would otherwise linger.
        setError(auth.error ?? _FAILED);
        auth.clearError();
        return;
      }
      // The session made it current already; the switch only confirms its token, and may fail.
      await auth.switchTeam(team.teamId).catch(() => false);
      if (!shown.current) return;
      // The sheet is closed first, then the new team is announced.
      onClose();
      onCreated();
    } catch {
      if (!shown.current) return;
      setCreating(false);
      setError(_FAILED);
    }
  };

  const doCreate = () => {
    const n = name.trim();
    // The trimmed name is both checked and sent, so ' 甲 ' is created as '甲'.
    const invalid = teamNameError(n);
    if (invalid !== undefined) {
      setError(invalid);
      return;
    }
    // Disables the button, which keeps a second tap from creating another team.
    setCreating(true);
    setError(undefined);
    // Waiting a frame lets the spinner appear before the request starts.
    afterFrame(() => {
      if (shown.current) void _create(n);
    });
  };

  return (
    <div className={css.sheet}>
      <div className={css.sheetTitle}>创建你的团队</div>
      <InputBox
        invalid={error !== undefined}
        inputRef={input}
        type="text"
        aria-label="团队名称"
        placeholder="团队名称（1-20字）"
        value={name}
        onChange={(e) => {
          setName(e.target.value);
          // An error speaks of the name as it was, so the first edit removes it.
          if (error !== undefined) setError(undefined);
        }}
        trailing={<span className={css.counter}>{`${name.length}/${TEAM_NAME_MAX}`}</span>}
      />
      {error !== undefined && (
        <div role="alert" className={css.fieldError}>
          {error}
        </div>
      )}
      <Button block color="primary" className={css.sheetButton} disabled={creating} onClick={doCreate}>
        {creating ? <SpinLoading color="white" style={{ '--size': '18px' }} aria-label="创建中" /> : '创建'}
      </Button>
    </div>
  );
}
