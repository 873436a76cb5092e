/*
 * Tests the pure tag rules, the keyboard path of the sortable rows, and the tag list and tag
 * detail pages. The pages run against FakeTags, which extends the real service, answers from its
 * public fields and records created names and member updates. A test fills those fields before
 * rendering, acts through the visible texts, then compares both the screen and the records. Some
 * fields are changed halfway through a test to make a retry succeed.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';
import { TagService } from '#/services/team/tag_service';
import { Membership, Tag, TagBrief, Team } from '#/models/entities';
import { renderSignIn, settle } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import { SortableRows } from './sortable_rows';
import { TagDetailScreen } from './tag_detail_screen';
import { TagManagementScreen } from './tag_management_screen';
import { clipCodePoints, reorder, tagSavePlan } from './tag_rules';

const team = new Team({ teamId: 1, name: '演示工程队', teamCode: '10000001' });
const tag = (id: number, name = `标签${id}`, memberCount = 0) => new Tag({ tagId: id, name, memberCount });
/**
 * Passing undefined for tagIds gives a member without a tag list at all, which is a different case
 * from an empty list.
 */
const member = (userId: number, tagIds: number[] | undefined, displayName = `成员${userId}`) =>
  new Membership({ membershipId: userId, userId, teamId: 1, role: 'member', displayName, tags: tagIds?.map((tagId) => new TagBrief({ tagId, name: '', colorIndex: 0 })) });

/** A tag service whose answers come from the test and whose member updates are recorded. */
class FakeTags extends TagService {
  tags: Tag[] = [];
  members: Membership[] = [];
  sent: Array<[number, number[]]> = [];
  created: string[] = [];
  /**
   * Counts from 1 over the recorded updates: with 3, the third call to setMemberTags is the one
   * that fails.
   */
  failSendAt: number | undefined;
  /**
   * While this promise is pending, the members request hangs, so a test can look at the loading
   * state.
   */
  membersGate: Promise<void> | undefined;
  membersError: Error | undefined;

  constructor() {
    // The replacement get below keeps requests off the network, so the base address only has to be
    // well formed.
    super(new ApiClient({ baseUrl: 'http://127.0.0.1:9' }));
    // The detail page lists members through a team service on this client.
    this.apiClient.get = (async (path: string) => {
      // The gate is awaited before the error is looked at, so a request can first hang and then
      // fail. Both fields are read at request time, which lets a retry see new values.
      if (this.membersGate) await this.membersGate;
      if (this.membersError) throw this.membersError;
      if (path.endsWith('/members')) return { data: this.members.map((m) => ({ ...m, tags: m.tags?.map((t) => ({ tagId: t.tagId })) })) };
      throw new Error(`unexpected ${path}`);
    }) as ApiClient['get'];
  }
  override async listTags(): Promise<Tag[]> {
    return this.tags;
  }
  override async createTag(_t: number, name: string): Promise<Tag> {
    this.created.push(name);
    // This one name stands for a duplicate; it is recorded first, so the attempt still shows up in
    // created.
    if (name === '重复') throw new ApiException(400, '标签已存在');
    // Ids start at 91 for the first recorded name, well away from the small ids the tests hand out
    // themselves.
    return tag(90 + this.created.length, name);
  }
  override async setMemberTags(_t: number, userId: number, tagIds: readonly number[]): Promise<void> {
    if (this.failSendAt !== undefined && this.sent.length + 1 === this.failSendAt) {
      // The failure is cleared as it fires, so the next save gets through. The failing call is
      // recorded too, so sent holds attempts and not just successes.
      this.failSendAt = undefined;
      this.sent.push([userId, [...tagIds]]);
      throw new ApiException(undefined, '网络连接失败，请检查网络后重试');
    }
    this.sent.push([userId, [...tagIds]]);
  }
}

describe('tag rules', () => {
  it.each([
    ['the first of three to the end', 0, 3, ['b', 'c', 'a']],
    ['the last to the top', 2, 0, ['c', 'a', 'b']],
    ['the first below the second', 0, 2, ['b', 'a', 'c']],
    ['the second above the first', 1, 0, ['b', 'a', 'c']],
  ])('reorder moves %s', (_c, from, to, order) => {
    const list = ['a', 'b', 'c'];
    expect(reorder(list, from, to)).toEqual(order);
    // The input must stay untouched, since the page passes its React state to reorder.
    expect(list).toEqual(['a', 'b', 'c']);
  });

  it('counts names in code points', () => {
    expect(clipCodePoints('一二三四五六七八九十一', 10)).toBe('一二三四五六七八九十');
    // This character takes two UTF-16 units, so eleven of them have a length of 22. Cutting by
    // units would leave five characters; cutting by code points leaves ten.
    expect(clipCodePoints('𠀀'.repeat(11), 10)).toBe('𠀀'.repeat(10));
  });

  it.each([
    ['ticking a member with 3 and 7 on tag 5 appends it', [member(1, [3, 7])], [1], [{ userId: 1, tagIds: [3, 7, 5] }]],
    ['unticking a member with 5 and 7 takes it out', [member(1, [5, 7])], [], [{ userId: 1, tagIds: [7] }]],
    ['a member without tags', [member(1, undefined)], [1], [{ userId: 1, tagIds: [5] }]],
    ['unchanged ticks send nothing', [member(1, [5]), member(2, [3])], [1], []],
  ])('%s', (_c, members, ticked, plan) => {
    // The plan is always made for tag 5. In the last row member 1 is ticked and holds it, member 2
    // is neither, so both agree and nothing is sent.
    expect(tagSavePlan(members, new Set(ticked), 5)).toEqual(plan);
  });
});

describe('SortableRows from the keyboard', () => {
  it('picks a row up, moves it and drops it; Escape puts it back', async () => {
    const moves: Array<[number, number]> = [];
    await renderSignIn(
      [{ path: '/', element: <SortableRows items={['a', 'b', 'c']} keyOf={(x) => x} labelOf={(x) => x} render={(x) => <span>{x}</span>} onReorder={(f, t) => moves.push([f, t])} /> }],
      '/',
    );
    const handle = screen.getByLabelText('拖动排序 a');
    fireEvent.keyDown(handle, { key: ' ' });
    fireEvent.keyDown(handle, { key: 'ArrowDown' });
    fireEvent.keyDown(handle, { key: 'ArrowDown' });
    fireEvent.keyDown(handle, { key: 'ArrowDown' });
    fireEvent.keyDown(handle, { key: 'Enter' });
    // The whole keyboard move reports once, on the drop, with gap 3, which is the list's length
    // and so the lowest place there is.
    expect(moves).toEqual([[0, 3]]);
    fireEvent.keyDown(screen.getByLabelText('拖动排序 c'), { key: ' ' });
    fireEvent.keyDown(screen.getByLabelText('拖动排序 c'), { key: 'ArrowUp' });
    fireEvent.keyDown(screen.getByLabelText('拖动排序 c'), { key: 'Escape' });
    // Still only the earlier move: lifting and shifting the last row reports nothing when Escape
    // ends it.
    expect(moves).toEqual([[0, 3]]);
  });
});

describe('TagManagementScreen', () => {
  async function open(tags: FakeTags) {
    await renderSignIn([{ path: '/team/tags', element: <TagManagementScreen team={team} tagService={tags} /> }], '/team/tags', new TeamAuth());
  }

  it.each([
    [9, true],
    [10, false],
  ])('with %d tags held the add dialog opens: %s', async (n, opens) => {
    const tags = new FakeTags();
    tags.tags = Array.from({ length: n }, (_, i) => tag(i + 1));
    await open(tags);
    await screen.findByText('标签1');
    // The same words also occur as the dialog's title and on the empty page's button; the first
    // match in document order is the one in the bar.
    fireEvent.click(screen.getAllByText('添加标签')[0]);
    if (opens) expect(await screen.findByPlaceholderText('输入标签名')).toBeInTheDocument();
    else expect(await screen.findByText('已达标签上限（10 个），请先删除部分标签')).toBeInTheDocument();
  });

  it('adds a tag at the end; a blank name sends nothing; a refusal keeps the typed name', async () => {
    const tags = new FakeTags();
    tags.tags = [tag(1, '电工', 2)];
    await open(tags);
    expect(await screen.findByText('2人')).toBeInTheDocument();
    const add = async (name: string) => {
      fireEvent.click(screen.getAllByText('添加标签')[0]);
      const field = (await screen.findByPlaceholderText('输入标签名')) as HTMLInputElement;
      fireEvent.change(field, { target: { value: name } });
      fireEvent.click(screen.getByText('确认'));
      // Gives the creation request and the state updates after it time to finish before the next
      // step.
      await settle(20);
    };
    await add('   ');
    expect(tags.created).toEqual([]);
    await add('重复');
    expect(await screen.findByText('标签已存在')).toBeInTheDocument();
    fireEvent.click(screen.getAllByText('添加标签')[0]);
    // The refusal left the typed name in the field. Cancelling afterwards clears it.
    expect(((await screen.findByPlaceholderText('输入标签名')) as HTMLInputElement).value).toBe('重复');
    fireEvent.click(screen.getByText('取消'));
    await add('焊工');
    expect(await screen.findByText('焊工')).toBeInTheDocument();
    // Reads the rows in document order, which proves that the new tag was appended; its count is 0
    // because the fake creates tags with the default memberCount.
    expect([...document.querySelectorAll('[data-tag-id]')].map((e) => e.textContent)).toEqual(['电工2人', '焊工0人']);
  });
});

describe('TagDetailScreen', () => {
  async function open(tags: FakeTags, tagId = 5) {
    await renderSignIn([{ path: '/t', element: <TagDetailScreen team={team} tagId={tagId} tagService={tags} /> }], '/t', new TeamAuth());
  }
  const saveButton = () => screen.getByText('保存').closest('button')!;
  const tick = (name: string) => fireEvent.click(screen.getByText(name));

  it('saves nothing unchanged and still says so; a tag that is gone is titled "标签"', async () => {
    const tags = new FakeTags();
    // No tags are listed, so tag 5 cannot be found by the page, and the empty display name of
    // member 1 is what leads to the question mark.
    tags.members = [member(1, [5], ''), member(2, [])];
    await open(tags);
    expect(await screen.findByRole('heading', { name: '标签' })).toBeInTheDocument();
    expect(screen.getByText('?')).toBeInTheDocument();
    fireEvent.click(saveButton());
    expect(await screen.findByText('保存成功')).toBeInTheDocument();
    expect(tags.sent).toEqual([]);
  });

  it('after a failure at the third of five changes, the next save sends the first two again, then the rest', async () => {
    const tags = new FakeTags();
    tags.tags = [tag(5, '焊工')];
    tags.members = [1, 2, 3, 4, 5].map((id) => member(id, [3], `成员${id}`));
    tags.failSendAt = 3;
    await open(tags);
    expect(await screen.findByRole('heading', { name: '焊工' })).toBeInTheDocument();
    for (const id of [1, 2, 3, 4, 5]) tick(`成员${id}`);
    fireEvent.click(saveButton());
    expect(await screen.findByText('保存失败：网络连接失败，请检查网络后重试')).toBeInTheDocument();
    // The save stops at the failure: members 4 and 5 are not tried.
    expect(tags.sent.map(([u]) => u)).toEqual([1, 2, 3]);
    tags.sent = [];
    fireEvent.click(saveButton());
    expect(await screen.findByText('保存成功')).toBeInTheDocument();
    // Each update carries the member's complete list, [3, 5] here, so sending the first two a
    // second time changes nothing for them.
    expect(tags.sent).toEqual([1, 2, 3, 4, 5].map((u) => [u, [3, 5]]));
  });

  it('keeps "保存" disabled while the members load and while a load error shows', async () => {
    const tags = new FakeTags();
    // A placeholder until the Promise constructor, which runs its callback at once, stores the
    // real resolver here.
    let release = () => {};
    tags.membersGate = new Promise<void>((r) => (release = r));
    tags.membersError = new ApiException(500, '服务器繁忙，请稍后重试');
    tags.members = [member(1, [])];
    await open(tags);
    expect(saveButton().disabled).toBe(true);
    release();
    expect(await screen.findByText('加载失败: 服务器繁忙，请稍后重试')).toBeInTheDocument();
    expect(saveButton().disabled).toBe(true);
    // The gate is already resolved by now, so clearing the error is enough for the retry to load
    // the member.
    tags.membersError = undefined;
    fireEvent.click(screen.getByText('重试'));
    await screen.findByText('成员1');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
  });
});
