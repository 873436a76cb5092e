import { expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { SubTask } from '#/models/entities';
import { AssignAddfieldsRoute } from '#/router/routes/tasks_pages';
import { stubbedForm } from '#/test/assign_stubs';
import { renderSignIn } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import { layOutRows } from '#/test/pointer_drag';
import { AssignAddfieldsScreen } from './assign_addfields_screen';

// Counts how often the rows' option editors are drawn.
const drawn = vi.hoisted(() => ({ count: 0 }));
vi.mock('./type_settings', async (original) => {
  const m = await original<typeof import('./type_settings')>();
  return {
    ...m,
    OptionEditor: (p: Parameters<typeof m.OptionEditor>[0]) => {
      drawn.count++;
      return m.OptionEditor(p);
    },
  };
});

it('a drag among ten rows draws no row’s content again while it moves; the drop draws only the rows that moved', async () => {
  const { provider } = stubbedForm();
  provider.setSubTasks(Array.from({ length: 10 }, (_, i) => new SubTask({ type: 'single', title: `项${i + 1}`, options: ['甲'] })));
  const view = await renderSignIn([{ path: '/assign/addfields', element: <AssignAddfieldsRoute Screen={AssignAddfieldsScreen} /> }], '/home', new TeamAuth());
  await act(async () => {
    void view.nav.push('/assign/addfields', { assignProvider: provider });
  });
  await screen.findByText('需要审批');
  const rows = screen.getAllByRole('listitem').filter((li) => li.getAttribute('aria-label')?.startsWith('第 '));
  layOutRows(rows);
  const handle = within(rows[0]).getByLabelText(/^拖动/);
  const at = (y: number) => ({ pointerId: 1, isPrimary: true, clientX: 10, clientY: y, button: 0 });
  await act(async () => {
    fireEvent.pointerDown(handle, at(25));
  });
  const before = drawn.count;
  for (let i = 1; i <= 12; i++) {
    await act(async () => {
      fireEvent.pointerMove(handle, at(25 + i * 10));
    });
  }
  expect(rows[0]).toHaveAttribute('data-dragging', 'true');
  expect(rows[0].style.transform).toBe('translate3d(0px, 120px, 0) scale(1.02)');
  expect(drawn.count).toBe(before);
  await act(async () => {
    fireEvent.pointerUp(handle, at(145));
  });
  // The first row went to the third place: the three rows whose places changed are drawn, no other.
  expect(screen.getAllByRole('textbox', { name: '子任务名称' }).map((i) => (i as HTMLInputElement).value).slice(0, 4)).toEqual(['项2', '项3', '项1', '项4']);
  expect(drawn.count - before).toBe(3);
});
