/*
 * Fetches a preview of the team behind a code, then takes a display name and asks to join. The
 * loading effect fills the team state, and that state picks one of three bodies: a spinner, an
 * error with a way back, or the form. Submitting ends in one of three ways: a member leads home, a
 * pending-approval message leads home after its dialog, and a failure shows a notice and frees the
 * form. Both asynchronous paths check after their waits that the page still wants the answer.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Dialog, NavBar, SpinLoading } from 'antd-mobile';
import { CloseCircleOutline, TeamFill } from 'antd-mobile-icons';
import type { Team } from '#/models/entities';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolder } from '#/providers/holder_scope';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { PivodaCss } from '#/theme/pivoda_theme';
import { afterFrame } from '#/utils/after_frame';
import { useShown } from '#/utils/use_shown';
import { InputBox } from '#/widgets/input_box';
import { showSnackBar } from '#/widgets/snack_bar_host';

/**
 * Compared with the trimmed name's length in UTF-16 units, so many emoji count as two. The error
 * text in _submit spells out the number 20 itself and must change together with this value.
 */
const NAME_MAX = 20;

const _TeamAvatar = function TeamAvatar({ url }: { url: string | undefined }) {
  // Set by the image's error event, so a URL that fails to load falls back to the same icon as a
  // missing URL.
  const [broken, setBroken] = useState(false);
  const icon = <TeamFill style={{ fontSize: 40, color: PivodaCss.brand }} aria-label="团队" />;
  return (
    <div
      style={{
        width: 80,
        height: 80,
        borderRadius: '50%',
        background: '#E8EFFF',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        alignSelf: 'center',
      }}
    >
      {url && !broken ? <img src={url} alt="" width={80} height={80} style={{ objectFit: 'cover', display: 'block' }} onError={() => setBroken(true)} /> : icon}
    </div>
  );
};

/** Tells that the join waits for a leader; resolves when the dialog has closed. */
function _showPendingDialog(message: string): Promise<void> {
  // Settles from afterClose rather than from the button's tap, so the caller navigates once the
  // dialog is gone. Taps on the mask are ignored, which leaves the button as the way to confirm.
  return new Promise((resolve) => {
    Dialog.show({
      title: '申请已提交',
      content: message,
      closeOnMaskClick: false,
      closeOnAction: true,
      actions: [{ key: 'ok', text: '知道了', style: { color: PivodaCss.brand } }],
      afterClose: () => resolve(),
    });
  });
}

export interface InvitedJoinScreenProps {
  /** The team code of the path; empty when the path has none. */
  teamCode: string;
}

/** "/invited-join/:teamCode": preview the invited team, give a display name and join. */
export function InvitedJoinScreen({ teamCode }: InvitedJoinScreenProps) {
  const auth = useHolder(AuthProvider);
  const nav = useNav();
  const [name, setName] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [nameError, setNameError] = useState<string | undefined>(undefined);
  const [team, setTeam] = useState<Team | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  const shown = useShown();
  // The lock against double taps. State changes reach _submit with the next render, so two quick
  // taps could both read submitting as false; the ref changes at once.
  const submittingNow = useRef(false);

  useEffect(() => {
    // Belongs to one run of the effect. If teamCode changes from A to B while A is loading, A's
    // late answer finds its own flag false and cannot overwrite B.
    let alive = true;
    setLoading(true);
    setLoadError(undefined);
    afterFrame(() => {
      // The cleanup may run before the frame does; then no request is sent.
      if (!alive) return;
      void (async () => {
        const t = await auth.previewTeam(teamCode);
        if (!alive) return;
        setTeam(t ?? undefined);
        setLoading(false);
        if (!t) {
          // The text is copied into local state before the provider's error is cleared, because
          // the error body reads it on later renders.
          setLoadError(auth.error ?? '未找到该团队');
          auth.clearError();
        }
      })();
    });
    return () => {
      alive = false;
    };
  }, [auth, teamCode]);

  // Validates, takes the lock, lets a frame pass so the busy button can be drawn, and then calls
  // joinTeam.
  const _submit = () => {
    if (submittingNow.current || !team) return;
    const n = name.trim();
    if (n === '') {
      setNameError('请输入姓名');
      return;
    }
    // The trimmed name counts: 20 characters with spaces around them pass, 21 do not.
    if (n.length > NAME_MAX) {
      setNameError('姓名不超过20个字');
      return;
    }
    // Taken before the frame wait, so a tap during that wait returns at the first check.
    submittingNow.current = true;
    setSubmitting(true);
    setNameError(undefined);
    afterFrame(() => {
      // Leaving before the frame sends nothing. Leaving after joinTeam has started just drops its
      // answer.
      if (!shown.current) return;
      void (async () => {
        const member = await auth.joinTeam(n, team);
        if (!shown.current) return;
        if (member) {
          submittingNow.current = false;
          setSubmitting(false);
          void nav.go(ROUTES.home.to());
          return;
        }
        // No member can mean two things: the request waits for approval, or it failed. A message
        // marks the first; without one the lock is released so the user can try again.
        const message = auth.takePendingApprovalMessage();
        if (!message) {
          submittingNow.current = false;
          setSubmitting(false);
          showSnackBar(auth.error ?? '加入失败', { error: true });
          auth.clearError();
          return;
        }
        // Stays busy until the page is left: the request is recorded, there is nothing to send again.
        await _showPendingDialog(message);
        if (shown.current) void nav.go(ROUTES.home.to());
      })();
    });
  };

  let body;
  // Loading is tested first because a change of teamCode leaves the previous team in state until
  // the new answer arrives.
  if (loading) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else if (!team) {
    body = (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 }}>
        <CloseCircleOutline style={{ fontSize: 48, color: PivodaCss.secondaryText }} />
        <div style={{ color: PivodaCss.secondaryText, fontSize: 15, textAlign: 'center' }}>{loadError ?? '未找到该团队'}</div>
        <Button color="primary" fill="outline" onClick={() => void nav.go(ROUTES.onboardTeam.to())}>
          返回
        </Button>
      </div>
    );
  } else {
    body = (
      <div style={{ flex: 1, overflowY: 'auto', padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'center' }}>
        <div style={{ marginTop: 16, display: 'flex', justifyContent: 'center' }}>
          <_TeamAvatar url={team.avatarUrl} />
        </div>
        <div style={{ marginTop: 16, fontSize: 22, fontWeight: 800, color: PivodaCss.ink }}>{team.name}</div>
        <div style={{ marginTop: 6, fontSize: 14, color: PivodaCss.secondaryText }}>{team.memberCount} 位成员</div>
        <InputBox
          invalid={nameError !== undefined}
          boxStyle={{ marginTop: 28 }}
          type="text"
          aria-label="姓名"
          placeholder="请输入您的姓名"
          value={name}
          onChange={(e) => {
            setName(e.target.value);
            // The join button is disabled while an error shows, so editing must clear the error or
            // the form could not be sent again.
            if (nameError !== undefined) setNameError(undefined);
          }}
        />
        {nameError !== undefined && (
          <div role="alert" style={{ color: PivodaCss.error, fontSize: 13, marginTop: 6, textAlign: 'left' }}>
            {nameError}
          </div>
        )}
        <Button block color="primary" style={{ marginTop: 24, height: 48 }} disabled={submitting || nameError !== undefined} onClick={_submit}>
          {submitting ? (
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
              <SpinLoading color="white" style={{ '--size': '16px' }} />
              确认加入
            </span>
          ) : (
            '确认加入'
          )}
        </Button>
        <Button fill="none" style={{ marginTop: 8, alignSelf: 'center', color: PivodaCss.secondaryText }} onClick={() => void nav.go(ROUTES.onboardTeam.to())}>
          不是这个团队
        </Button>
      </div>
    );
  }

  // With nothing below on the stack, null removes the back arrow; an empty string keeps the arrow
  // without a label.
  return (
    <div style={{ minHeight: '100vh', background: PivodaCss.pageBackground, display: 'flex', flexDirection: 'column' }}>
      <NavBar back={nav.canPop() ? '' : null} onBack={() => nav.pop()} style={{ '--height': '48px' }}>
        加入团队
      </NavBar>
      {body}
    </div>
  );
}
