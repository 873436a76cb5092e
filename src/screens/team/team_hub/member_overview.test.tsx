/*
 * Renders MemberOverview with real providers over stub services and checks what a member sees: the
 * empty-day card, the cut of the task list, the late mark and the weekly block. The open helper
 * prepares the summary and the task store before rendering, so a case passes in just the data it
 * is about. Rendering goes through the sign-in harness because the screen needs a router and an
 * auth holder.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MyTasksProvider } from '#/providers/my_tasks_provider';
import { MyTasksState } from '#/providers/my_tasks_state';
import { TeamProvider } from '#/providers/team_provider';
import { TaskEventBus } from '#/services/events/task_event_bus';
import type { TaskService } from '#/services/task/task_service';
import type { TeamService } from '#/services/team/team_service';
import { Task, Team, TodaySummary } from '#/models/entities';
import { renderSignIn, settle } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import { MemberOverview } from './member_overview';
import type { HubActions } from './team_hub_screen';

/**
 * memberCount 0 with no dashboard leads weeklyFigures to its divisor of at least 1.
 */
const team = new Team({ teamId: 1, name: '演示工程队', memberCount: 0 });
const actions: HubActions = { onReminderTap: () => {}, onKpiTap: () => {}, onNotificationTap: () => {} };

/**
 * Covers just the calls these cases need; the dashboard resolves to undefined, so the weekly
 * figures take their fallback.
 */
function summaryService(summary: TodaySummary | undefined): TeamService {
  return { getTodaySummary: async () => summary, fetchDashboardData: async () => undefined } as unknown as TeamService;
}

async function open(opts: { summary?: TodaySummary; tasks?: Task[] }) {
  const tp = new TeamProvider(104, 'member', () => {}, team, summaryService(opts.summary), new TaskEventBus());
  // Skipped without a summary, which leaves the provider in the state before any figures have
  // arrived.
  if (opts.summary) await tp.fetchTodaySummary();
  // The task service is an empty object, so tasks and state are set by hand instead of being
  // loaded.
  const store = new MyTasksProvider({} as TaskService, 1);
  store.tasks = opts.tasks ?? [];
  // The state has to agree with the list, since the card chooses between spinner, error and rows
  // by it.
  store.state = store.tasks.length ? MyTasksState.loaded : MyTasksState.empty;
  await renderSignIn(
    [{ path: '/team', element: <MemberOverview tp={tp} team={team} store={store} unread={0} period="today" actions={actions} /> }],
    '/team',
    new TeamAuth('member'),
  );
  await settle(10);
  return { tp, store };
}

const task = (id: number, due: number, status: 'pending' | 'doing' = 'pending') =>
  new Task({ taskId: id, desc: `任务${id}`, assignMode: 'single', status, dueTime: due });

describe('MemberOverview', () => {
  it('shows the empty-day card for a day with nothing received nor done', async () => {
    await open({ summary: new TodaySummary({ todayReceived: 0, todayDone: 0 }) });
    expect(screen.getByText('今天还没接活，去任务池看看有没有合适的单子')).toBeInTheDocument();
    expect(screen.getByText('今天接了 0 个活，完成 0 个，完成率 0%')).toBeInTheDocument();
  });

  it('shows no empty-day card before the figures arrive', async () => {
    await open({});
    expect(screen.queryByText('今天还没接活，去任务池看看有没有合适的单子')).toBeNull();
  });

  // 5 is the largest list shown whole; 7 is cut to 5 rows and brings the note.
  it.each([
    [7, 5, true],
    [5, 5, false],
  ])('with %s open tasks lists %s, noting the cut: %s', async (n, rows, note) => {
    // An hour ahead keeps the rows from being late, and adding i gives each task its own due time.
    const later = Date.now() + 3_600_000;
    await open({ tasks: Array.from({ length: n }, (_, i) => task(i + 1, later + i)) });
    expect(screen.getAllByTestId('todo-row')).toHaveLength(rows);
    expect(!!screen.queryByText('仅显示前 5 条')).toBe(note);
  });

  it('marks a task past its due time, and not one still to come', async () => {
    await open({ tasks: [task(1, Date.now() - 5 * 60_000, 'doing'), task(2, Date.now() + 5 * 60_000)] });
    // The rows come sorted by due time, so the task due five minutes ago is first and the one
    // still to come second.
    const [late, soon] = screen.getAllByTestId('todo-row');
    expect(late).toHaveTextContent('已超时');
    expect(soon).not.toHaveTextContent('已超时');
  });

  it('without a dashboard and with no members counts one member and leaves the weekly bar empty', async () => {
    await open({ tasks: [] });
    // No dashboard means 0 completions over 1 member: the average is 0 and the fill 0, not NaN.
    expect(screen.getByText('vs 团队均值 0')).toBeInTheDocument();
    expect(screen.getByTestId('weekly-fill').style.width).toBe('0%');
    expect(screen.getByText('没有待处理的任务，休息一下 ☕')).toBeInTheDocument();
  });
});
