/*
 * Tests the member page from its route data through to the ids it pops, with mocked sources in
 * place of a backend. The first group covers the ways the lists get filled: members handed over,
 * loaded, not loadable for want of a team, failed or empty. The second covers narrowing by tag and
 * the two ways of leaving. Call counts and arguments on the mocks show what the page asked for,
 * and roles and labels show what the user sees.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { demoMembers, tag } from '#/test/assign_stubs';
import { renderSignIn, settle } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import type { FilterMembersSources } from './filter_members_state';
import { FilterMembersScreen } from './filter_members_screen';

/**
 * Keeps the mock type on both functions, so tests can queue answers and inspect calls without
 * casts.
 */
type Src = FilterMembersSources & { listMembers: ReturnType<typeof vi.fn>; listTags: ReturnType<typeof vi.fn> };

/**
 * The last tag has no members and is the one expected to be disabled.
 */
const TAGS = [tag(300, '电工', 3), tag(301, '木工', 1), tag(302, '空组', 0)];

/**
 * Builds new mocks on each call, so call counts start at zero in each test. Tag 300 gives the
 * members at indexes 2 to 4, tag 301 the one at index 1, and no tag gives everyone.
 */
function sources(over: Partial<FilterMembersSources> = {}): Src {
  return {
    listMembers: vi.fn(async (_t: number, tagId?: number) => (tagId === 300 ? demoMembers.slice(2, 5) : tagId === 301 ? demoMembers.slice(1, 2) : demoMembers)),
    listTags: vi.fn(async () => TAGS),
    ...over,
  } as Src;
}

/** Pushes the member page over a stand-in filter page and gives what it pops. */
async function open(src: FilterMembersSources, extra: Record<string, unknown> | undefined) {
  const view = await renderSignIn([{ path: '/filter-members', element: <FilterMembersScreen sources={src} /> }], '/filter', new TeamAuth());
  let popped: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // Not awaited here, since it settles only when the page pops; it is returned inside an object
    // so that awaiting open does not wait for it.
    popped = view.nav.push('/filter-members', extra as never);
  });
  await screen.findByRole('heading', { name: '选择成员' });
  return { popped, view };
}

/**
 * Waits for the box, because members may still be loading; chip below looks at once and needs the
 * tags to be on the page already.
 */
const box = (name: string) => screen.findByRole('checkbox', { name });
const chip = (name: string) => screen.getByRole('button', { name });

describe('FilterMembersScreen start paths', () => {
  it('with the members handed over shows them at once and loads only the tags', async () => {
    const src = sources();
    // Three members are handed over and 103 is the third, hence one of three chosen.
    await open(src, { teamId: 1, selectedIds: new Set([103]), members: demoMembers.slice(0, 3) });
    expect(await box('张三')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('已选 1/3 人')).toBeInTheDocument();
    await vi.waitFor(() => expect(chip('电工')).toBeInTheDocument());
    expect(src.listMembers).not.toHaveBeenCalled();
    expect(src.listTags).toHaveBeenCalledWith(1);
  });

  it.each([
    ['an empty list', { teamId: 1, selectedIds: new Set(), members: [] }, 1],
    ['no list', { teamId: 1 }, 1],
  ])('with %s loads the team\'s members and tags', async (_n, extra, teamId) => {
    const src = sources();
    await open(src, extra);
    expect(await box('王五')).toBeInTheDocument();
    // The tag argument is passed explicitly as undefined, meaning the whole team.
    expect(src.listMembers).toHaveBeenCalledWith(teamId, undefined);
    expect(screen.getByText('已选 0/5 人')).toBeInTheDocument();
  });

  it('without a team id and without members keeps waiting and asks for nothing', async () => {
    const src = sources();
    await open(src, { selectedIds: new Set() });
    // Gives a wrongly started load time to show up before the calls are counted.
    await settle(30);
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    expect([src.listMembers.mock.calls.length, src.listTags.mock.calls.length]).toEqual([0, 0]);
  });

  it('a failed load offers a retry; an empty team says so', async () => {
    const src = sources();
    // The members answer normally here; the tags' failure alone is enough to fail the joint load.
    src.listTags.mockRejectedValueOnce(new Error('offline'));
    await open(src, { teamId: 1 });
    expect(await screen.findByText('加载成员列表失败')).toBeInTheDocument();
    // Queued after the first load has used the normal answer, so the empty list goes to the retry.
    // The tags' rejection was for one call only, so the retry succeeds.
    src.listMembers.mockResolvedValueOnce([]);
    fireEvent.click(screen.getByText('重试'));
    expect(await screen.findByText('暂无团队成员')).toBeInTheDocument();
  });
});

describe('FilterMembersScreen tags', () => {
  it('a tag narrows the list; the chosen tag again, or "不限", brings everyone back; a tag of nobody is dimmed', async () => {
    const src = sources();
    await open(src, { teamId: 1, selectedIds: new Set([104]) });
    await box('王老板');
    expect(chip('空组')).toBeDisabled();
    expect(chip('不限')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip('电工'));
    await vi.waitFor(() => expect(screen.queryByRole('checkbox', { name: '王老板' })).toBeNull());
    // A missing box could also mean that the page is still loading; finding 张三 proves that the
    // narrowed list has arrived.
    expect(await box('张三')).toBeInTheDocument();
    expect(chip('电工')).toHaveAttribute('aria-pressed', 'true');
    expect(src.listMembers).toHaveBeenLastCalledWith(1, 300);
    fireEvent.click(chip('电工'));
    expect(await box('王老板')).toBeInTheDocument();
    expect(src.listMembers).toHaveBeenLastCalledWith(1, undefined);
    fireEvent.click(chip('不限'));
    // Four loads: the start, the tag, the tag again, and "不限". The last one loads although no tag
    // was chosen at that point.
    await vi.waitFor(() => expect(src.listMembers).toHaveBeenCalledTimes(4));
    expect(src.listMembers).toHaveBeenLastCalledWith(1, undefined);
  });

  it('confirming pops the ticked ids; the back key pops nothing', async () => {
    const first = await open(sources(), { teamId: 1, selectedIds: new Set([103]) });
    fireEvent.click(await box('王五'));
    fireEvent.click(screen.getByText('确定'));
    // The id ticked at the start is kept and the new one joins it.
    expect([...((await first.popped) as Set<number>)]).toEqual([103, 105]);

    const second = await open(sources(), { teamId: 1, selectedIds: new Set([103]) });
    fireEvent.click(await box('王五'));
    await act(async () => {
      second.view.nav.pop();
    });
    // Undefined, not an empty set, so the opener can tell leaving from choosing nobody.
    expect(await second.popped).toBeUndefined();
  });
});

