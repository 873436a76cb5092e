/*
 * Tests the member page's state without a page, above all what survives when loads overlap or
 * fail. Sources are small mocks, and in the first test the answers are held back so the test
 * decides the order in which they arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { demoMembers, tag } from '#/test/assign_stubs';
import { FilterMembersState } from './filter_members_state';

/**
 * A zero timeout runs after the pending promise callbacks, so an answer just released has reached
 * the state by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('FilterMembersState', () => {
  it('keeps only the newest load: a slow answer for an earlier tag never shows under the later one', async () => {
    // Maps a tag id to the function that releases its answer. Each tag is requested once here; a
    // second request would overwrite the first one's entry.
    const answers = new Map<number | undefined, () => void>();
    const listMembers = vi.fn(
      (_t: number, tagId?: number) =>
        new Promise<typeof demoMembers>((resolve) => answers.set(tagId, () => resolve(tagId === 300 ? demoMembers.slice(2, 5) : tagId === 301 ? demoMembers.slice(1, 2) : demoMembers))),
    );
    const s = new FilterMembersState({ listMembers, listTags: async () => [tag(300, '电工', 3), tag(301, '木工', 1)] }, 1);
    s.start();
    // Relies on start calling listMembers before it returns; otherwise there would be no entry to
    // release.
    answers.get(undefined)!();
    await vi.waitFor(() => expect(s.isLoading).toBe(false));

    s.selectTag(300);
    s.selectTag(301);
    // The later tag answers first and the earlier one after it, the order in which a stale list
    // could replace the right one.
    answers.get(301)!();
    await flush();
    answers.get(300)!();
    await flush();
    expect([s.selectedTagId, s.isLoading, s.members.map((m) => m.displayName)]).toEqual([301, false, ['李经理']]);
  });

  it('a failed load keeps the lists it had and says so', async () => {
    const listMembers = vi.fn(async () => demoMembers);
    const s = new FilterMembersState({ listMembers, listTags: async () => [tag(300, '电工', 3)] }, 1);
    s.start();
    await vi.waitFor(() => expect(s.members).toHaveLength(5));
    // Queued after the first load has finished, so the rejection hits the load for the tag.
    listMembers.mockRejectedValueOnce(new Error('offline'));
    s.selectTag(300);
    await vi.waitFor(() => expect(s.error).toBe('加载成员列表失败'));
    expect([s.members.length, s.tags.length, s.isLoading]).toEqual([5, 1, false]);
  });

  it('members handed over stand until a tag is chosen, which loads the backend\'s list in their place', async () => {
    const listMembers = vi.fn(async () => demoMembers.slice(2, 5));
    const s = new FilterMembersState({ listMembers, listTags: async () => [tag(300, '电工', 3)] }, 1, demoMembers.slice(0, 1));
    // False even before start, because members were handed over and can be shown at once.
    expect(s.isLoading).toBe(false);
    s.start();
    await vi.waitFor(() => expect(s.tags).toHaveLength(1));
    expect(listMembers).not.toHaveBeenCalled();
    // The one member handed over is replaced by the three from the source, not merged with them.
    s.selectTag(300);
    await vi.waitFor(() => expect(s.members.map((m) => m.userId)).toEqual([103, 104, 105]));
  });
});
