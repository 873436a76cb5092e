/*
 * Draws the home page's top bar, with the title and the actions chosen by the tab index and, for
 * two of the actions, by whether the user is a member. The bar changes nothing itself: navigation
 * goes out through go and a change of view through onViewMode. Names and badge counts are read
 * from the providers on each drawing. The one piece of local state is where the open view menu
 * stands.
 */
import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { BellOutline, CheckOutline, DownFill, SetOutline, TeamOutline, UnorderedListOutline, UserAddOutline } from 'antd-mobile-icons';
import type { Team } from '#/models/entities';
import type { AuthProvider } from '#/providers/auth/auth_provider';
import type { NotifyProvider } from '#/providers/notify_provider';
import type { TeamProvider } from '#/providers/team_provider';
import { useNotifier } from '#/utils/use_notifier';
import { BadgedIcon } from './badged_icon';
import css from './home_screen.module.css';

export interface HomeAppBarProps {
  /**
   * 0 is the tasks tab, 1 the team tab and 2 the user's own page. Another value would get the
   * title "我的" and no actions.
   */
  tabIndex: number;
  team: Team;
  auth: AuthProvider;
  notify: NotifyProvider;
  /**
   * While undefined, the join request icon is left out, even for a leader.
   */
  teamProvider: TeamProvider | undefined;
  isMember: boolean;
  byMemberView: boolean;
  /**
   * Also called when the view already shown is tapped again, so the receiver must bear a repeated
   * value.
   */
  onViewMode: (byMember: boolean) => void;
  go: (location: string, extra?: unknown) => void;
}

/**
 * A component of its own because hooks cannot be called conditionally: the bar mounts it once
 * teamProvider exists, so useNotifier gets a real provider here.
 */
const _JoinRequestsIcon = function JoinRequestsIcon({ tp, go, team }: { tp: TeamProvider; go: HomeAppBarProps['go']; team: Team }) {
  useNotifier(tp);
  return <BadgedIcon count={tp.pendingJoinCount} filled={<UserAddOutline />} outlined={<UserAddOutline />} label="加入审批" onClick={() => go('/join-requests', team)} />;
};

const _ViewModeMenu = function ViewModeMenu({ byMemberView, onViewMode }: { byMemberView: boolean; onViewMode: (byMember: boolean) => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  // Doubles as the open flag: undefined means closed. The menu is placed from the window's right
  // edge, so in a window 390 wide a button ending at 340 gives right = 50.
  const [at, setAt] = useState<{ right: number; top: number } | undefined>(undefined);
  const item = (label: string, value: number) => {
    // Value 1 stands for by member and 0 for by task, so exactly one of the two items matches the
    // current view.
    const selected = (value === 1) === byMemberView;
    return (
      <div
        key={value}
        role="menuitemradio"
        aria-checked={selected}
        className={`${css.menuItem} ${selected ? css.menuItemSelected : ''}`}
        onClick={() => {
          setAt(undefined);
          onViewMode(value === 1);
        }}
      >
        <span className={css.check}>{selected && <CheckOutline />}</span>
        {label}
      </div>
    );
  };
  // The portal puts the menu under the body, outside the header's own layout. A tap on the layer
  // around it closes it; the menu stops its clicks from bubbling there, so an item has to close
  // the menu itself.
  return (
    <>
      <button
        ref={ref}
        type="button"
        className={css.action}
        title="切换视角"
        aria-label="切换视角"
        onClick={() => {
          // Measured at the tap and not again while the menu is open.
          const r = ref.current?.getBoundingClientRect();
          if (r) setAt({ right: window.innerWidth - r.right, top: r.bottom });
        }}
      >
        {byMemberView ? <TeamOutline /> : <UnorderedListOutline />}
      </button>
      {at &&
        createPortal(
          <div className={css.menuLayer} onClick={() => setAt(undefined)}>
            <div className={css.menu} role="menu" aria-label="切换视角" style={{ right: at.right, top: at.top }} onClick={(e) => e.stopPropagation()}>
              {item('按任务', 0)}
              {item('按人', 1)}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
};

/** The home page's bar: the team's name (a tap switches teams on the tasks tab), the tab's actions and their unread badges. */
export function HomeAppBar({ tabIndex, team, auth, notify, teamProvider, isMember, byMemberView, onViewMode, go }: HomeAppBarProps) {
  useNotifier(auth);
  useNotifier(notify);
  // An empty name also falls back to the team passed in, which "??" would not do.
  const name = auth.currentTeam?.name || team.name;
  const teamId = team.teamId;
  let title;
  if (tabIndex === 0) {
    title = (
      <button type="button" className={css.titleButton} onClick={() => go('/team-switch')} aria-label={`切换团队 ${name}`}>
        <span className={css.titleText}>{name}</span>
        <DownFill fontSize={12} />
      </button>
    );
  } else {
    title = <span className={css.titleText}>{tabIndex === 1 ? name : '我的'}</span>;
  }
  return (
    <header className={css.appBar}>
      <div className={css.title} role="heading" aria-level={1}>
        {title}
      </div>
      {tabIndex === 2 && (
        <button type="button" className={css.action} title="设置" aria-label="设置" onClick={() => go('/settings')}>
          <SetOutline />
        </button>
      )}
      {tabIndex === 0 && !isMember && <_ViewModeMenu byMemberView={byMemberView} onViewMode={onViewMode} />}
      {tabIndex === 0 && (
        <BadgedIcon count={notify.getCategoryCount(teamId, 'task')} filled={<BellOutline />} outlined={<BellOutline />} label="通知" onClick={() => go('/notifications?cat=task')} />
      )}
      {tabIndex === 1 && !isMember && teamProvider && <_JoinRequestsIcon tp={teamProvider} go={go} team={team} />}
      {tabIndex === 1 && (
        <BadgedIcon count={notify.getCategoryCount(teamId, 'team')} filled={<BellOutline />} outlined={<BellOutline />} label="团队通知" onClick={() => go('/notifications?cat=team')} />
      )}
    </header>
  );
}
