/*
 * Opens the picker over the form page through the test harness and checks its ticks and counts,
 * what it pops and what lands in the form. `open` hands back the stubbed form, the view and the
 * promise of the popped value; that promise settles only when the picker is popped, so the tests
 * tap "确定" before awaiting it. `sources` gives the member and tag lists, with parts replaced where
 * a test needs it.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { ProvideHolders } from '#/providers/holder_scope';
import { demoMembers, stubbedForm, tag } from '#/test/assign_stubs';
import { renderSignIn, settle } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import type { PickerSources } from './picker_state';
import { PickerScreen } from './picker_screen';

function sources(over: Partial<PickerSources> = {}): PickerSources & { listMembers: ReturnType<typeof vi.fn> } {
  // Tag 300 lists three of the members, other calls list them all; the tag counts 3 and 0 decide
  // which chips can be tapped.
  return {
    listMembers: vi.fn(async (_t: number, tagId?: number) => (tagId === 300 ? demoMembers.slice(2, 5) : demoMembers)),
    listTags: async () => [tag(300, '电工', 3), tag(302, '空组', 0)],
    ...over,
  } as PickerSources & { listMembers: ReturnType<typeof vi.fn> };
}

/** Pushes the picker over a form page and gives what it pops. */
async function open(src: PickerSources, extra: Record<string, unknown> | undefined) {
  const form = stubbedForm().provider;
  const view = await renderSignIn(
    [{ path: '/picker', element: <ProvideHolders holders={[form]}><PickerScreen sources={src} /></ProvideHolders> }],
    '/assign',
    new TeamAuth(),
  );
  // Kept, not awaited: push resolves when the picker is popped, so awaiting it here would never
  // end.
  let popped: Promise<unknown> = Promise.resolve();
  await act(async () => {
    popped = view.nav.push('/picker', extra as never);
  });
  // The heading stands in every state of the page, so this also works without a team or after a
  // failed load.
  await screen.findByRole('heading', { name: '选择执行人' });
  return { form, popped, view };
}

const box = (name: string) => screen.findByRole('checkbox', { name });

describe('PickerScreen', () => {
  it('shows the form\'s choice ticked; the confirmed set goes into the form and back to it', async () => {
    const { form, popped } = await open(sources(), { teamId: 1, selectedIds: new Set([103, 104]) });
    expect(await screen.findByText('已选 2/5 人')).toBeInTheDocument();
    // The two taps drop 104 and add 105, leaving 103 and 105.
    fireEvent.click(await box('李四'));
    fireEvent.click(await box('王五'));
    fireEvent.click(screen.getByText('确定'));
    expect([...((await popped) as Set<number>)]).toEqual([103, 105]);
    expect([...form.selectedIds]).toEqual([103, 105]);
  });

  it('a tag narrows the list and starts the ticks afresh; a tag with nobody cannot be chosen', async () => {
    const src = sources();
    await open(src, { teamId: 1, selectedIds: new Set([101, 102, 103, 104, 105]) });
    fireEvent.click(await box('王老板'));
    expect(screen.getByRole('button', { name: '空组' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '电工' }));
    // Five of three: the reloaded picker starts again from the five ids first handed in, so the
    // tap on 王老板 is forgotten, and ids not listed still count.
    expect(await screen.findByText('已选 5/3 人')).toBeInTheDocument();
    expect(src.listMembers).toHaveBeenLastCalledWith(1, 300);
    expect(await box('全员执行')).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(await box('全员执行'));
    expect(screen.getByText('已选 3/3 人')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    expect(await screen.findByText('已选 5/5 人')).toBeInTheDocument();
  });

  it('a failed load offers a retry', async () => {
    const src = sources();
    src.listMembers.mockRejectedValueOnce(new Error('offline'));
    await open(src, { teamId: 1, selectedIds: new Set() });
    expect(await screen.findByText('加载成员列表失败')).toBeInTheDocument();
    fireEvent.click(screen.getByText('重试'));
    expect(await box('张三')).toBeInTheDocument();
  });

  it('a team without members says so', async () => {
    await open(sources({ listMembers: async () => [] }), { teamId: 1, selectedIds: new Set() });
    expect(await screen.findByText('暂无可选成员')).toBeInTheDocument();
  });

  it('without a team id says the team is invalid instead of spinning, and loads nothing', async () => {
    const src = sources();
    await open(src, undefined);
    expect(screen.getByText('团队信息无效，请重新进入团队')).toBeInTheDocument();
    // Leaves time for a late load to show up, as the next line checks that something did not
    // happen.
    await settle(20);
    expect(src.listMembers).not.toHaveBeenCalled();
  });

  it('confirming nothing leaves the form with nobody', async () => {
    const { form, popped } = await open(sources(), { teamId: 1, selectedIds: new Set([103]) });
    // The `selectedIds` above fill only the picker's ticks; the form gets 103 here, so that its
    // empty set at the end shows the confirm cleared it.
    form.toggleMember(103);
    fireEvent.click(await box('张三'));
    fireEvent.click(screen.getByText('确定'));
    expect([...((await popped) as Set<number>)]).toEqual([]);
    expect(form.selectedIds.size).toBe(0);
  });
});
