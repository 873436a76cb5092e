/*
 * Drives the task creation routes through the real router from `createRouter`, with a fake
 * signed-in session and an in-memory history. The tests navigate with extra data and then read the
 * rendered page, which covers the path from the route table through the route component to the
 * screen. Vitest hoists the `vi.mock` call above the imports, so the home screen is already
 * replaced when the router loads it.
 */
import { vi } from 'vitest';
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { Task, TaskAssignee } from '#/models/entities';
import { FakeRouterAuth, signedInAs } from '#/test/fake_router_auth';
import { createRouter } from '#/router/app_router';
import { NavContext } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';

// The home page needs the app's root holders; these tests read only what its route hands it.
vi.mock('#/screens/home/home_screen', () => import('#/test/home_screen_stand_in'));


/**
 * Renders the app's router at the given location for a signed-in "boss". The router is returned
 * because the tests navigate through its `nav` and dispose of it at the end.
 */
function open(location: string) {
  const auth = Object.assign(new FakeRouterAuth(), signedInAs('boss'));
  const r = createRouter(auth, true, { memory: { initialEntries: [location] } });
  render(
    <NavContext.Provider value={r.nav}>
      <RouterProvider router={r.router} />
    </NavContext.Provider>,
  );
  return r;
}

describe('the task creation routes', () => {
  it('"/assign" opened with a task to edit fills a fresh form before its first frame', async () => {
    const r = open('/home');
    // Home must be on screen before the push. The long timeouts leave room for pages that are
    // loaded by dynamic import.
    await screen.findByTestId('pending-page', {}, { timeout: 5000 });
    const task = new Task({ taskId: 9, teamId: 1, assignMode: 'single', status: 'pending', desc: '巡检配电箱', priority: 'high' });
    await act(async () => {
      // Real Task and TaskAssignee instances are needed, since the route ignores plain objects.
      void r.nav.push(ROUTES.assign.to(), { editTask: task, assignees: [new TaskAssignee({ userId: 103, name: '张三' })], hasFulfillments: true });
    });
    expect(await screen.findByRole('heading', { name: '编辑任务' }, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '要干什么' })).toHaveValue('巡检配电箱');
    // The task's priority "high" appears in the form as the checked "重要" option.
    expect(screen.getByRole('radio', { name: '重要' })).toHaveAttribute('aria-checked', 'true');
    r.dispose();
  });

  it('"/assign" without data is a new form; "/picker" without a form still opens', async () => {
    const r = open('/assign');
    expect(await screen.findByRole('heading', { name: '派任务' }, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '要干什么' })).toHaveValue('');
    await act(async () => {
      // No `assignProvider` is sent, so the route falls back to a form of its own.
      void r.nav.push(ROUTES.picker.to(), { teamId: 0, selectedIds: new Set<number>() });
    });
    // The message answers the `teamId` of 0 and shows that the picker screen itself was reached.
    expect(await screen.findByText('团队信息无效，请重新进入团队')).toBeInTheDocument();
    r.dispose();
  });
});
