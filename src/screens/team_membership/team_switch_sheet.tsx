/*
 * Lists the user's teams, switches the session to a tapped one and hosts the join and create
 * sheets. The list is loaded once on opening and again on retry; when it arrives, unread counts
 * are requested in the background and read from the notification holder while rendering. A switch
 * marks its row, blocks the rest of the page and ends either at the home route or with a message.
 * The two sheets share one state value, so at most one is open, and both lead home when they
 * finish.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Popup, SpinLoading } from 'antd-mobile';
import { AddOutline, CheckOutline, FileOutline, UserAddOutline } from 'antd-mobile-icons';
import type { AuthProvider } from '#/providers/auth/auth_provider';
import { useOptionalHolder } from '#/providers/holder_scope';
import { NotifyProvider } from '#/providers/notify_provider';
import { ApiException } from '#/services/api/api_exception';
import { ClipboardService } from '#/services/device/clipboard_service';
import { Role, type Team } from '#/models/entities';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import type { TeamSwitchSheetProps } from '#/router/contracts';
import { friendlyErrorMessage } from '#/utils/error_format';
import { TeamInviteParser } from '#/utils/team_invite_parser';
import { useKeyboardInset } from '#/utils/use_keyboard_inset';
import { useNotifier } from '#/utils/use_notifier';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { CreateTeamSheet } from './create_team_sheet';
import { JoinTeamSheet } from './join_team_sheet';
import css from './team_membership.module.css';

/** The word of a role's pill in team pages; guests show none. */
export function roleWord(role: Role | undefined): string | undefined {
  // Leaders are sorted out first, so boss and manager share one word; what remains is either
  // member or a role without a pill.
  if (Role.isLeader(role)) return '管理员';
  return role === 'member' ? '成员' : undefined;
}

/** The role a row shows: the session's for the current team and for a team the list sends none for. */
export function rowRole(team: Team, currentTeamId: number, sessionRole: Role): Role {
  // With team 1 current and a session role of member, a list entry for team 1 saying boss still
  // shows member. Another team keeps its own role whenever the list sends one.
  return team.teamId === currentTeamId || team.role === undefined ? sessionRole : team.role;
}

/** "99+" from 100 on; nothing below 1. */
export function badgeText(count: number): string | undefined {
  if (count < 1) return undefined;
  // 99 is still written out; 100 is the first count to be shortened.
  return count >= 100 ? '99+' : String(count);
}

type _Sheet = 'join' | 'create' | undefined;

/** A bottom sheet that rises with the keyboard. */
const _KeyboardSheet = function KeyboardSheet({ open, onClose, children }: { open: boolean; onClose: () => void; children: ReactNode }) {
  // The inset becomes the bottom padding, which keeps the fields above the keyboard. The children
  // are mounted only while the sheet is open, so each opening starts with fresh state.
  const inset = useKeyboardInset();
  return (
    <Popup
      visible={open}
      onMaskClick={onClose}
      onClose={onClose}
      destroyOnClose
      bodyStyle={{ borderTopLeftRadius: 18, borderTopRightRadius: 18, paddingBottom: inset, transition: 'padding-bottom 120ms' }}
    >
      {open && children}
    </Popup>
  );
};

export interface TeamSwitchProps extends TeamSwitchSheetProps<AuthProvider> {
  /**
   * Lets a caller supply another clipboard; without one the shared instance is used.
   */
  clipboard?: ClipboardService;
}

/**
 * "/team-switch": the user's teams with their unread badges and roles; a tap
 * switches to another one (the session keeps the old tokens until the new
 * team is confirmed), and two rows open the join and create sheets.
 */
export function TeamSwitchSheet({ currentTeam, auth, clipboard = ClipboardService.instance }: TeamSwitchProps) {
  useNotifier(auth);
  // May be undefined when no such holder is provided. The list then works without badges, which is
  // why the later uses are optional calls.
  const notify = useOptionalHolder(NotifyProvider);
  const nav = useNav();
  const shown = useShown();
  const [teams, setTeams] = useState<readonly Team[] | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [switchingTeamId, setSwitchingTeamId] = useState<number | undefined>(undefined);
  // Doubles the state above on purpose: a ref changes at once, whereas state read by a second tap
  // could still be that of the previous render.
  const switching = useRef(false);
  const [sheet, setSheet] = useState<_Sheet>(undefined);

  const loadTeams = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    try {
      const list = await auth.teamService.listMyTeams();
      if (!shown.current) return;
      setTeams(list);
      setLoading(false);
      // Not awaited, so the rows appear without waiting for the counts. Each failure is swallowed
      // on its own, because a missing badge must not turn a loaded list into an error.
      for (const t of list) void notify?.fetchCategoryCount(t.teamId, 'all').catch(() => {});
    } catch (e) {
      if (!shown.current) return;
      // Only an ApiException carries a message meant for display here; any other failure gets the
      // general network text.
      setError(e instanceof ApiException ? friendlyErrorMessage(e.message, '加载团队失败，请稍后重试') : '加载失败，请检查网络后重试');
      setLoading(false);
    }
  }, [auth, notify, shown]);

  const started = useRef(false);
  useEffect(() => {
    // Keeps the first load to a single run, even if the effect fires again because loadTags has
    // changed.
    if (started.current) return;
    started.current = true;
    void loadTeams();
  }, [loadTeams]);

  const close = () => {
    // Opened as the first page there is nothing to go back to, so closing leads home instead.
    if (nav.canPop()) nav.pop();
    else void nav.go(ROUTES.home.to());
  };

  const onTeamTap = async (team: Team) => {
    // Tapping the current team only closes the page; no switch request is sent.
    if (team.teamId === currentTeam.teamId) {
      close();
      return;
    }
    if (switching.current) return;
    // Set before the first await, so a second tap in the same moment already finds it true.
    // Pointer events are blocked during a switch, but keyboard activation still reaches the rows
    // and is stopped by this ref.
    switching.current = true;
    setSwitchingTeamId(team.teamId);
    const ok = await auth.switchTeam(team.teamId);
    // Released before the shown check, so the lock does not depend on the page still being there.
    switching.current = false;
    if (!shown.current) return;
    setSwitchingTeamId(undefined);
    if (ok) {
      void nav.go(ROUTES.home.to());
      return;
    }
    // Read after the switch has returned false, when the session may hold the reason; the fixed
    // text covers the case without one.
    showSnackBar(auth.error ?? '切换失败');
  };

  const copyTeamInfo = async (team: Team) => {
    // Building the text and writing it share one try, so a failure in either gives the same short
    // message.
    try {
      await clipboard.writeText(TeamInviteParser.buildInviteText(team.name, team.teamCode));
      if (shown.current) showSnackBar('已复制邀请口令');
    } catch {
      if (shown.current) showSnackBar('复制失败');
    }
  };

  // Covers the whole page, not just one row: the list ignores the pointer and both action rows are
  // disabled until the switch ends.
  const busy = switchingTeamId !== undefined;
  const goHome = () => {
    // The sheets call this after their own requests, by which time the page may have been left;
    // navigating then would pull the user away from another page.
    if (shown.current) void nav.go(ROUTES.home.to());
  };

  return (
    <div className={css.switchBody}>
      <div className={css.switchTitle} role="heading" aria-level={1}>
        选择团队
      </div>
      {loading ? (
        <div className={css.box120}>
          <SpinLoading color="primary" aria-label="加载中" />
        </div>
      ) : error !== undefined ? (
        <div className={css.box120}>
          <div className={css.secondary}>{error}</div>
          <Button size="small" fill="none" color="primary" onClick={() => void loadTeams()}>
            重试
          </Button>
        </div>
      ) : !teams || teams.length === 0 ? (
        <div className={css.box120}>
          <div className={css.secondary}>暂无其他团队</div>
        </div>
      ) : (
        <ul className={css.teamList} style={busy ? { pointerEvents: 'none' } : undefined} aria-busy={busy}>
          {teams.map((t) => {
            const current = t.teamId === currentTeam.teamId;
            const thisSwitching = switchingTeamId === t.teamId;
            // Without a holder the count falls back to 0, for which badgeText returns undefined
            // and no badge is drawn.
            const badge = badgeText(notify?.getTeamCount(t.teamId) ?? 0);
            const word = roleWord(rowRole(t, currentTeam.teamId, auth.currentRole));
            // Fades the badge and the pill of the row being switched, so that its spinner stands
            // out; the other rows keep their look.
            const dim = thisSwitching ? { opacity: 0.3 } : undefined;
            return (
              <li key={t.teamId} className={current ? `${css.teamRow} ${css.teamRowCurrent}` : css.teamRow} data-team-id={t.teamId}>
                <button
                  type="button"
                  className={css.copyButton}
                  aria-label={`复制${t.name}的邀请口令`}
                  disabled={thisSwitching}
                  style={thisSwitching ? { opacity: 0.3 } : undefined}
                  onClick={() => void copyTeamInfo(t)}
                >
                  <FileOutline />
                </button>
                <button type="button" className={css.teamRowMain} aria-current={current || undefined} onClick={() => void onTeamTap(t)}>
                  <span className={css.teamRowLine}>
                    <span className={css.teamName}>{t.name}</span>
                    {badge !== undefined && (
                      <span className={css.badge} style={dim} aria-label={`${badge}条未读`}>
                        {badge}
                      </span>
                    )}
                    {word !== undefined && (
                      <span className={css.rolePill} style={dim}>
                        {word}
                      </span>
                    )}
                    <span className={css.rowEnd}>
                      {thisSwitching ? (
                        <SpinLoading color="primary" style={{ '--size': '16px' }} aria-label="切换中" />
                      ) : current ? (
                        <CheckOutline className={css.check} aria-label="当前团队" />
                      ) : null}
                    </span>
                  </span>
                  <span className={css.teamRowSub}>{`${t.teamCode} · ${t.memberCount} 人`}</span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <div className={css.divider} />
      <button type="button" className={css.actionRow} disabled={busy} onClick={() => setSheet('join')}>
        <UserAddOutline aria-hidden />
        <span>加入新团队</span>
      </button>
      <div className={css.divider} />
      <button type="button" className={css.actionRow} disabled={busy} onClick={() => setSheet('create')}>
        <AddOutline aria-hidden />
        <span>创建新团队</span>
      </button>

      <_KeyboardSheet open={sheet === 'join'} onClose={() => setSheet(undefined)}>
        <JoinTeamSheet auth={auth} clipboard={clipboard} onClose={() => setSheet(undefined)} onJoined={goHome} />
      </_KeyboardSheet>
      <_KeyboardSheet open={sheet === 'create'} onClose={() => setSheet(undefined)}>
        <CreateTeamSheet auth={auth} onClose={() => setSheet(undefined)} onCreated={goHome} />
      </_KeyboardSheet>
    </div>
  );
}
