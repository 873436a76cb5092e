/*
 * Tests the task screen together with a real `MyTasksProvider`, replacing only the service beneath
 * it. `storeWith` scripts the answers to the listing calls, `open` mounts the route and waits for
 * its heading, and `cards` reads the drawn task ids from the DOM. The first group covers what is
 * drawn while loading, on failure, when empty and under a filter; the second follows an acceptance
 * from the question to the reload or the error message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { Task, type TaskFields } from '#/models/entities';
import { MyTasksProvider } from '#/providers/my_tasks_provider';
import { ProvideHolders } from '#/providers/holder_scope';
import { ApiException } from '#/services/api/api_exception';
import { TaskEventBus } from '#/services/events/task_event_bus';
import { TaskListResult } from '#/services/task/task_list_result';
import type { TaskService } from '#/services/task/task_service';
import { renderSignIn, settle } from '#/test/sign_in_harness';
import { currentSnackBarText, hideCurrentSnackBar } from '#/widgets/snack_bar_host';
import { MyTasksScreen } from './my_tasks_screen';

beforeEach(() => {
  // A phone-sized layout, so the list draws its rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});

afterEach(() => {
  // Takes the size spies off again. The snack bar lives outside the rendered tree, so it is hidden
  // by hand or its text would reach the next case.
  vi.restoreAllMocks();
  hideCurrentSnackBar();
});

/**
 * `f` is spread last, so a case names only the fields it cares about. `myStatus` is absent by
 * default, which makes the card fall back to `status`.
 */
const task = (taskId: number, f: Partial<TaskFields> = {}) =>
  new Task({ taskId, desc: `任务${taskId}`, assignMode: 'single', completionMode: 'any_one', approvalMode: 'none', status: 'doing', ...f } as TaskFields);

interface Calls {
  listMyTasks: ReturnType<typeof vi.fn>;
  acceptTask: ReturnType<typeof vi.fn>;
}

/** A store over a stand-in task service: each page-1 call takes the next answer given. */
function storeWith(answers: Array<() => Promise<TaskListResult>>, accept: () => Promise<void> = async () => {}): { store: MyTasksProvider; calls: Calls } {
  // Counts the listing calls. With two answers, calls one and two take indexes 0 and 1, and a
  // third stays at 1, so the last answer repeats. With no answers the index is -1, nothing is
  // found, and the call stays pending.
  let i = 0;
  const calls: Calls = {
    listMyTasks: vi.fn(() => (answers[Math.min(i++, answers.length - 1)] ?? (() => new Promise(() => {})))()),
    acceptTask: vi.fn(accept),
  };
  // Both listing methods share one mock, so call counts and last arguments hold whichever of them
  // the store uses.
  const service = { listMyTasks: calls.listMyTasks, listMyTasksFiltered: calls.listMyTasks, acceptTask: calls.acceptTask } as unknown as TaskService;
  // The empty cache means that drawn tasks can come only from the scripted answers, and a bus of
  // its own keeps events from crossing between stores.
  const store = new MyTasksProvider(service, 1, { cache: () => ({ getCachedTasks: async () => [] }), events: new TaskEventBus() });
  return { store, calls };
}

const page = (items: Task[]) => async () => new TaskListResult({ items, hasMore: false });
/**
 * A promise that is not settled holds the store in its loading state for as long as the case
 * needs.
 */
const never = () => new Promise<TaskListResult>(() => {});

async function open(store: MyTasksProvider, confirm?: () => Promise<boolean>) {
  // Leaving `confirm` undefined triggers the screen's default parameter, so such cases go through
  // the real dialog.
  const view = await renderSignIn(
    [
      {
        path: '/my-tasks',
        element: (
          <ProvideHolders holders={[store]}>
            <MyTasksScreen confirm={confirm} />
          </ProvideHolders>
        ),
      },
    ],
    '/my-tasks',
  );
  await screen.findByRole('heading', { name: '我的活' });
  return view;
}

const cards = () => [...document.querySelectorAll('[data-task-id]')].map((e) => e.getAttribute('data-task-id'));

describe('MyTasksScreen content', () => {
  it('shows a spinner whenever the store loads, even over tasks it holds', async () => {
    const { store } = storeWith([page([task(1), task(2)]), never]);
    await open(store);
    await vi.waitFor(() => expect(cards()).toEqual(['1', '2']));
    fireEvent.click(screen.getByRole('button', { name: '进行中' }));
    await vi.waitFor(() => expect(screen.getByLabelText('加载中')).toBeInTheDocument());
    // The store still holds both tasks while none is drawn, which shows that the screen hides them
    // and the store has not dropped them.
    expect([cards(), store.tasks.length]).toEqual([[], 2]);
  });

  it('a failure shows its text and "重试"; an empty list its placeholder', async () => {
    const { store, calls } = storeWith([() => Promise.reject(new ApiException(undefined, '网络连接失败，请检查网络后重试')), page([])]);
    await open(store);
    expect(await screen.findByText('网络连接失败，请检查网络后重试')).toBeInTheDocument();
    fireEvent.click(screen.getByText('重试'));
    expect(await screen.findByText('还没有派给你的任务')).toBeInTheDocument();
    // One call from opening the page and one from the retry button.
    expect(calls.listMyTasks).toHaveBeenCalledTimes(2);
  });

  it('marks the chip of the filter\'s status; "全部" marks none; a pending task of the member offers "接受任务"', async () => {
    // Task 1 is "doing" as a whole but pending for this member. The single button expected below
    // shows that the member's own status decides.
    const { store, calls } = storeWith([page([task(1, { status: 'doing', myStatus: 'pending' }), task(2, { status: 'done' })])]);
    await open(store);
    await vi.waitFor(() => expect(cards()).toEqual(['1', '2']));
    const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    expect(pressed()).toEqual(['全部']);
    expect(screen.getAllByRole('button', { name: '接受任务' })).toHaveLength(1);
    // The filter chip already supplies one match, so more than one proves that a card shows the
    // status too.
    expect(screen.getAllByText('待处理').length).toBeGreaterThan(1);
    fireEvent.click(screen.getByRole('button', { name: '已完成' }));
    await vi.waitFor(() => expect(pressed()).toEqual(['已完成']));
    expect(calls.listMyTasks).toHaveBeenLastCalledWith(1, expect.objectContaining({ status: 'done' }));
  });
});

describe('MyTasksScreen accepting', () => {
  it('cancelling the question sends nothing', async () => {
    const { store, calls } = storeWith([page([task(1, { status: 'pending' })])]);
    await open(store);
    fireEvent.click(await screen.findByRole('button', { name: '接受任务' }));
    fireEvent.click(await screen.findByText('取消'));
    // Leaves time for an unwanted call to happen; checking at once would pass even if one were on
    // its way.
    await settle(30);
    expect(calls.acceptTask).not.toHaveBeenCalled();
  });

  it('a failed acceptance shows its text once and the button stays', async () => {
    const { store, calls } = storeWith([page([task(1, { status: 'pending' })])], () => Promise.reject(new ApiException(undefined, '网络连接失败，请检查网络后重试')));
    await open(store, async () => true);
    fireEvent.click(await screen.findByRole('button', { name: '接受任务' }));
    await vi.waitFor(() => expect(currentSnackBarText()).toBe('网络连接失败，请检查网络后重试'));
    // One attempt, the error already cleared from the store, and still only the opening list call:
    // a failure does not reload.
    expect([calls.acceptTask.mock.calls.length, store.acceptError, calls.listMyTasks.mock.calls.length]).toEqual([1, undefined, 1]);
    act(() => hideCurrentSnackBar());
    // Forces a redraw with no new failure. The message must not come back, as it would if it were
    // derived from state on each render.
    act(() => store.notifyListeners());
    await settle(20);
    expect(currentSnackBarText()).toBeUndefined();
    expect(screen.getByRole('button', { name: '接受任务' })).toBeInTheDocument();
  });

  it('the dialog asks before accepting; "确认接受" accepts and reloads', async () => {
    const { store, calls } = storeWith([page([task(1, { status: 'pending' })]), page([task(1, { status: 'doing' })])]);
    await open(store);
    fireEvent.click(await screen.findByRole('button', { name: '接受任务' }));
    expect(await screen.findByText('接受后表示你将负责执行该任务，请及时完成。')).toBeInTheDocument();
    fireEvent.click(screen.getByText('确认接受'));
    await vi.waitFor(() => expect(calls.acceptTask).toHaveBeenCalledWith(1, 1));
    // The button goes because the second page lists the task as "doing", so its absence proves
    // that the reload was drawn.
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: '接受任务' })).toBeNull());
  });
});
