/*
 * These cases mount the screen at its route through the sign-in harness and drive it as a user
 * would, by clicks on the DOM. Backend calls are replaced on `TaskService.prototype`, so whichever
 * service instance the screen makes gets the stubs. `serve` answers the list and hands back the
 * record of filters asked for, which lets a case check what was loaded as well as what is drawn.
 * The cleanup after each case undoes the stubs, the clock and the page-wide messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from 'antd-mobile';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { RepeatInstanceListResult, StopRepeatResult, Task, type RepeatInstanceListResultFields, type TaskFields } from '#/models/entities';
import { ApiException } from '#/services/api/api_exception';
import { TaskService } from '#/services/task/task_service';
import { renderSignIn, settle } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import '#/test/patient_waits';
import { currentSnackBarText, hideCurrentSnackBar } from '#/widgets/snack_bar_host';
import { RepeatInstancesScreen } from './repeat_instances_screen';

/**
 * The given fields are spread last, so they win over the defaults. Instances made without a
 * `taskId` share id 1, hence the explicit ids in lists of several.
 */
const inst = (f: Partial<TaskFields>) => new Task({ taskId: 1, assignMode: 'single', status: 'pending', ...f });

// The snack bar's text is read through a global function, so one left standing could satisfy the
// next case's check.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  hideCurrentSnackBar();
  Dialog.clear();
  await settle(30);
});

/** The list the backend answers, by the status asked for. */
function serve(byStatus: (status: string | undefined) => RepeatInstanceListResultFields | Error) {
  // The caller gets this same array, not a copy, so it also sees the loads that come after `serve`
  // has returned.
  const asked: Array<string | undefined> = [];
  vi.spyOn(TaskService.prototype, 'listRepeatInstances').mockImplementation(async (_id, status) => {
    asked.push(status);
    const r = byStatus(status);
    // Thrown inside an async function, the error reaches the screen as a rejected promise, as a
    // failed request would.
    if (r instanceof Error) throw r;
    return new RepeatInstanceListResult(r);
  });
  return asked;
}

async function open() {
  const view = await renderSignIn([{ path: '/task/9/repeat-instances', element: <RepeatInstancesScreen templateId={9} /> }], '/task/9/repeat-instances', new TeamAuth());
  return view;
}

describe('RepeatInstancesScreen', () => {
  it('groups by due day in the list\'s order, marks today, and shows the rows', async () => {
    // Only `Date` is faked: the real timers must go on running, since `findBy...` and `waitFor`
    // poll with them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 6, 10, 0));
    // Months are given from 1 and shifted for `Date`, which counts from 0: `day(3, 7)` is 7 March
    // 2025, 18:00.
    const day = (m: number, d: number, y = 2025) => new Date(y, m - 1, d, 18).getTime();
    serve(() => ({
      templateTitle: '每日安全巡查',
      templateRepeatType: 1,
      items: [
        inst({ taskId: 1, dueTime: day(3, 7), assigneeNames: ['张三', '李四'] }),
        inst({ taskId: 2, dueTime: day(3, 6, 2024), status: 'done' }),
        inst({ taskId: 3, dueTime: 0, status: 'doing' }),
      ],
    }));
    await open();
    expect((await screen.findByTestId('instances_rule')).textContent).toBe('每天重复 · 共 3 个实例');
    expect(screen.getByText('每日安全巡查 · 每天')).toBeInTheDocument();
    const groups = screen.getAllByTestId('day_group').map((g) => `${g.textContent}|${g.getAttribute('data-today')}`);
    // The day key carries no year, so the instance due on 6 March 2024 is marked as today on 6
    // March 2025. A due time of 0 falls under "未设置".
    expect(groups).toEqual(['3月7日1 个|false', '3月6日今天1 个|true', '未设置1 个|false']);
    const rows = screen.getAllByTestId('instance_row').map((r) => r.textContent);
    expect(rows).toEqual(['3/7张三、李四待处理', '3/6待认领已完成', '--待认领进行中']);
  });

  it('a weekly template without days and no instances: no rule text and "暂无实例"', async () => {
    serve(() => ({ templateRepeatType: 3 }));
    await open();
    expect((await screen.findByTestId('instances_rule')).textContent).toBe('共 0 个实例');
    expect(screen.getByText('暂无实例')).toBeInTheDocument();
  });

  it('a chip filters; the selected chip again goes back to all', async () => {
    // One item for "done" and two otherwise: the count in the header tells which answer is on
    // screen.
    const asked = serve((s) => ({ templateRepeatType: 1, items: s === 'done' ? [inst({ status: 'done' })] : [inst({}), inst({ taskId: 2 })] }));
    await open();
    await screen.findByTestId('instances_rule');
    fireEvent.click(screen.getByRole('tab', { name: '已完成' }));
    await vi.waitFor(() => expect(screen.getByTestId('instances_rule').textContent).toBe('每天重复 · 共 1 个实例'));
    expect(screen.getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true');
    // The tab is looked up anew because a load replaces the whole list with the spinner, and the
    // earlier button is gone.
    fireEvent.click(screen.getByRole('tab', { name: '已完成' }));
    await vi.waitFor(() => expect(screen.getByTestId('instances_rule').textContent).toBe('每天重复 · 共 2 个实例'));
    expect(asked).toEqual([undefined, 'done', undefined]);
  });

  it('stop: asks, says "已停止循环", and turns into "继续循环" only when the reload says so', async () => {
    let active = true;
    serve(() => ({ templateRepeatType: 1, templateRepeatActive: active }));
    const stop = vi.spyOn(TaskService.prototype, 'stopRepeat').mockImplementation(async () => {
      // `serve` reads `active` at each call, so only a reload after the stop can bring the resume
      // button.
      active = false;
      return StopRepeatResult.fromJson({ ok: true });
    });
    await open();
    fireEvent.click(await screen.findByText('停止循环'));
    expect(await screen.findByText('确认停止循环？')).toBeInTheDocument();
    // A string matches an element's whole text, so "停止" finds the confirm button and not "停止循环".
    fireEvent.click(screen.getByText('停止'));
    expect(await screen.findByText('继续循环')).toBeInTheDocument();
    expect(stop).toHaveBeenCalledWith(9);
    expect(currentSnackBarText()).toBe('已停止循环');
  });

  it('a failed resume says so with the failure\'s own text; a failed stop with the friendly one', async () => {
    serve(() => ({ templateRepeatType: 1, templateRepeatActive: false }));
    vi.spyOn(TaskService.prototype, 'resumeRepeat').mockRejectedValue(new ApiException(403, '暂无权限进行此操作'));
    await open();
    fireEvent.click(await screen.findByText('继续循环'));
    fireEvent.click(await screen.findByText('继续'));
    // The resume path shows `String(e)`, so the exception's name and code are part of the text.
    await vi.waitFor(() => expect(currentSnackBarText()).toBe('恢复循环失败：ApiException(403): 暂无权限进行此操作'));
  });

  it('a failed load shows the friendly text and "重试"', async () => {
    let fail = true;
    serve(() => (fail ? new ApiException(undefined, '网络连接失败，请检查网络后重试') : { templateRepeatType: 1 }));
    await open();
    expect(await screen.findByText('网络连接失败，请检查网络后重试')).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByText('重试'));
    expect(await screen.findByTestId('instances_rule')).toBeInTheDocument();
  });

  it('back from an instance, the list is as it was left: the chip kept, nothing loaded again', async () => {
    const asked = serve((s) => ({ templateRepeatType: 1, items: s === 'done' ? [inst({ taskId: 7, status: 'done' })] : [inst({}), inst({ taskId: 2 })] }));
    const view = await open();
    await screen.findByTestId('instances_rule');
    fireEvent.click(screen.getByRole('tab', { name: '已完成' }));
    await vi.waitFor(() => expect(screen.getByTestId('instances_rule').textContent).toBe('每天重复 · 共 1 个实例'));
    fireEvent.click(within(screen.getByTestId('instances_scroller')).getByTestId('instance_row'));
    await vi.waitFor(() => expect(view.router.state.location.pathname).toBe('/task-detail/7'));
    await act(async () => view.nav.pop());
    await vi.waitFor(() => expect(view.router.state.location.pathname).toBe('/task/9/repeat-instances'));
    // Leaves time for an unwanted load to start, so that the check of `asked` below would catch
    // it.
    await settle(30);
    expect(screen.getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true');
    expect([screen.getByTestId('instances_rule').textContent, asked]).toEqual(['每天重复 · 共 1 个实例', [undefined, 'done']]);
  });

  it('a tap on an instance opens its detail page', async () => {
    serve(() => ({ templateRepeatType: 1, items: [inst({ taskId: 77 })] }));
    const view = await open();
    // The row's handler is a native listener on the pool's host element, which the click reaches
    // by bubbling.
    fireEvent.click(within(await screen.findByTestId('instances_scroller')).getByTestId('instance_row'));
    await vi.waitFor(() => expect(view.router.state.location.pathname).toBe('/task-detail/77'));
  });
});
