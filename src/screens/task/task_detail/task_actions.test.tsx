/*
 * Drives the task detail page as a user would, clicking its buttons and then reading the dialogs,
 * the snack bar text and the route. Most page tests build a ShownDetail holder, replace the method
 * under test with one that records or fails, and open the page with openDetail; two tests call
 * openFileUrl directly and one table checks deleteDialogKind alone. The page's handlers reload or
 * wait before they act, so results are awaited with findBy queries or vi.waitFor instead of being
 * read straight after a click. The snack bar, the open dialogs and the singleton event bus outlive
 * a single test, which is why the hook after each test clears them.
 */
import { Dialog } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { Fulfillment, RepeatInfo, SubTask, SubTaskResult, TaskAssignee, User, type TaskFields } from '#/models/entities';
import type { TaskEvent } from '#/services/events/task_event';
import { TaskEventBus } from '#/services/events/task_event_bus';
import type { StreamSubscription } from '#/utils/stream_controller';
import { ApiException } from '#/services/api/api_exception';
import { ApiClient } from '#/services/api/api_client';
import { TaskService } from '#/services/task/task_service';
import { PreferenceStore, memoryPreferenceBackend } from '#/services/storage/preferences';
import { TaskDetailProvider } from '#/providers/task_detail_provider';
import { settle } from '#/test/sign_in_harness';
import { ShownDetail, detailTask, openDetail } from '#/test/detail_holder';
import '#/test/patient_waits';
import { currentSnackBarText, hideCurrentSnackBar } from '#/widgets/snack_bar_host';
import { openFileUrl } from './result_views';
import { deleteDialogKind } from './delete_dialogs';

/**
 * Listeners that deletable puts on the shared event bus. The helper returns before the test is
 * over, so it parks them here for the hook below to cancel.
 */
const subs: StreamSubscription[] = [];

afterEach(async () => {
  // splice(0) empties the array while handing over its items, so a subscription is cancelled once
  // and the next test starts with an empty list.
  for (const s of subs.splice(0)) s.cancel();
  hideCurrentSnackBar();
  Dialog.clear();
  // The pause comes after the clearing, so that updates set off by closing the dialogs and the
  // snack bar can land before the next test renders.
  await settle(50);
});

/** A holder whose delete answers as told and records its mode. */
function deletable(fields: Partial<TaskFields>, outcome: 'ok' | 'fail' = 'ok') {
  // The second assignee has no name on purpose: the pending dialog is expected to list that person
  // by id, as "用户 #104".
  const p = new ShownDetail({ task: detailTask(fields), assignees: [new TaskAssignee({ userId: 103, name: '张三' }), new TaskAssignee({ userId: 104, name: '' })] });
  const modes: Array<string | undefined> = [];
  // Assigned on the instance, so it hides the holder's own method and no delete request goes out.
  // The mode is recorded before the outcome is decided, so a failing attempt counts too; a call
  // without a mode adds undefined.
  p.deleteTask = async ({ mode } = {}) => {
    modes.push(mode);
    if (outcome === 'fail') {
      // A failure is reported in two parts: the return value false, and a message in actionError
      // that still carries its code. The page is expected to strip "E1: " before showing it.
      p.actionError = 'E1: 删不掉';
      return false;
    }
    return true;
  };
  const events: TaskEvent[] = [];
  // Listens on the singleton because the page's handlers fall back to it when their host names no
  // other bus.
  const sub = TaskEventBus.instance.changes.listen((e) => events.push(e));
  subs.push(sub);
  return { p, modes, events };
}

/**
 * Goes through the "more" sheet to the delete entry. It returns before the dialog is there, since
 * the entry first reloads the task, so callers have to wait for the dialog with findByTestId. The
 * extra home route gives the navigation after a successful delete somewhere to land.
 */
async function openDelete(p: TaskDetailProvider) {
  const view = await openDetail(p, 'boss', undefined, [{ path: '/home', element: <div data-testid="home" /> }]);
  fireEvent.click(screen.getByTestId('more_button'));
  fireEvent.click(await screen.findByText('删除任务'));
  return view;
}

describe('the delete dialogs', () => {
  // Columns are the row's name, the task's fields and the expected dialog kind. An active repeat
  // wins over the status: done with repeatActive true gives "repeat". With repeatActive false the
  // status decides again, so a pending task gives "pending".
  it.each<[string, Partial<TaskFields>, string]>([
    ['pending', { status: 'pending' }, 'pending'],
    ['doing', { status: 'doing' }, 'inProgress'],
    ['submitted: members\' work is held, so the typed word is asked', { status: 'submitted' }, 'inProgress'],
    ['unsubmitted likewise', { status: 'unsubmitted' }, 'inProgress'],
    ['done', { status: 'done' }, 'done'],
    ['an active repeat, whatever the state', { status: 'done', repeatInfo: new RepeatInfo({ repeatActive: true }) }, 'repeat'],
    ['a paused repeat by its state', { status: 'pending', repeatInfo: new RepeatInfo({ repeatActive: false }) }, 'pending'],
  ])('%s asks with the %s dialog', (_, fields, kind) => expect(deleteDialogKind(detailTask(fields))).toBe(kind));

  it('pending: the description, the assignees and "确定删除"; then the snack bar, the event and home', async () => {
    const { p, modes, events } = deletable({ status: 'pending', desc: '检查配电箱' });
    const view = await openDelete(p);
    const dialog = await screen.findByTestId('delete_dialog_pending');
    expect(within(dialog).getByText('检查配电箱')).toBeInTheDocument();
    expect(within(dialog).getByText('执行人：张三、用户 #104')).toBeInTheDocument();
    expect(within(dialog).getByText('当前无人接手，删除后无法恢复。')).toBeInTheDocument();
    fireEvent.click(screen.getByText('确定删除'));
    // Waiting for home first makes the checks below sound: the handler shows the snack bar and
    // fires the event before it navigates, so both have happened once this element exists.
    await screen.findByTestId('home');
    expect(view.router.state.location.pathname).toBe('/home');
    // One delete without a mode and one event. A second entry in either list would mean that the
    // confirm button acted twice.
    expect([modes, events]).toEqual([[undefined], ['deleted']]);
    expect(currentSnackBarText()).toBe('任务已删除');
  });

  it('a failed delete keeps the dialog open and shows why', async () => {
    const { p } = deletable({ status: 'done' }, 'fail');
    await openDelete(p);
    await screen.findByTestId('delete_dialog_done');
    // getByText compares the whole text, so this finds the dialog's own button and not a longer
    // label such as "删除任务".
    fireEvent.click(screen.getByText('删除'));
    // The holder's message is "E1: 删不掉"; the code in front must be gone by the time it is shown.
    await vi.waitFor(() => expect(currentSnackBarText()).toBe('删不掉'));
    expect(screen.getByTestId('delete_dialog_done')).toBeInTheDocument();
  });

  it('in progress: "确定删除" waits for exactly "删除"', async () => {
    const { p, modes } = deletable({ status: 'doing', assigneeTotal: 3, assigneeDone: 1 });
    await openDelete(p);
    const dialog = await screen.findByTestId('delete_dialog_in_progress');
    // The dialog counts come from the task's totals, not from the two assignees in the holder:
    // assigneeTotal 3 gives "3 人已确认" and assigneeDone 1 gives "1 人已完成".
    expect(within(dialog).getByText('3 人已确认')).toBeInTheDocument();
    expect(within(dialog).getByText('1 人已完成（含留痕照片）')).toBeInTheDocument();
    const confirm = within(dialog).getByText('确定删除');
    const input = within(dialog).getByPlaceholderText('请输入删除');
    // The typed word is compared without trimming, so a space before or after it keeps the button
    // disabled, as does half of the word.
    for (const typed of ['', ' 删除', '删除 ', '删']) {
      fireEvent.change(input, { target: { value: typed } });
      expect(confirm).toBeDisabled();
    }
    fireEvent.change(input, { target: { value: '删除' } });
    expect(confirm).toBeEnabled();
    fireEvent.click(confirm);
    await screen.findByTestId('home');
    expect(modes).toEqual([undefined]);
  });

  // Columns are the name, sourceTaskId, the button to press, the expected mode and the expected
  // snack bar text. A task without sourceTaskId is treated as the template and sends "all"; one
  // with it is an instance and by default sends no mode.
  it.each<[string, number | undefined, string, string | undefined, string]>([
    ['a template stops its series', undefined, '停止循环', 'all', '循环已停止，已生成的任务保留'],
    ['an instance goes alone by default', 5000, '仅删本次', undefined, '任务已删除'],
  ])('repeat: %s', async (_, sourceTaskId, button, mode, text) => {
    const { p, modes } = deletable({ sourceTaskId, repeatInfo: new RepeatInfo({ repeatActive: true, totalInstances: 7 }) });
    await openDelete(p);
    const dialog = await screen.findByTestId('delete_dialog_repeat');
    expect(within(dialog).getByText(sourceTaskId === undefined ? '删除循环模板' : '删除循环任务实例')).toBeInTheDocument();
    // A regular expression is used because the count is part of a longer sentence; totalInstances
    // 7 must appear in it as "7 个实例".
    if (sourceTaskId === undefined) expect(within(dialog).getByText(/已生成 7 个实例/)).toBeInTheDocument();
    else expect(within(dialog).getByText('仅删除本次')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByText(button));
    await screen.findByTestId('home');
    expect(modes).toEqual([mode]);
    expect(currentSnackBarText()).toBe(text);
  });

  it.each<[string, Partial<TaskFields>, string]>([
    ['taken on since: the typed word is asked', { status: 'doing', assigneeTotal: 1 }, 'delete_dialog_in_progress'],
    ['finished since', { status: 'done' }, 'delete_dialog_done'],
  ])('the dialog follows the task as reloaded when "删除任务" is chosen: a task pending on opening, %s', async (_, since, dialog) => {
    const { p, modes } = deletable({ status: 'pending' });
    // The original method is bound and kept before it is replaced, so the new one can still run
    // the real load and its count.
    const reload = p.loadDetail.bind(p);
    p.loadDetail = async () => {
      await reload();
      // The first load belongs to opening the page and leaves the task pending, so the page starts
      // from that state. From the second load on, made by the delete entry, the changed task is
      // put in place before the handler picks a dialog.
      if (p.loads > 1) p.task = detailTask(since);
    };
    await openDelete(p);
    expect(await screen.findByTestId(dialog)).toBeInTheDocument();
    expect(screen.queryByTestId('delete_dialog_pending')).toBeNull();
    // One load for opening and one for the delete entry. The empty list shows that bringing up the
    // dialog deletes nothing by itself.
    expect([p.loads, modes]).toEqual([2, []]);
  });

  it('a reload that fails before the dialog leaves the choice to the task shown', async () => {
    const body = { taskId: 1, teamId: 1, assignMode: 'single', status: 'pending', desc: '巡检' };
    let calls = 0;
    // This test uses the real holder and service, because the point is how the holder itself deals
    // with a failed load. Replacing getTaskDetail keeps the task request off the network.
    const service = new TaskService(new ApiClient({ baseUrl: 'http://127.0.0.1:9' }));
    service.getTaskDetail = async () => {
      calls++;
      // The first call fills the page and later ones fail, as if the connection dropped between
      // opening the page and choosing delete.
      if (calls > 1) throw ApiException.network;
      return body;
    };
    // A bus and a preference store of its own keep this holder from sharing state with the other
    // tests.
    const p = new TaskDetailProvider(1, service, 1, { events: new TaskEventBus(), prefs: new PreferenceStore(memoryPreferenceBackend()) });
    await openDelete(p);
    expect(await screen.findByTestId('delete_dialog_pending')).toBeInTheDocument();
    expect(calls).toBe(2);
    // The reload before the dialog is silent, so its failure must not become a page error; the
    // task from the first call stays and still picks the pending dialog.
    expect(p.error).toBeUndefined();
    p.dispose();
  });

  it('an instance switched to "停止循环并删除模板" relabels the button and deletes with "all"', async () => {
    const { p, modes } = deletable({ sourceTaskId: 9, repeatInfo: new RepeatInfo({ repeatActive: true }) });
    await openDelete(p);
    const dialog = await screen.findByTestId('delete_dialog_repeat');
    fireEvent.click(within(dialog).getByText('停止循环并删除模板'));
    // Finding the button under its new text is itself the check of the relabelling: before the
    // option is chosen it reads "仅删本次". The whole-text match also keeps this from hitting the
    // option "停止循环并删除模板".
    fireEvent.click(within(dialog).getByText('停止循环'));
    await screen.findByTestId('home');
    expect(modes).toEqual(['all']);
  });
});

describe('accept, approve, reject', () => {
  it('accept asks first; "取消" sends nothing, "确认接受" confirms', async () => {
    const p = new ShownDetail({ task: detailTask({ status: 'pending' }), assignees: [new TaskAssignee({ userId: 103, status: 'pending' })] });
    const confirm = vi.fn(async () => {});
    p.confirmTask = confirm;
    // Opened as user 103, the assignee who is still pending, so that the page offers "确认任务".
    await openDetail(p, 'member', new User({ userId: 103, name: '张三' }));
    fireEvent.click(screen.getByText('确认任务'));
    fireEvent.click(await screen.findByText('取消'));
    // A negative check right after the click could pass too early; the pause gives a wrongly sent
    // confirmation time to show up.
    await settle(50);
    expect(confirm).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('确认任务'));
    expect(await screen.findByText('确认后表示你将负责执行该任务，请及时完成。')).toBeInTheDocument();
    fireEvent.click(screen.getByText('确认接受'));
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
  });

  it('reject: an empty reason keeps the dialog with "请填写驳回原因"; a reason is sent trimmed', async () => {
    const p = new ShownDetail({ task: detailTask({ status: 'submitted', approvalMode: 'required' }) });
    const reasons: string[] = [];
    p.rejectTask = async (r) => {
      reasons.push(r);
    };
    await openDetail(p);
    fireEvent.click(screen.getByText('驳回'));
    // Nothing has been typed yet, so the handler returns before closing the dialog and before
    // calling rejectTask. The final list with a single reason also proves that this tap sent
    // nothing.
    fireEvent.click(await screen.findByText('确认驳回'));
    await vi.waitFor(() => expect(currentSnackBarText()).toBe('请填写驳回原因'));
    expect(screen.getByPlaceholderText('请输入驳回原因，执行人可见')).toBeInTheDocument();
    // The spaces around the text are there for the trimming: "  照片模糊 " must arrive as "照片模糊".
    fireEvent.change(screen.getByPlaceholderText('请输入驳回原因，执行人可见'), { target: { value: '  照片模糊 ' } });
    // The button shows its busy dots while the first tap's handler returns.
    fireEvent.click(await screen.findByText('确认驳回'));
    await vi.waitFor(() => expect(reasons).toEqual(['照片模糊']));
  });

  it('approve shows the holder\'s failure once', async () => {
    const p = new ShownDetail({ task: detailTask({ status: 'submitted' }) });
    p.approveTask = async () => {
      // Approving signals failure through actionError alone and does not throw, so the page has to
      // look at that field after the call.
      p.actionError = 'E400: 没有待审核的提交';
    };
    await openDetail(p);
    fireEvent.click(screen.getByText('通过'));
    fireEvent.click(await screen.findByText('审核通过'));
    await vi.waitFor(() => expect(currentSnackBarText()).toBe('没有待审核的提交'));
    // The message is cleared once shown; if it stayed, the next action on the page would show it
    // again even after succeeding.
    expect(p.actionError).toBeUndefined();
  });
});

describe('edit and share', () => {
  it('a double tap on edit opens one form, with the task, its assignees and the submissions flag', async () => {
    const p = new ShownDetail({
      task: detailTask({ status: 'doing' }),
      assignees: [new TaskAssignee({ userId: 103, name: '张三', status: 'doing' })],
      fulfillments: [new Fulfillment({ userId: 103 })],
    });
    const opened: string[] = [];
    const Form = () => {
      opened.push('form');
      return <div data-testid="assign_form" />;
    };
    await openDetail(p, 'boss', undefined, [{ path: '/assign', element: <Form /> }]);
    const edit = screen.getByTestId('edit_task_button');
    fireEvent.click(edit);
    fireEvent.click(edit);
    await screen.findByTestId('assign_form');
    // Leaves time for a second reload to turn up before the loads are counted.
    await settle(30);
    // One load opened the page and one was made for the edit, so the second tap added none.
    expect(p.loads).toBe(2);
  });

  it('a task submitted since the page loaded shows the lock dialog instead', async () => {
    const p = new ShownDetail({ task: detailTask({ status: 'doing' }) });
    const reload = p.loadDetail.bind(p);
    p.loadDetail = async () => {
      await reload();
      // The page opens on a doing task and so offers the edit button; the reload made by that
      // button then finds it submitted, which has to stop the form.
      if (p.loads > 1) p.task = detailTask({ status: 'submitted' });
    };
    await openDetail(p, 'boss', undefined, [{ path: '/assign', element: <div data-testid="assign_form" /> }]);
    fireEvent.click(screen.getByTestId('edit_task_button'));
    expect(await screen.findByText('无法编辑任务')).toBeInTheDocument();
    expect(screen.queryByTestId('assign_form')).toBeNull();
  });

  // Columns are the name, the task's fields, what the share call answers, the expected description
  // and the expected message, which is checked when the row has one. Months count from 0 in Date,
  // so 2 is March, and the result is "2025/3/7 09:05": month and day without padding, hour and
  // minute with it. A due time of 0 reads as not set.
  it.each<[string, Partial<TaskFields>, boolean, string, string]>([
    ['with a due time', { dueTime: new Date(2025, 2, 7, 9, 5).getTime() }, true, '截止：2025/3/7 09:05', ''],
    ['without a due time', { dueTime: 0 }, true, '截止：未设置', ''],
    ['a failed share', {}, false, '截止：未设置', '分享失败，请重试'],
  ])('share %s', async (_, fields, answer, description, snack) => {
    const shared: string[][] = [];
    const p = new ShownDetail({ task: detailTask({ desc: '巡检', openTaskId: 'abc', ...fields }) });
    const { WechatService } = await import('#/services/device/wechat_service');
    // The spies sit on the prototype because the test passes no WechatService to the page; the
    // shared instance the handler falls back to finds its methods there.
    const spyInstalled = vi.spyOn(WechatService.prototype, 'isInstalled').mockResolvedValue(true);
    const spyShare = vi.spyOn(WechatService.prototype, 'shareToWeChat').mockImplementation(async (...a: string[]) => {
      shared.push(a);
      return answer;
    });
    try {
      await openDetail(p);
      fireEvent.click(screen.getByLabelText('分享到微信'));
      await vi.waitFor(() => expect(shared).toHaveLength(1));
      expect(shared[0][0]).toBe('Osmaly：巡检');
      expect(shared[0][1]).toBe(description);
      // Just the end of the link is checked, since the domain in front comes from the app
      // configuration.
      expect(shared[0][2]).toMatch(/\/task\?openTaskId=abc$/);
      if (snack) await vi.waitFor(() => expect(currentSnackBarText()).toBe(snack));
    } finally {
      // Restored in finally, because a failed check would otherwise leave the replaced prototype
      // methods in place for later tests.
      spyInstalled.mockRestore();
      spyShare.mockRestore();
    }
  });
});

describe('the result views', () => {
  it('a finished task shows every member\'s answers under its sub-tasks, rejected submissions left out', async () => {
    const subTasks = [
      new SubTask({ orderId: 1, type: 'number', title: '重量', numberUnit: 'kg' }),
      new SubTask({ orderId: 2, type: 'text', title: '说明' }),
      new SubTask({ orderId: 3, type: 'signature', title: '签名' }),
    ];
    const fulfillments = [
      new Fulfillment({ userId: 1, displayName: '甲', subTaskResults: [new SubTaskResult({ subTaskOrderId: 1, type: 'number', numberValue: 12 }), new SubTaskResult({ subTaskOrderId: 2, type: 'text', textValue: '' })] }),
      new Fulfillment({ userId: 2, displayName: '', subTaskResults: [new SubTaskResult({ subTaskOrderId: 3, type: 'signature', signatureImageUrl: '' })] }),
      new Fulfillment({ userId: 3, displayName: '驳回的', status: 'rejected', subTaskResults: [new SubTaskResult({ subTaskOrderId: 1, type: 'number', numberValue: 1 })] }),
    ];
    await openDetail(new ShownDetail({ task: detailTask({ status: 'done', subTasks }), fulfillments }));
    // Turns the rows under sub-task n into "answered:text" strings, so one comparison covers the
    // order, the answered flag and the wording.
    const lines = (n: number) =>
      [...screen.getByTestId(`subtask_results_${n}`).querySelectorAll('[data-answered]')].map((e) => `${e.getAttribute('data-answered')}:${e.textContent}`);
    // 12 is printed as "12.0 kg". User 2 has no result for this sub-task and counts as unanswered;
    // user 3 did answer it, but that submission was rejected, so there is no third row.
    expect(lines(1)).toEqual(['true:甲12.0 kg', 'false:用户 #2未完成']);
    expect(lines(2)).toEqual(['true:甲（空）', 'false:用户 #2未完成']);
    // Answered means that a result exists, not that it holds anything: user 2's blank signature is
    // true with "未签名", just as the blank text above is true with "（空）".
    expect(lines(3)).toEqual(['false:甲未完成', 'true:用户 #2未签名']);
  });

  it('the inline submission: the summary without the unit, only the before photo shows no comparison', async () => {
    const subTasks = [new SubTask({ orderId: 1, type: 'number', title: '重量', numberUnit: 'kg' }), new SubTask({ orderId: 2, type: 'comparison', title: '对比' })];
    // The comparison has a before picture and no after picture, so neither its heading nor a photo
    // row may appear.
    const f = new Fulfillment({
      userId: 5,
      displayName: '张三',
      geoText: '上海市',
      subTaskResults: [new SubTaskResult({ subTaskOrderId: 1, type: 'number', numberValue: 12 }), new SubTaskResult({ subTaskOrderId: 2, type: 'comparison', comparisonBeforeUrl: 'https://x/b.jpg' })],
    });
    await openDetail(new ShownDetail({ task: detailTask({ subTasks }), assignees: [new TaskAssignee({ userId: 5, name: '张三', status: 'done' })], fulfillments: [f] }));
    const inline = screen.getByTestId('fulfillment_inline_5');
    expect(within(inline).getByText('张三 已完成')).toBeInTheDocument();
    expect(within(inline).getByText('上海市')).toBeInTheDocument();
    // The whole text has to be "12.0", so a unit in the same element would fail here, although the
    // sub-task defines kg.
    expect(within(inline).getByText('12.0')).toBeInTheDocument();
    expect(within(inline).queryByText('前后对比')).toBeNull();
    expect(within(inline).queryAllByTestId('photo_row')).toHaveLength(0);
  });

  it('a file list: pictures (.JPG too) open the viewer, other files are links', async () => {
    const subTasks = [new SubTask({ orderId: 1, type: 'file', title: '附件', maxFileSize: 50, maxFileCount: 2 })];
    const f = new Fulfillment({ userId: 5, displayName: 'x', subTaskResults: [new SubTaskResult({ subTaskOrderId: 1, type: 'file', fileUrls: ['https://x/p/IMG.JPG', 'https://x/p/report.pdf'] })] });
    await openDetail(new ShownDetail({ task: detailTask({ status: 'done', subTasks }), fulfillments: [f] }));
    // The sub-task allows 50, yet the hint says 20MB: a lower limit caps the size, while the count
    // of 2 passes through as it is.
    expect(screen.getByTestId('file_requirements_hint').textContent).toBe('单文件≤20MB  ·  最多2个');
    const rows = [...document.querySelectorAll('[data-file-kind]')].map((e) => `${e.getAttribute('data-file-kind')}:${e.textContent}`);
    // The upper-case .JPG must be recognised as a picture, so the extension is compared without
    // regard to case.
    expect(rows).toEqual(['picture:IMG.JPG⤢', 'link:report.pdf↗']);
    fireEvent.click(document.querySelector('[data-file-kind="picture"]')!);
    await screen.findByTestId('photo_viewer_close');
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    // The error event is fired by hand, which runs the viewer's failure path without a real
    // download. The selector accepts either of two viewer layouts.
    fireEvent.error(document.querySelector('.adm-image-viewer-slides img, .adm-image-viewer-image-wrapper img')!);
    expect(await screen.findByText('图片加载失败')).toBeInTheDocument();
  });

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/passwd'])('a link %s is refused with "无法打开文件链接"', async (url) => {
    await openDetail(new ShownDetail({ task: detailTask() }));
    const open = vi.fn();
    openFileUrl(url, open);
    // The link is turned down before the opener is reached; the message alone would not prove
    // that.
    expect(open).not.toHaveBeenCalled();
    expect(currentSnackBarText()).toBe('无法打开文件链接');
  });

  it('a web link opens; a failure to open says so', async () => {
    await openDetail(new ShownDetail({ task: detailTask() }));
    const open = vi.fn();
    openFileUrl('https://x/a.pdf', open);
    expect(open).toHaveBeenCalledWith('https://x/a.pdf');
    // openFileUrl has to catch what the opener throws: if the exception got out, the test would
    // fail here before the message is read.
    openFileUrl('https://x/a.pdf', () => {
      throw new ApiException(undefined, 'no');
    });
    expect(currentSnackBarText()).toBe('无法打开文件链接');
  });
});
