/*
 * Checks the task form's page through what a user sees, with a provider whose services are
 * stubbed. Tests drive the page by clicks or change the provider directly, then compare the drawn
 * chips, notices and routes with the provider's own state. They cover choosing members, editing a
 * task whose assignees are locked, and writing and submitting the text. An edited task is loaded
 * into the provider before the page opens, which is why open can leave loading to the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Task, TaskAssignee } from '#/models/entities';
import { ProvideHolders } from '#/providers/holder_scope';
import type { AssignProvider } from '#/providers/assign_provider';
import { ApiException } from '#/services/api/api_exception';
import { currentSnackBarText, hideCurrentSnackBar } from '#/widgets/snack_bar_host';
import { demoMembers, stubbedForm, tag } from '#/test/assign_stubs';
import { renderSignIn, settle } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import { AssignScreen } from './assign_screen';

/** The form's page over a page below it, so it can be left by going back. */
async function open(p: AssignProvider, load = true) {
  // Tests that prepare the provider themselves pass false, so their edit or pending load is not
  // followed by another one.
  if (load) await p.loadMembers();
  const view = await renderSignIn(
    [{ path: '/assign', element: <ProvideHolders holders={[p]}><AssignScreen /></ProvideHolders> }],
    '/home',
    new TeamAuth(),
  );
  // push settles only when the opened page closes, so its promise is kept, not awaited. It is
  // returned inside an object because an async function waits for a promise returned bare, and
  // open would then not finish while the form is up.
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    result = view.nav.push('/assign');
  });
  await screen.findByRole('button', { name: /派任务|保存修改/ });
  return { ...view, result };
}

/**
 * A string must match the whole accessible name, a pattern any part of it. The submit button is
 * found this way too.
 */
const chip = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Takes the buttons beside the search button that have a pressed state, which leaves out the
 * search button itself. queryAll gives an empty list, not an error, when no chip is drawn.
 */
const chipNames = () =>
  within(screen.getByRole('button', { name: '搜索成员' }).parentElement!)
    .queryAllByRole('button')
    .filter((b) => b.hasAttribute('aria-pressed'))
    .map((b) => b.textContent);
const completion = () => screen.queryByRole('radiogroup', { name: '完成方式' });

describe('AssignScreen: the chip row', () => {
  // Three members still get a chip each; with a fourth the row shows only recent picks after the
  // everyone chip, so an empty history leaves that chip alone.
  it.each([
    ['three members: all of them', demoMembers.slice(0, 3), [], ['所有人', '王老板', '李经理', '张三']],
    ['four members: the recent picks', demoMembers.slice(0, 4), [{ userId: 104, displayName: '李四' }], ['所有人', '李四']],
    ['four members and no recent picks: the everyone chip alone', demoMembers.slice(0, 4), [], ['所有人']],
  ])('%s', async (_c, members, recents, chips) => {
    await open(stubbedForm({ members, recents }).provider);
    expect(chipNames()).toEqual(chips);
    expect(screen.getByRole('button', { name: '搜索成员' })).toBeInTheDocument();
  });

  it('shows a spinner instead of every chip while the recent picks load, the search button stays', async () => {
    // The recent picks never arrive here, so loadMembers is started without waiting and open is
    // told not to load; awaiting it would hang the test.
    const { provider } = stubbedForm({ recents: 'never' });
    void provider.loadMembers();
    await open(provider, false);
    await screen.findByLabelText('加载中');
    expect(chipNames()).toEqual([]);
    expect(screen.getByRole('button', { name: '搜索成员' })).toBeInTheDocument();
  });
});

describe('AssignScreen: who does it', () => {
  // Counts follow from five members: everyone gives 5, the 张三 chip takes one out and leaves 4, and
  // the remove button of 王五 leaves 3.
  it('the everyone chip selects all with its card and count; one member chip then leaves the rest', async () => {
    await open(stubbedForm({ recents: [{ userId: 103, displayName: '张三' }] }).provider);
    fireEvent.click(chip('所有人'));
    expect(screen.getByText('共 5 人')).toBeInTheDocument();
    expect(screen.getByText('已选全部成员（5 人）')).toBeInTheDocument();
    expect(chip('所有人')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip('张三'));
    expect(screen.queryByText('共 5 人')).toBeNull();
    expect(screen.getByText('已选 4 人')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /^移除 / }).map((b) => b.textContent)).toEqual(['王老板', '李经理', '李四', '王五']);
    fireEvent.click(screen.getByRole('button', { name: '移除 王五' }));
    expect(screen.getByText('已选 3 人')).toBeInTheDocument();
  });

  // The choice belongs to two or more members: it appears with the second and goes when that one
  // is taken back.
  it('offers the completion modes from the second chosen member on', async () => {
    const { provider } = stubbedForm({ members: demoMembers.slice(0, 3) });
    await open(provider);
    fireEvent.click(chip('张三'));
    expect(completion()).toBeNull();
    fireEvent.click(chip('王老板'));
    expect(completion()).not.toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: '已选每人均需完成' }));
    expect(provider.completionMode).toBe('all');
    fireEvent.click(chip('王老板'));
    expect(completion()).toBeNull();
  });

  it('a tag filter renames the everyone chip; a tag with nobody cannot be chosen; the filtering tag clears it', async () => {
    const { provider } = stubbedForm({ tags: [tag(300, '电工', 1), tag(302, '空组', 0)] });
    await open(provider);
    await screen.findByRole('button', { name: '电工' });
    expect(screen.getByRole('button', { name: '空组' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '电工' }));
    await screen.findByRole('button', { name: /已选筛选结果/ });
    // Choosing the tag also selects its members, here 103 alone.
    expect([...provider.selectedIds]).toEqual([103]);
    fireEvent.click(screen.getByRole('button', { name: '电工' }));
    await screen.findByRole('button', { name: /所有人/ });
    expect(provider.selectedTagId).toBeUndefined();
  });

  it('says so when the members failed to load', async () => {
    const failing = stubbedForm();
    // loadMembers does not pass the rejection on: open awaits it and still reaches the page, where
    // the message is shown.
    failing.team.listMembers.mockRejectedValue(new ApiException(500, '服务器繁忙，请稍后重试'));
    await open(failing.provider);
    expect(screen.getByText('加载失败: 服务器繁忙，请稍后重试')).toBeInTheDocument();
  });
});

describe('AssignScreen: an edited task whose assignees are locked', () => {
  // The members are loaded before the edit, and the page then opens without another load. The task
  // is already 'doing', unlike the pending one in the saved-edit test further down.
  async function openLocked(mode: 'single' | 'everyone', assignees: TaskAssignee[], members = demoMembers) {
    const { provider } = stubbedForm({ members });
    await provider.loadMembers();
    await provider.loadForEdit(assignees, false, new Task({ taskId: 9, teamId: 1, assignMode: mode, status: 'doing', desc: '巡检' }));
    await open(provider, false);
    return provider;
  }

  it('lists the assignees read-only with their status, and adds new ones as chips', async () => {
    // User 150 has an empty name, so its row shows the number instead; a row's text is the name
    // followed directly by the status.
    const provider = await openLocked('single', [new TaskAssignee({ userId: 103, name: '张三', status: 'doing' }), new TaskAssignee({ userId: 150, name: '', status: 'pending' })]);
    expect(screen.getByRole('heading', { name: '编辑任务' })).toBeInTheDocument();
    const list = screen.getByRole('list', { name: '现有执行人' });
    expect(within(list).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['张三执行中', '用户 #150待确认']);
    expect(screen.getByText('任务已开始（有人接单或提交），不能修改/移除现有执行人，只能新增')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '张三' })).toBeNull();
    fireEvent.click(chip('王五'));
    expect(screen.getByText('已选 1 人')).toBeInTheDocument();
    expect(screen.getByText('保存后新执行人将收到任务通知')).toBeInTheDocument();
    // Only the added member counts as selected; the existing assignees are kept apart from it.
    expect([...provider.selectedIds]).toEqual([105]);
    fireEvent.click(screen.getByRole('button', { name: '移除 王五' }));
    expect(provider.selectedIds.size).toBe(0);
    expect(screen.queryByRole('button', { name: '所有人' })).toBeNull();
  });

  // The same two people are members and assignees, so nobody is left to offer as a chip.
  it('a task for everyone says new members can be added; with everyone assigned there is nobody to add', async () => {
    await openLocked('everyone', demoMembers.slice(0, 2).map((m) => new TaskAssignee({ userId: m.userId, name: m.displayName })), demoMembers.slice(0, 2));
    expect(screen.getByText('该任务派给全部成员，新成员加入后可在下方补充为执行人')).toBeInTheDocument();
    expect(screen.getByText('团队成员均已是执行人')).toBeInTheDocument();
  });

  it('without assignees says "暂无执行人"', async () => {
    await openLocked('everyone', []);
    expect(screen.getByText('暂无执行人')).toBeInTheDocument();
  });
});

describe('AssignScreen: the text and submitting', () => {
  // A change event sets the value directly and gets past the maxLength attribute, so the second
  // change shows that the form itself holds the limit; the attribute is checked separately.
  it('refuses the 301st character', async () => {
    const { provider } = stubbedForm();
    await open(provider);
    const field = screen.getByRole('textbox', { name: '要干什么' }) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '字'.repeat(300) } });
    expect(screen.getByText('300/300')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: `${'字'.repeat(300)}多` } });
    expect([field.value.length, provider.desc.length]).toEqual([300, 300]);
    expect(field).toHaveAttribute('maxLength', '300');
  });

  it('a keystroke draws the field alone; the form\'s other changes and a text set by the form still show', async () => {
    const { provider } = stubbedForm();
    await open(provider);
    const field = screen.getByRole('textbox', { name: '要干什么' }) as HTMLTextAreaElement;
    // Drawing the page reads provider.members, so calls of this getter reveal a redraw. The spy
    // goes in after the first drawing, which would count otherwise.
    const members = vi.spyOn(provider, 'members', 'get');
    fireEvent.change(field, { target: { value: '盘点' } });
    expect([screen.getByText('2/300'), provider.desc]).toEqual([expect.anything(), '盘点']);
    expect(members).not.toHaveBeenCalled();
    act(() => provider.setPriority('urgent'));
    expect(members).toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: '紧急' })).toHaveAttribute('aria-checked', 'true');
    // A text set from outside has to reach the field as well, although the field draws its own
    // keystrokes.
    act(() => provider.setDesc('每日安全巡查'));
    expect([field.value, screen.getByText('6/300').textContent]).toEqual(['每日安全巡查', '6/300']);
  });

  it('shows the blank-text and no-member errors inline', async () => {
    await open(stubbedForm().provider);
    fireEvent.click(chip('派任务'));
    expect(await screen.findByText('请填写要干什么')).toBeInTheDocument();
    expect(screen.getByText('请至少选择一位执行成员')).toBeInTheDocument();
  });

  it('shows a submit error once, however often the page is drawn again', async () => {
    const { provider, task } = stubbedForm({ members: demoMembers.slice(0, 3) });
    task.createTask.mockRejectedValue(new ApiException(500, '服务器繁忙，请稍后重试'));
    await open(provider);
    fireEvent.change(screen.getByRole('textbox', { name: '要干什么' }), { target: { value: '盘点' } });
    fireEvent.click(chip('张三'));
    fireEvent.click(chip('派任务'));
    await vi.waitFor(() => expect(currentSnackBarText()).toBe('服务器繁忙，请稍后重试'));
    // Hiding the first notice makes a repeated one detectable: the redraws below would bring it
    // back if drawing the page were what shows the error.
    act(() => hideCurrentSnackBar());
    for (const k of ['urgent', 'high', 'normal']) act(() => provider.setPriority(k));
    fireEvent.click(chip('王老板'));
    await settle(60);
    expect(currentSnackBarText()).toBeUndefined();
    expect((screen.getByRole('textbox', { name: '要干什么' }) as HTMLTextAreaElement).value).toBe('盘点');
  });

  it('a created task replaces the form by the created page with what it needs', async () => {
    const { provider } = stubbedForm({ members: demoMembers.slice(0, 3) });
    const view = await open(provider);
    fireEvent.change(screen.getByRole('textbox', { name: '要干什么' }), { target: { value: ' 盘点 ' } });
    fireEvent.click(chip('李经理'));
    fireEvent.click(chip('王老板'));
    fireEvent.click(screen.getByRole('radio', { name: '紧急' }));
    fireEvent.click(chip('派任务'));
    await settle(20);
    expect(view.router.state.location.pathname).toBe('/assign-done');
    // The text is handed over with its spaces. The names come in member order, not click order:
    // 李经理 was clicked first but stands second.
    expect(view.nav.extraOf(view.router.state.location.state)).toEqual({
      taskId: 77,
      openTaskId: 'o/77',
      desc: ' 盘点 ',
      assigneeNames: ['王老板', '李经理'],
      requirePhoto: true,
    });
    // Going back skips the filled form.
    expect(view.nav.depth).toBe(2);
  });

  it('a saved edit says "任务已更新" and closes with true', async () => {
    const { provider } = stubbedForm();
    await provider.loadMembers();
    await provider.loadForEdit([new TaskAssignee({ userId: 103, name: '张三' })], false, new Task({ taskId: 9, teamId: 1, assignMode: 'single', status: 'pending', desc: '巡检' }));
    const view = await open(provider, false);
    expect(chip('保存修改')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('textbox', { name: '要干什么' }), { target: { value: '巡检二号楼' } });
    fireEvent.click(chip('保存修改'));
    // Closing the form with true settles the promise kept from push.
    expect(await view.result).toBe(true);
    expect(currentSnackBarText()).toBe('任务已更新');
  });

  it('refuses going back while submitting, and shows a spinner instead of the form', async () => {
    const { provider, task } = stubbedForm({ members: demoMembers.slice(0, 3) });
    // Holds the pending request's resolve function, so the test decides when the submission ends.
    let release: (v: unknown) => void = () => {};
    task.createTask.mockImplementation(() => new Promise((r) => (release = r)));
    const view = await open(provider);
    fireEvent.change(screen.getByRole('textbox', { name: '要干什么' }), { target: { value: '盘点' } });
    fireEvent.click(chip('张三'));
    fireEvent.click(chip('派任务'));
    await screen.findByLabelText('提交中');
    expect(screen.queryByRole('textbox')).toBeNull();
    // Steps back in the history as a browser's back button does; the form must stay until the
    // request is answered.
    await act(async () => {
      await view.router.navigate(-1);
    });
    await settle(20);
    expect(view.router.state.location.pathname).toBe('/assign');
    // Once answered, the page may leave again, and the attempt to go back must not have caused a
    // second submission.
    await act(async () => release({ taskId: 5, openTaskId: 'x' }));
    await settle(20);
    expect(view.router.state.location.pathname).toBe('/assign-done');
    expect(task.createTask).toHaveBeenCalledTimes(1);
  });
});
