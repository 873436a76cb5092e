/*
 * Shows the requests waiting to join a team and sends the decision on each to TeamProvider. The
 * list, its loading flag and its error live in the provider; the screen itself keeps only the id
 * of the request being processed. It asks for the list once after mounting, then picks one of four
 * bodies from those values. A decision runs through a dialog, a provider call and a snack bar, and
 * nothing here removes the decided row: it goes when the provider's list changes.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Dialog, NavBar, PullToRefresh, SpinLoading } from 'antd-mobile';
import { CheckCircleOutline } from 'antd-mobile-icons';
import { useHolder } from '#/providers/holder_scope';
import { TeamProvider } from '#/providers/team_provider';
import type { JoinRequest } from '#/models/entities';
import { useNav } from '#/router/nav_hooks';
import { afterFrame } from '#/utils/after_frame';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { joinRequestAge } from './join_request_age';
import css from './join_requests_screen.module.css';
import shared from './team_membership.module.css';

/**
 * Resolves to true on confirm and false on cancel. Taps on the mask are ignored, so a stray touch
 * cannot close the question.
 */
function _askDecision(approve: boolean, name: string): Promise<boolean> {
  return Dialog.confirm({
    title: approve ? '确认通过' : '确认拒绝',
    content: approve ? `确认通过${name}的加入申请？\n通过后，${name}将立即成为团队成员。` : `确认拒绝${name}的加入申请？\n拒绝后，${name}需要重新申请才能加入。`,
    closeOnMaskClick: false,
    cancelText: <span style={{ color: '#9aa3b2' }}>取消</span>,
    confirmText: <span style={{ color: approve ? '#2f6bff' : '#ff5a5f', fontWeight: 600 }}>{approve ? '确认通过' : '确认拒绝'}</span>,
    bodyClassName: css.dialogBody,
  });
}

/** "/join-requests": the team's waiting requests to join, each approved or rejected after a confirmation. */
export function JoinRequestsScreen() {
  const provider = useHolder(TeamProvider);
  const nav = useNav();
  const shown = useShown();
  // The id whose call is in flight, or undefined when idle. It turns both buttons of that row into
  // spinners and disables them, so one request cannot be approved and rejected at once.
  const [processingId, setProcessingId] = useState<number | undefined>(undefined);

  // A ref survives effect re-runs without causing a render, so a changed dependency or a Strict
  // Mode double run does not fetch again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    afterFrame(() => {
      // The callback runs later than the effect, so the screen may already be gone.
      if (shown.current) void provider.fetchJoinRequests();
    });
  }, [provider, shown]);

  const decide = async (r: JoinRequest, approve: boolean) => {
    const yes = await _askDecision(approve, r.displayName);
    // A cancelled dialog ends here, before the row is marked busy.
    if (yes !== true || !shown.current) return;
    setProcessingId(r.requestId);
    // Both calls yield undefined on success and a text to show on failure.
    const error = approve ? await provider.approveJoinRequest(r.requestId) : await provider.rejectJoinRequest(r.requestId);
    if (!shown.current) return;
    // Cleared on success and failure alike, so a failed row can be decided again.
    setProcessingId(undefined);
    if (error !== undefined) showSnackBar(error);
    else showSnackBar(`${approve ? '已通过' : '已拒绝'} ${r.displayName} 的加入申请`, { durationMs: 3_000 });
  };

  // The first three bodies need an empty list. With 3 rows on screen, a reload or a failed refresh
  // therefore keeps them visible instead of swapping them for a spinner or an error.
  const list = provider.joinRequests;
  let body;
  if (provider.isLoadingRequests && list.length === 0) {
    body = (
      <div className={shared.centre}>
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else if (provider.requestsError !== undefined && list.length === 0) {
    body = (
      <div className={shared.centre}>
        <div>{provider.requestsError}</div>
        <Button size="small" color="primary" fill="outline" onClick={() => void provider.fetchJoinRequests()}>
          重试
        </Button>
      </div>
    );
  } else if (list.length === 0) {
    // Reached only when nothing is loading and no error is set, so an empty list here really means
    // no requests.
    body = (
      <div className={shared.centre}>
        <CheckCircleOutline className={shared.emptyIcon} aria-hidden />
        <div>暂无待审批的加入申请</div>
      </div>
    );
  } else {
    // One clock reading serves the whole list, so rows are aged against the same moment: a request
    // made 61 minutes earlier reads "1小时前".
    const now = Date.now();
    // The fetch promise is handed back so the pull indicator stays until it settles.
    body = (
      <PullToRefresh onRefresh={() => provider.fetchJoinRequests()}>
        <div className={css.list}>
          {list.map((r) => {
            const busy = processingId === r.requestId;
            // Spreading the name splits it by code point, so a leading emoji is not cut into half
            // a surrogate pair; an empty name gives "?".
            return (
              <div key={r.requestId} className={css.card} data-request-id={r.requestId}>
                <div className={css.head}>
                  <div className={shared.avatar} aria-hidden>
                    {[...r.displayName][0] ?? '?'}
                  </div>
                  <div className={css.who}>
                    <div className={css.name}>{r.displayName}</div>
                    <div className={shared.secondary}>{r.phone}</div>
                  </div>
                  <div className={css.age}>{joinRequestAge(r.createdAt, now)}</div>
                </div>
                <div className={css.actions}>
                  <Button size="small" color="danger" fill="outline" disabled={busy} onClick={() => void decide(r, false)}>
                    {busy ? <SpinLoading color="danger" style={{ '--size': '14px' }} aria-label="处理中" /> : '拒绝'}
                  </Button>
                  <Button size="small" color="primary" disabled={busy} onClick={() => void decide(r, true)}>
                    {busy ? <SpinLoading color="white" style={{ '--size': '14px' }} aria-label="处理中" /> : '同意'}
                  </Button>
                </div>
              </div>
            );
          })}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div className={shared.page}>
      <NavBar className={`pivoda-app-bar ${shared.bar}`} back={nav.canPop() ? '' : null} onBack={() => nav.pop()}>
        <span role="heading" aria-level={1} className={shared.barTitle}>
          加入审批
        </span>
      </NavBar>
      {body}
    </div>
  );
}
