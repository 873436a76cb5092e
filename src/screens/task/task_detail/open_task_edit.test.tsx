import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { Task, TaskAssignee, type TaskStatus } from '#/models/entities';
import { extraValue, useExtra, useNav } from '#/router/nav_hooks';
import { renderSignIn, settle } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import { useOpenTaskEdit, type TaskEditHost } from './open_task_edit';
import type { TaskEditSource } from './task_edit_source';

function source(status: TaskStatus): TaskEditSource {
  return {
    task: new Task({ taskId: 9, teamId: 1, assignMode: 'single', status, desc: '巡检' }),
    assignees: [new TaskAssignee({ userId: 103, name: '张三', status: 'doing' })],
    hasFulfillments: true,
  };
}

/**
 * The mock answers each reload with the same status, and disposed stays false, so the early exits
 * for a failed reload or a closed page are not taken here.
 */
function host(status: TaskStatus): TaskEditHost & { disposed: boolean; reload: ReturnType<typeof vi.fn> } {
  return { disposed: false, reload: vi.fn(async () => source(status)) };
}

function Detail({ h }: { h: TaskEditHost & { disposed: boolean } }) {
  const open = useOpenTaskEdit(h);
  return <button onClick={() => void open()}>编辑</button>;
}

/** The form as the edit sees it: what it was handed, and a way to close it with or without a save. */
function Form() {
  const nav = useNav();
  const extra = useExtra();
  const task = extraValue(extra, 'editTask') as Task | undefined;
  const assignees = extraValue(extra, 'assignees') as TaskAssignee[] | undefined;
  return (
    <div>
      <span data-testid="handed">{`${task?.taskId}|${assignees?.map((a) => a.name).join(',')}|${String(extraValue(extra, 'hasFulfillments'))}`}</span>
      <button onClick={() => nav.pop(true)}>saved</button>
      <button onClick={() => nav.pop()}>left</button>
    </div>
  );
}

async function open(h: TaskEditHost & { disposed: boolean }) {
  return renderSignIn(
    [
      { path: '/task-detail/9', element: <Detail h={h} /> },
      { path: '/assign', element: <Form /> },
    ],
    '/task-detail/9',
    new TeamAuth(),
  );
}

describe('the task page\'s edit', () => {
  it.each([
    ['submitted', ['执行人已提交该任务，正在等待审核，提交后不可修改。', '如需修改请先驳回该提交。']],
    ['done', ['该任务已完成并归档，无法再编辑。']],
  ] as const)('a %s task cannot be edited: a dialog says why', async (status, lines) => {
    const h = host(status);
    const view = await open(h);
    fireEvent.click(screen.getByText('编辑'));
    // The dialog's toolkit part is imported on first use, hence the longer timeout.
    expect(await screen.findByText('无法编辑任务', {}, { timeout: 5000 })).toBeInTheDocument();
    // Both lines of the submitted message sit in one element, so each is matched as a substring.
    for (const l of lines) expect(screen.getByText(l, { exact: false })).toBeInTheDocument();
    fireEvent.click(screen.getByText('知道了'));
    expect(view.router.state.location.pathname).toBe('/task-detail/9');
    expect(h.reload).toHaveBeenCalledWith(true);
  });

  it('reloads quietly, hands the form the task, its assignees and the submissions flag, and reloads after a save', async () => {
    const h = host('doing');
    await open(h);
    fireEvent.click(screen.getByText('编辑'));
    // The second tap lands while the first is still awaiting its reload; the opening flag was set
    // before that await, so only one reload is recorded below.
    fireEvent.click(screen.getByText('编辑'));
    expect((await screen.findByTestId('handed')).textContent).toBe('9|张三|true');
    expect(h.reload.mock.calls).toEqual([[true]]);
    fireEvent.click(screen.getByText('saved'));
    // The loud reload starts only after the push resolves with the form's true, so it has to be
    // waited for.
    await vi.waitFor(() => expect(h.reload.mock.calls).toEqual([[true], [false]]));
  });

  it('a form left without saving reloads nothing', async () => {
    const h = host('pending');
    await open(h);
    fireEvent.click(screen.getByText('编辑'));
    fireEvent.click(await screen.findByText('left'));
    await screen.findByText('编辑');
    // Closing without a value must not trigger a reload; the count is read after this pause so
    // that a late call would still be caught.
    await settle(20);
    expect(h.reload.mock.calls).toEqual([[true]]);
  });
});
