/*
 * Draws a member's overview: a greeting with the day's figures, the summary card, the unclaimed
 * pool, their own tasks and the team's latest notice. Data comes from two sources, TeamProvider
 * for the summary, dashboard and notices and MyTasksProvider for the tasks, and hub_text turns it
 * into labels and figures. The task card subscribes to its store itself, whereas changes in
 * TeamProvider reach the screen when the parent renders again. Each card handles its own loading
 * and failure, so one failed request leaves the others usable.
 */
import { SpinLoading } from 'antd-mobile';
import { BellOutline, ClockCircleOutline, GiftOutline, RightOutline, SoundMuteOutline, StarOutline } from 'antd-mobile-icons';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolder } from '#/providers/holder_scope';
import type { MyTasksProvider } from '#/providers/my_tasks_provider';
import type { TeamProvider } from '#/providers/team_provider';
import type { Task, Team } from '#/models/entities';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { useNotifier } from '#/utils/use_notifier';
import { TodayKpiCard } from '#/widgets/today_kpi_card';
import {
  badgeText,
  dayRate,
  effectiveStatus,
  formatDue,
  greeting,
  hubRelativeTime,
  initialOf,
  openTasksByDue,
  roundHalfUp,
  statusCounts,
  weeklyFigures,
  type HubPeriod,
} from './hub_text';
import type { HubActions } from './team_hub_screen';
import hub from './team_hub.module.css';
import css from './member_overview.module.css';

/**
 * The note beside the list spells out the 5 in its text, so the two have to change together.
 */
const _TODO_SHOWN = 5;

/**
 * Keyed by effective status, with an entry for each status isOpenTask lets through. Another status
 * would find undefined, and the row then leaves the pill out.
 */
const _PILL: Record<string, { label: string; colour: string; ground: string }> = {
  pending: { label: '待处理', colour: '#b85c00', ground: 'rgba(184, 92, 0, 0.12)' },
  doing: { label: '进行中', colour: '#6c5ce7', ground: 'rgba(108, 92, 231, 0.12)' },
  unsubmitted: { label: '未提交', colour: '#ff5a5f', ground: 'rgba(255, 90, 95, 0.12)' },
};

/**
 * The keys index the result of statusCounts and are also what onReminderTap receives. `as const`
 * keeps them as literal types, which is what lets counts[t.key] type-check.
 */
const _TILES = [
  { label: '待处理', key: 'pending', fill: '#fff4e5', accent: '#b85c00', border: 'rgba(184, 92, 0, 0.18)' },
  { label: '进行中', key: 'doing', fill: '#f2eeff', accent: '#6c5ce7', border: 'rgba(108, 92, 231, 0.18)' },
  { label: '已完成', key: 'done', fill: '#e9f9f1', accent: '#0e9f6e', border: 'rgba(14, 159, 110, 0.18)' },
] as const;

function _TodoRow({ task, onOpen }: { task: Task; onOpen: () => void }) {
  // Read once, so that the late mark and the due text are worked out from the same moment.
  const now = Date.now();
  // A due time of 0 or below means none; without the first test such a task would always count as
  // late.
  const late = task.dueTime > 0 && task.dueTime < now;
  const pill = _PILL[effectiveStatus(task)];
  const dueColour = late ? '#ff5a5f' : '#9aa3b2';
  return (
    <button type="button" className={css.todo} onClick={onOpen} data-testid="todo-row">
      <span className={css.todoText}>
        <span className={css.todoDesc}>{task.desc}</span>
        <span className={css.todoDue} style={{ color: dueColour }}>
          <ClockCircleOutline aria-hidden />
          {task.dueTime > 0 ? formatDue(task.dueTime, now) : '未设截止时间'}
          {late && <span className={css.lateBadge}>已超时</span>}
        </span>
      </span>
      {pill && (
        <span className={css.pill} style={{ color: pill.colour, background: pill.ground }}>
          {pill.label}
        </span>
      )}
    </button>
  );
}

/**
 * Combines the member's tasks with the team dashboard in one card, so either source can put it
 * into the error or loading state. It is a component of its own because useNotifier needs a store,
 * and hooks cannot be called conditionally: MemberOverview mounts it once a store exists.
 */
const _MyTasksCard = function MyTasksCard({ tp, team, store, actions }: { tp: TeamProvider; team: Team; store: MyTasksProvider; actions: HubActions }) {
  // Subscribes to the store, so the card renders again when its tasks or state change.
  useNotifier(store);
  const nav = useNav();
  const dash = tp.dashboardData;
  const storeFailed = store.state === 'error';
  // The task store's message comes first. A dashboard error counts only while no dashboard is
  // held, so a failed refresh leaves the earlier figures on show.
  const error = (storeFailed ? store.error : undefined) ?? (dash === undefined ? tp.dashboardError : undefined);
  let content;
  if (error !== undefined) {
    content = (
      <div className={hub.inlineError}>
        <SoundMuteOutline style={{ fontSize: 24 }} aria-hidden />
        <div>{error}</div>
        <button
          type="button"
          className={hub.textButton}
          onClick={() => {
            // Tasks are reloaded only if they failed, while the dashboard is fetched whenever none
            // is held, even if the message shown was about the tasks. tp.dashboardData is read
            // again at the click, as it may have arrived since the render.
            if (storeFailed) void store.loadMyTasks();
            if (tp.dashboardData === undefined) void tp.fetchDashboardData();
          }}
        >
          重试
        </button>
      </div>
    );
  } else if (store.state === 'loading' || (tp.isLoadingDashboard && dash === undefined)) {
    // The spinner shows whenever the tasks load, but for the dashboard only on its first load; a
    // refresh keeps the figures in view.
    content = (
      <div className={hub.muted}>
        <SpinLoading color="primary" style={{ margin: '0 auto' }} aria-label="加载中" />
      </div>
    );
  } else {
    // Counted over the whole list, not the rows shown: with 7 pending tasks the tile says 7
    // although 5 are listed.
    const counts = statusCounts(store.tasks);
    const open = openTasksByDue(store.tasks);
    // dash may still be undefined here, which gives zeros. The label rounds the average but the
    // bar uses it unrounded: 2 done against 2.5 shows 3 in the text and fills 80%.
    const week = weeklyFigures(dash, team.memberCount);
    content = (
      <>
        <div className={css.tiles}>
          {_TILES.map((t) => (
            <button
              key={t.key}
              type="button"
              className={css.statusTile}
              style={{ background: t.fill, border: `1px solid ${t.border}` }}
              onClick={() => actions.onReminderTap(t.key)}
            >
              <span className={css.statusCount} style={{ color: t.accent }}>
                {counts[t.key]}
              </span>
              <span className={css.statusLabel}>{t.label}</span>
            </button>
          ))}
        </div>
        <div className={css.divider} />
        <div className={css.todoHead}>
          <span>今日待办</span>
          {open.length > _TODO_SHOWN && <span className={css.todoNote}>仅显示前 5 条</span>}
        </div>
        {open.length === 0 ? (
          <div className={css.rest}>没有待处理的任务，休息一下 ☕</div>
        ) : (
          open.slice(0, _TODO_SHOWN).map((t) => <_TodoRow key={t.taskId} task={t} onOpen={() => void nav.push(ROUTES.taskDetail.to(t.taskId))} />)
        )}
        <div className={css.divider} />
        <div className={css.weekly} data-testid="weekly-block">
          <div className={css.weekLine}>
            <span className={css.weekDone}>{week.weekDone}</span>
            <span>本周完成(项)</span>
            <span className={css.weekAvg}>{`vs 团队均值 ${roundHalfUp(week.average)}`}</span>
          </div>
          <div className={css.weekTrack}>
            <div className={css.weekFill} style={{ width: `${week.fill * 100}%` }} data-testid="weekly-fill" />
          </div>
        </div>
      </>
    );
  }
  return (
    <section className={hub.card} aria-label="我的任务">
      <div className={hub.cardTitle}>我的任务</div>
      {content}
    </section>
  );
};

/**
 * Shows one notice as the way into the full list. The cases are tested in order: an error hides
 * notices already held, and the spinner appears only while there are none to show.
 */
function _NoticesCard({ tp, unread, onOpen }: { tp: TeamProvider; unread: number; onOpen: () => void }) {
  const events = tp.teamNotifications;
  let content;
  if (tp.notificationsError !== undefined) {
    content = (
      <div className={hub.inlineError}>
        <SoundMuteOutline style={{ fontSize: 24 }} aria-hidden />
        <div>{tp.notificationsError}</div>
        <button type="button" className={hub.textButton} onClick={() => void tp.fetchTeamNotifications()}>
          重试
        </button>
      </div>
    );
  } else if (tp.isLoadingNotifications && events.length === 0) {
    content = (
      <div className={hub.muted}>
        <SpinLoading color="primary" style={{ margin: '0 auto' }} aria-label="加载中" />
      </div>
    );
  } else if (events.length === 0) {
    content = <div className={hub.muted}>暂无通知</div>;
  } else {
    // The empty list was dealt with above, so there is a first entry. It is taken in the
    // provider's order, without sorting here.
    const first = events[0];
    // undefined for 0 unread, which leaves the bell bare; 100 and more read 99+. The time beside
    // the title is likewise left out when createdAt is not above 0.
    const badge = badgeText(unread);
    content = (
      <button type="button" className={css.notice} onClick={onOpen}>
        <span className={css.noticeBell}>
          <BellOutline aria-hidden />
          {badge && <span className={css.noticeBadge}>{badge}</span>}
        </span>
        <span className={css.noticeText}>
          <span className={css.noticeTitle}>{first.title}</span>
          {first.createdAt > 0 && <span className={css.noticeTime}>{hubRelativeTime(first.createdAt)}</span>}
        </span>
        <RightOutline aria-hidden />
      </button>
    );
  }
  return (
    <section className={hub.card} aria-label="团队通知">
      <div className={hub.cardTitle}>团队通知</div>
      {content}
    </section>
  );
}

/**
 * store may be undefined, and the task card is then left out while the rest is drawn. unread is
 * passed in separately and is not derived from the notices held by tp. period serves the summary's
 * retry; the card's title stays the same whatever it is.
 */
export interface MemberOverviewProps {
  tp: TeamProvider;
  team: Team;
  store: MyTasksProvider | undefined;
  unread: number;
  period: HubPeriod;
  actions: HubActions;
}

/** A member's overview: their own day, the team's open pool, their tasks and the team's latest news. */
export function MemberOverview({ tp, team, store, unread, period, actions }: MemberOverviewProps) {
  // Supplies the name for the avatar button; without a user or a name the button shows 我.
  const auth = useHolder(AuthProvider);
  const nav = useNav();
  const s = tp.todaySummary;
  const dash = tp.dashboardData;
  // Reads 0 until the dashboard arrives, which keeps the pool section hidden instead of showing an
  // empty one.
  const unassigned = dash?.unassignedCount ?? 0;
  // Zeros count as an empty day only when they are settled figures: a summary must exist, with no
  // load running and no error set. Either number above 0 is enough to hide the card, so 0 received
  // with 1 done does not show it.
  const emptyDay = !tp.isLoadingSummary && tp.summaryError === undefined && s !== undefined && s.todayReceived === 0 && s.todayDone === 0;
  return (
    <div className={hub.column}>
      <section className={css.hero}>
        <div className={css.heroText}>
          <span className={css.teamChip}>{team.name}</span>
          <span className={css.greeting}>{greeting(new Date().getHours())}</span>
          {s ? (
            <span className={css.dayLine}>
              {`今天接了 ${s.todayReceived} 个活，完成 ${s.todayDone} 个，完成率 ${dayRate(s.todayReceived, s.todayDone)}%`}
            </span>
          ) : (
            <span className={css.placeholder} aria-hidden />
          )}
        </div>
        <button type="button" className={css.avatar} aria-label="我的" onClick={() => void nav.push(ROUTES.me.to())}>
          {initialOf(auth.user?.name, '我')}
        </button>
      </section>
      <TodayKpiCard
        summary={s}
        loading={tp.isLoadingSummary}
        error={tp.summaryError}
        isLeader={false}
        overdueCount={dash?.overdueCount ?? 0}
        unclaimedCount={unassigned}
        onRetry={() => void tp.fetchTodaySummary(period)}
        title="我的今日"
      />
      {unassigned > 0 && (
        <section className={css.pool}>
          <GiftOutline style={{ color: '#b85c00', fontSize: 22 }} aria-hidden />
          <span className={css.poolTitle}>Osmaly池</span>
          <span>
            <span className={css.poolCount}>{`${unassigned} `}</span>个可认领
          </span>
        </section>
      )}
      {emptyDay && (
        <section className={css.emptyDay}>
          <StarOutline aria-hidden />
          今天还没接活，去任务池看看有没有合适的单子
        </section>
      )}
      {store && <_MyTasksCard tp={tp} team={team} store={store} actions={actions} />}
      <_NoticesCard tp={tp} unread={unread} onOpen={actions.onNotificationTap} />
    </div>
  );
}
