/*
 * Checks the task detail page at two levels: the pure functions detailView and actionGroups over a
 * matrix of own assignment, task state and role, then the mounted page fed from a holder filled
 * with plain entities. Page tests mostly mount through open, which takes the holder and optionally
 * a role, a signed-in user and further routes. Those that need a hanging or failing load, or a
 * history of their own, mount through renderSignIn, and the first two kinds replace loadDetail
 * before mounting. Assertions read test ids, labels and exact Chinese texts, so rewording the page
 * breaks them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import {
  Fulfillment,
  Photo,
  RepeatInfo,
  SubTask,
  SubTaskResult,
  TaskAssignee,
  TimelineEvent,
  User,
  type Role,
  type TaskFields,
  type TaskStatus,
} from '#/models/entities';
import { ProvideHolders } from '#/providers/holder_scope';
import { renderSignIn, settle } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import '#/test/patient_waits';
import { ShownDetail as _Shown, openDetail as open, detailTask as task, DETAIL_TEAM as TEAM } from '#/test/detail_holder';
import { actionGroups, detailView, TaskDetailScreen } from './task_detail_screen';
import { hideCurrentSnackBar, currentSnackBarText } from '#/widgets/snack_bar_host';




/**
 * The page finds the own assignment by userId alone, so 103 has to equal the id used in the
 * assignee lists below. The name plays no part in the match.
 */
const ZHANG = new User({ userId: 103, name: '张三' });

// The snack bar is read through its own function and not through the rendered screen, so a message
// left up by one test could still be read by the next.
afterEach(() => hideCurrentSnackBar());

describe('the button matrix', () => {
  // Has to be filled before it.each reads it, which is why the loops below run while the suite is
  // being declared and not inside a test.
  const cases: Array<[TaskStatus | undefined, TaskStatus, boolean, string]> = [];
  // The order is the column order of the matrix: index i here picks cell i of each row, so moving
  // a status means moving a column.
  const statuses: TaskStatus[] = ['pending', 'doing', 'done', 'submitted', 'unsubmitted'];
  // The expected buttons by my assignment (rows) and the task's state (columns); "L" only a leader sees.
  const matrix: Record<string, string[]> = {
    none: ['', '', '', 'L', ''],
    pending: ['C', 'C', 'C', 'C L', 'C'],
    doing: ['W', 'W', '', 'W L', 'W'],
    unsubmitted: ['W', 'W', '', 'W L', 'W'],
    submitted: ['', '', '', 'L', ''],
    done: ['', '', '', 'L', ''],
  };
  for (const mine of Object.keys(matrix)) {
    // Six rows, five columns and two kinds of role give 60 cases.
    statuses.forEach((status, i) => {
      for (const leader of [true, false]) {
        // The cell 'C L' stays 'C L' for a leader and becomes 'C' for a member. An empty cell
        // splits into one empty string, which the filter drops, so it joins back to an empty
        // string.
        const want = matrix[mine][i]
          .split(' ')
          .filter((x) => x !== '' && (x !== 'L' || leader))
          .join(' ');
        // The row 'none' turns into undefined, which the test below takes as no assignment at all.
        cases.push([mine === 'none' ? undefined : (mine as TaskStatus), status, leader, want]);
      }
    });
  }
  // The %j prints the expected string in quotes, so a case that expects no buttons still has a
  // readable name.
  it.each(cases)('my assignment %s, task %s, leader %s: %j', (mine, status, leader, want) => {
    const t = task({ status });
    // User 7 is also the id given to detailView. With the empty list nobody matches, and the own
    // assignment is undefined.
    const assignees = mine ? [new TaskAssignee({ userId: 7, status: mine })] : [];
    const g = actionGroups(t, detailView(t, assignees, 7, leader ? 'manager' : 'member'));
    // Letters are gathered in the order C, W, L because the result is compared as a string with
    // cells written in that order. An own 'doing' on a submitted task gives a leader no C, then W
    // and L, hence 'W L'.
    const got = [g.confirm && 'C', g.work && 'W', g.review && 'L'].filter(Boolean).join(' ');
    expect(got).toBe(want);
  });
});

describe('TaskDetailScreen', () => {
  it('a leader sees "更多" on the spinner already, and it does nothing then', async () => {
    const p = new _Shown({ task: task() });
    p.loads = -1;
    // This promise never settles, so the load cannot finish during the test and no task arrives
    // from it.
    p.loadDetail = () => new Promise(() => {});
    await renderSignIn(
      [{ path: '/task-detail/1', element: <ProvideHolders holders={[p]}><TaskDetailScreen taskId={1} /></ProvideHolders> }],
      '/task-detail/1',
      new TeamAuth('boss', TEAM),
    );
    // The button hangs on the role and not on the task, so it can be found before anything has
    // loaded.
    fireEvent.click(await screen.findByTestId('more_button'));
    // A check for something absent passes at once, so a menu that opened a little later would go
    // unnoticed without this pause.
    await settle(20);
    expect(screen.queryByText('删除任务')).toBeNull();
  });

  // The labels are compared in the order they are drawn: share, edit, more. Sharing depends on the
  // open id and not on the role, which is why a member still has it.
  it.each<[string, Partial<TaskFields>, Role, string[]]>([
    ['a leader on a task under way', {}, 'boss', ['分享到微信', '编辑任务', '更多']],
    ['no open id: no share', { openTaskId: undefined }, 'boss', ['编辑任务', '更多']],
    ['a submitted task: no edit', { status: 'submitted' }, 'manager', ['分享到微信', '更多']],
    ['a done task: no edit', { status: 'done' }, 'boss', ['分享到微信', '更多']],
    ['a member', {}, 'member', ['分享到微信']],
  ])('bar buttons: %s', async (_, fields, role, labels) => {
    await open(new _Shown({ task: task(fields) }), role);
    // The class is antd-mobile's own name for the right slot of its bar. Searching inside it keeps
    // the back button out of the list.
    const bar = document.querySelector('.adm-nav-bar-right')!;
    expect(within(bar as HTMLElement).queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(labels);
  });

  // The two rows sit on either side of the limit: 100 characters still need no toggle, 101 do.
  it.each([
    [100, false],
    [101, true],
  ])('a description of %d characters has a toggle: %s', async (n, toggle) => {
    await open(new _Shown({ task: task({ desc: '字'.repeat(n) }) }));
    const section = screen.getByTestId('task_desc_section');
    expect(within(section).queryByText('展开全部') !== null).toBe(toggle);
    if (toggle) {
      fireEvent.click(within(section).getByText('展开全部'));
      expect(within(section).getByText('收起')).toBeInTheDocument();
    }
  });

  // The first row sets remindSent as well, to show that a type of 0 wins over it. The second shows
  // that a sent reminder no longer depends on its type.
  it.each<[string, Partial<TaskFields>, string | undefined, string | undefined]>([
    ['no reminder', { remindType: 0, remindSent: true }, undefined, undefined],
    ['a sent one whatever its type', { remindType: 3, remindSent: true }, '提醒已发送', undefined],
    ['one to come', { remindType: 2 }, undefined, '提醒：提前30分钟'],
  ])('the reminder line: %s', async (_, fields, sent, pending) => {
    await open(new _Shown({ task: task(fields) }));
    // The trim removes the space that stands between the icon and the text. A line that is absent
    // yields undefined, which is what the rows expect for it.
    expect(screen.queryByTestId('task_remind_sent')?.textContent?.trim()).toBe(sent);
    expect(screen.queryByTestId('task_remind_pending')?.textContent).toBe(pending);
  });

  it('state card: the due time, "每人都需完成" and "已过期"', async () => {
    // Months count from zero, so 2 is March. The date is built in local time, so the expected text
    // holds in whatever time zone the tests run.
    const due = new Date(2025, 2, 7, 9, 5).getTime();
    // The overdue line follows the expired flag; the page itself does not compare the due time
    // with the clock.
    await open(new _Shown({ task: task({ dueTime: due, completionMode: 'all', expired: true, status: 'submitted', approvalMode: 'required' }) }));
    expect(screen.getByTestId('task_due_time').textContent).toBe('2025/3/7 09:05');
    expect(screen.getByTestId('task_status_badge').textContent).toBe('待审核');
    expect(screen.getByText('每人都需完成')).toBeInTheDocument();
    expect(screen.getByText('已过期')).toBeInTheDocument();
  });

  it('a member sees only their own badge; a leader sees all', async () => {
    // The empty name of 104 is deliberate: it brings out the fallback text made from the id.
    const assignees = [new TaskAssignee({ userId: 103, name: '张三', status: 'doing' }), new TaskAssignee({ userId: 104, name: '', status: 'pending' })];
    const v = await open(new _Shown({ task: task(), assignees }), 'member', ZHANG);
    // A function and not a list, because the page is mounted twice and rows held from the first
    // mount would be stale.
    const rows = () => [103, 104].map((id) => screen.getByTestId(`assignee_row_${id}`));
    // The dash stands for a row without a badge, so a missing badge and its position are checked
    // together.
    expect(rows().map((r) => within(r).queryByTestId('assignee_badge')?.textContent ?? '-')).toEqual(['执行中', '-']);
    expect(within(rows()[1]).getByText('用户 #104')).toBeInTheDocument();
    // With both pages mounted, getByTestId would find each row twice and throw.
    v.unmount();
    await open(new _Shown({ task: task(), assignees }), 'boss');
    expect(rows().map((r) => within(r).queryByTestId('assignee_badge')?.textContent ?? '-')).toEqual(['执行中', '待确认']);
  });

  it('assignee rows with a submission start open on a task not done; the first tap keeps that one and closes the rest, the second closes it', async () => {
    const done = (id: number, name: string) => new TaskAssignee({ userId: id, name, status: 'done' });
    const f = (id: number) => new Fulfillment({ userId: id, displayName: `m${id}`, submittedAt: 1, subTaskResults: [new SubTaskResult({ subTaskOrderId: 1, type: 'text', textValue: `答${id}` })] });
    await open(new _Shown({ task: task({ status: 'doing' }), assignees: [done(1, 'a'), done(2, 'b'), new TaskAssignee({ userId: 3, name: 'c', status: 'doing' })], fulfillments: [f(1), f(2)] }));
    // Lists the ids whose submission is drawn at this moment, so one comparison covers open and
    // closed rows alike.
    const openIds = () => [1, 2, 3].filter((id) => screen.queryByTestId(`fulfillment_inline_${id}`) !== null);
    expect(openIds()).toEqual([1, 2]);
    // Up to here rows 1 and 2 are open by default while the set of opened ids is empty. The tap
    // puts 1 into the set and marks the rows as touched, which ends the default: 1 stays open
    // through the set and 2 closes. The second tap takes 1 out again and leaves nothing open.
    fireEvent.click(within(screen.getByTestId('assignee_row_1')).getByRole('button'));
    expect(openIds()).toEqual([1]);
    fireEvent.click(within(screen.getByTestId('assignee_row_1')).getByRole('button'));
    expect(openIds()).toEqual([]);
    // Row 3 is still under way and has no submission, so it gets no button role.
    expect(within(screen.getByTestId('assignee_row_3')).queryByRole('button')).toBeNull();
  });

  it('on a done task rows start closed, and editing never shows', async () => {
    const s = [new SubTask({ orderId: 1, type: 'text', title: '说明' })];
    // Assignee 101 is still 'doing', which would allow editing on an open task; the task being
    // done overrides it.
    await open(
      new _Shown({
        task: task({ status: 'done', subTasks: s }),
        assignees: [new TaskAssignee({ userId: 101, name: '王老板', status: 'doing' }), new TaskAssignee({ userId: 5, name: 'x', status: 'done' })],
        fulfillments: [new Fulfillment({ userId: 5, displayName: 'x', subTaskResults: [] })],
      }),
    );
    expect(screen.queryByTestId('fulfillment_inline_5')).toBeNull();
    expect(screen.queryByTestId('subtask_block_1')).toBeNull();
    expect(screen.queryByTestId('save_progress_button')).toBeNull();
    // The results block is drawn for a finished task even though the one submission holds no
    // answer to this sub-task.
    expect(screen.getByTestId('subtask_results_1')).toBeInTheDocument();
  });

  // Builds the co-worker, whose id differs from the signed-in 103, so their status must not be
  // taken for the member's own.
  const li = (status: TaskStatus) => new TaskAssignee({ userId: 104, name: '李四', status });
  it.each<[string, TaskStatus, TaskAssignee[]]>([
    ['alone on the task', 'unsubmitted', []],
    // 李四 handed in again first: the task reads submitted, 张三's own work is still sent back.
    ['on a shared task a co-worker has handed in again', 'submitted', [li('submitted')]],
  ])('a member sent back (%s) sees the rejection notice and the editing blocks with the two buttons', async (_, status, others) => {
    const s = [new SubTask({ orderId: 1, type: 'text', title: '说明' }), new SubTask({ orderId: 2, type: 'photo', title: '照片' })];
    // The notice needs two things here: own work that is sent back and a rejected submission by
    // the same user. The reason itself is read from the task, not from the submission.
    await open(
      new _Shown({
        task: task({ status, subTasks: s, rejectionReason: '照片模糊', approvalMode: 'required' }),
        assignees: [new TaskAssignee({ userId: 103, name: '张三', status: 'unsubmitted' }), ...others],
        fulfillments: [new Fulfillment({ userId: 103, status: 'rejected' })],
      }),
      'member',
      ZHANG,
    );
    expect(screen.getByTestId('rejection_notice').textContent).toBe('管理员驳回：照片模糊');
    expect(screen.getByTestId('subtask_block_1')).toBeInTheDocument();
    expect(screen.getByTestId('subtask_block_2')).toBeInTheDocument();
    expect(screen.getByTestId('save_progress_button')).toBeInTheDocument();
    expect(screen.getByTestId('submit_task_button')).toBeInTheDocument();
  });

  it('a member whose own resubmission was approved sees no rejection notice while a co-worker is still sent back', async () => {
    // The old rejected submission is still in the list beside the approved one, so finding a
    // rejection is not enough to show the notice. What hides it is that the member's own work no
    // longer counts as sent back, although the task as a whole does.
    await open(
      new _Shown({
        task: task({ status: 'unsubmitted', completionMode: 'all', approvalMode: 'required', rejectionReason: '照片模糊' }),
        assignees: [new TaskAssignee({ userId: 103, name: '张三', status: 'done' }), li('unsubmitted')],
        fulfillments: [new Fulfillment({ userId: 103, status: 'rejected' }), new Fulfillment({ userId: 103, status: 'approved' })],
      }),
      'member',
      ZHANG,
    );
    expect(screen.queryByTestId('rejection_notice')).toBeNull();
  });

  // Without as const the modes would widen to string and no longer fit the field of the task.
  it.each([
    ['none', '已提交'],
    ['required', '已提交审核，等待管理员处理'],
  ] as const)('my submitted assignment with approval %s reads %s', async (approvalMode, text) => {
    await open(new _Shown({ task: task({ approvalMode, status: 'submitted' }), assignees: [new TaskAssignee({ userId: 103, status: 'submitted' })] }), 'member', ZHANG);
    expect(screen.getByTestId('submission_notice').textContent).toBe(text);
  });

  it('the repeat bar: counts, an empty bar at 0/0, and its link to the instances, back from which the series is read again', async () => {
    // No instance counts are given, so the bar has to cope with a total of zero.
    const p = new _Shown({ task: task({ repeatInfo: new RepeatInfo({ repeatTypeLabel: '每天', repeatActive: true }) }) });
    const view = await open(p, 'boss', undefined, [{ path: '/task/1/repeat-instances', element: <div>实例页</div> }]);
    const bar = screen.getByTestId('repeat_bar');
    expect(within(bar).getByText('循环任务 · 每天')).toBeInTheDocument();
    expect(within(bar).getByText('已完成 0/0')).toBeInTheDocument();
    fireEvent.click(within(bar).getByText('查看全部实例 →'));
    await vi.waitFor(() => expect(view.router.state.location.pathname).toBe('/task/1/repeat-instances'));
    // Taken while the instances page is up, so the check below measures what coming back adds:
    // exactly one load, from the repeat link and not from a second first load.
    const loads = p.loads;
    await act(async () => view.router.navigate(-1));
    await screen.findByTestId('repeat_bar');
    await vi.waitFor(() => expect(p.loads).toBe(loads + 1));
  });

  it('a paused repeat shows its reason and "恢复循环"; members see no repeat bar', async () => {
    // The same task is shown first to a leader and then to a member, so the bar's absence in the
    // second half comes from the role alone.
    const t = task({ repeatInfo: new RepeatInfo({ repeatActive: false, pauseReason: '已手动停止', totalInstances: 4, completedInstances: 1 }) });
    const v = await open(new _Shown({ task: t }));
    expect(screen.getByText('循环已暂停')).toBeInTheDocument();
    expect(screen.getByText('暂停原因：已手动停止')).toBeInTheDocument();
    expect(screen.getByText('恢复循环')).toBeInTheDocument();
    v.unmount();
    await open(new _Shown({ task: t }), 'member', ZHANG);
    expect(screen.queryByTestId('repeat_bar')).toBeNull();
  });

  it('the requirements toggle appears only when a sub-task has more to show', async () => {
    const short = new SubTask({ orderId: 1, type: 'text', title: '短' });
    const v = await open(new _Shown({ task: task({ status: 'pending', subTasks: [short] }) }));
    expect(within(screen.getByTestId('task_requirements_card')).queryByText('展开全部')).toBeNull();
    v.unmount();
    // The first sub-task is unchanged; the added one with a unit is what brings the toggle, and
    // one such sub-task is enough.
    await open(new _Shown({ task: task({ status: 'pending', subTasks: [short, new SubTask({ orderId: 2, type: 'number', numberUnit: 'kg' })] }) }));
    expect(within(screen.getByTestId('task_requirements_card')).getByText('展开全部')).toBeInTheDocument();
  });

  it('the history: folded to the newest entry with the count, expanded in reverse order', async () => {
    // All four events share one time, so the order checked below comes from their position in the
    // list and not from the timestamps.
    const at = new Date(2025, 2, 7, 9, 5).getTime();
    const timeline = [
      new TimelineEvent({ event: 'created', timestamp: at, actor: '王老板' }),
      new TimelineEvent({ event: 'edited', timestamp: at, reason: '改了截止时间' }),
      new TimelineEvent({ event: 'rejected', timestamp: at, actor: '王老板', reason: '不清楚' }),
      new TimelineEvent({ event: 'mystery', timestamp: at }),
    ];
    await open(new _Shown({ task: task(), timeline }));
    const items = () => screen.getAllByTestId('timeline_item').map((e) => e.textContent);
    // The last element of the list counts as the newest. An unknown event is shown by its raw
    // name, and without an actor no name stands before it.
    expect(items()).toEqual(['✓mystery — 3/7 09:05']);
    fireEvent.click(screen.getByText('展开全部 4 条记录'));
    expect(items()).toEqual([
      '✓mystery — 3/7 09:05',
      '✓王老板审核驳回 — 3/7 09:05驳回理由：不清楚',
      '✓修改了任务 — 3/7 09:05变更内容：改了截止时间',
      '✓王老板创建任务 — 3/7 09:05',
    ]);
    expect(screen.getByText('收起')).toBeInTheDocument();
  });

  it('one history entry has no link; none reads "暂无活动记录"', async () => {
    const v = await open(new _Shown({ task: task(), timeline: [new TimelineEvent({ event: 'created', timestamp: 1 })] }));
    expect(screen.queryByTestId('timeline_toggle')).toBeNull();
    v.unmount();
    await open(new _Shown({ task: task() }));
    expect(screen.getByText('暂无活动记录')).toBeInTheDocument();
  });

  it('a failed load shows its text and "重试", which loads again', async () => {
    const p = new _Shown({ task: task() });
    let n = 0;
    // Stands in for the real load: the first call leaves an error, later ones clear it. The
    // property has to be configurable, or redefining it on the second call would throw. Defining
    // it tells nobody, so the listeners are notified by hand.
    p.loadDetail = async () => {
      n++;
      p.loads++;
      Object.defineProperty(p, 'error', { value: n === 1 ? 'E500: 服务器繁忙' : undefined, configurable: true });
      p.notifyListeners();
    };
    await renderSignIn(
      [{ path: '/task-detail/1', element: <ProvideHolders holders={[p]}><TaskDetailScreen taskId={1} /></ProvideHolders> }],
      '/task-detail/1',
      new TeamAuth('boss', TEAM),
    );
    // The holder's error carries the prefix 'E500: ', and the page must strip it before showing
    // the text.
    expect(await screen.findByText('服务器繁忙')).toBeInTheDocument();
    fireEvent.click(screen.getByText('重试'));
    await vi.waitFor(() => expect(n).toBe(2));
  });

  it('share without WeChat says "请先安装微信"', async () => {
    // Storage can outlast a single test, so the entry is removed to fix the state this one starts
    // from.
    window.localStorage.removeItem('osmaly.dev.wechat');
    await open(new _Shown({ task: task() }));
    await act(async () => fireEvent.click(screen.getByLabelText('分享到微信')));
    await vi.waitFor(() => expect(currentSnackBarText()).toBe('请先安装微信'));
  });

  it('the photos of a submission as a grid that opens the viewer; its close button shuts it', async () => {
    // Two photos are needed for the dots below; with a single one the viewer shows none.
    const f = new Fulfillment({ userId: 5, displayName: 'x', photos: [new Photo({ url: 'https://x/1.jpg' }), new Photo({ url: 'https://x/2.jpg' })] });
    await open(new _Shown({ task: task(), assignees: [new TaskAssignee({ userId: 5, name: 'x', status: 'done' })], fulfillments: [f] }));
    const grid = screen.getByTestId('photo_grid');
    fireEvent.click(within(grid).getAllByRole('button')[1]);
    expect(await screen.findByTestId('photo_viewer_dots')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('photo_viewer_close'));
    await vi.waitFor(() => expect(screen.queryByTestId('photo_viewer_close')).toBeNull());
  });

  it('coming back from a page pushed over it: no reload over unsaved answers, and what was open stays open', async () => {
    // At 120 characters the description is over the limit, so there is a toggle whose state can be
    // lost or kept.
    const p = new _Shown({ task: task({ desc: '字'.repeat(120) }) });
    const view = await open(p, 'boss', undefined);
    fireEvent.click(within(screen.getByTestId('task_desc_section')).getByText('展开全部'));
    // The answer goes straight into the holder and is not saved, so a reload could overwrite it.
    p.updateSubTaskResult(new SubTaskResult({ subTaskOrderId: 1, type: 'text', textValue: '未保存' }));
    // The promise of push settles when the pushed page closes. Awaiting it before the pop would
    // hang the test, so it is kept here and awaited afterwards.
    let back: Promise<unknown> | undefined;
    await act(async () => {
      back = view.nav.push('/elsewhere' as never);
    });
    await screen.findByTestId('elsewhere');
    await act(async () => view.nav.pop());
    await back;
    await screen.findByTestId('task_desc_section');
    // Leaves time for an unwanted reload to start before the loads are counted. The expected 1 is
    // the first load.
    await settle(30);
    expect(p.loads).toBe(1);
    expect(p.resultFor(1)?.textValue).toBe('未保存');
    expect(within(screen.getByTestId('task_desc_section')).getByText('收起')).toBeInTheDocument();
  });

  it('the system back closes the viewer and stays on the page', async () => {
    const f = new Fulfillment({ userId: 5, displayName: 'x', photos: [new Photo({ url: 'https://x/1.jpg' })] });
    // Starting on another page gives the history an entry to fall back to, so a back step that the
    // viewer failed to take up would visibly leave the task page.
    const view = await renderSignIn(
      [
        { path: '/before', element: <div data-testid="before" /> },
        { path: '/task-detail/1', element: <ProvideHolders holders={[new _Shown({ task: task(), assignees: [new TaskAssignee({ userId: 5, name: 'x', status: 'done' })], fulfillments: [f] })]}><TaskDetailScreen taskId={1} /></ProvideHolders> },
      ],
      '/before',
      new TeamAuth('boss', TEAM),
    );
    await act(async () => {
      await view.router.navigate('/task-detail/1');
    });
    fireEvent.click(within(await screen.findByTestId('photo_grid')).getByRole('button'));
    await screen.findByTestId('photo_viewer_close');
    expect(screen.queryByTestId('photo_viewer_dots')).toBeNull();
    // One step back in the router plays the system back. The open viewer uses it up, so the path
    // stays the same.
    await act(async () => {
      await view.router.navigate(-1);
    });
    await vi.waitFor(() => expect(screen.queryByTestId('photo_viewer_close')).toBeNull());
    expect(view.router.state.location.pathname).toBe('/task-detail/1');
  });
});
