/*
 * Drives the sub-task editor through its route on a stubbed form, and checks both what the page
 * shows and what reaches the form. `open` pushes the page and returns the form, the view and the
 * promise of the page's result, which tells a save (true) from a plain pop (undefined). Picking,
 * uploading and discarding files are shared mocks with two fixed files; a test that needs another
 * upload outcome queues it before the click that uses it. Rows are found by their labels and order
 * is read from their name fields, so a move is checked by the names alone.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { SubTask } from '#/models/entities';
import { AssignAddfieldsRoute } from '#/router/routes/tasks_pages';
import { stubbedForm } from '#/test/assign_stubs';
import { renderSignIn, settle } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import { dragRow, installPointerEvents, layOutRows } from '#/test/pointer_drag';
import { currentSnackBarText, hideCurrentSnackBar } from '#/widgets/snack_bar_host';
import { AssignAddfieldsScreen } from './assign_addfields_screen';

beforeAll(installPointerEvents);

// The message is read through a module function, not from the rendered view, so one left over
// could be taken for the next test's.
afterEach(() => hideCurrentSnackBar());

/**
 * `upload` drops the first five characters, '/tmp/', so '/tmp/a.pdf' gives an address ending in
 * 'a.pdf'. The mocks are shared and their call records are not cleared here, which is why the
 * discard check looks at the last two calls only.
 */
const files = {
  pick: vi.fn(async () => [
    { path: '/tmp/a.pdf', name: '样例.pdf' },
    { path: '/tmp/b.jpg', name: '门头.jpg' },
  ]),
  upload: vi.fn(async (path: string) => `https://cos.example/${path.slice(5)}`),
  discard: vi.fn(async (_path: string) => {}),
};

const _Screen = () => <AssignAddfieldsScreen referenceFiles={files} />;

/**
 * Without an argument the stubbed form keeps the sub-tasks it came with; an empty array makes the
 * page start with no rows.
 */
async function open(subTasks?: SubTask[]) {
  const { provider } = stubbedForm();
  if (subTasks) provider.setSubTasks(subTasks);
  const view = await renderSignIn([{ path: '/assign/addfields', element: <AssignAddfieldsRoute Screen={_Screen} /> }], '/home', new TeamAuth());
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // The promise is kept and not awaited: it settles when the page closes, so awaiting it here
    // would hang.
    result = view.nav.push('/assign/addfields', { assignProvider: provider });
  });
  await screen.findByText('需要审批');
  return { provider, view, result };
}

/**
 * The label filter leaves out other list items, such as the reference files in the file sheet.
 */
const rows = () => screen.queryAllByRole('listitem').filter((li) => li.getAttribute('aria-label')?.startsWith('第 '));
const names = () => screen.queryAllByRole('textbox', { name: '子任务名称' }).map((i) => (i as HTMLInputElement).value);
const marked = () => screen.queryAllByRole('textbox', { name: '子任务名称' }).map((i) => i.getAttribute('aria-invalid') === 'true');

async function addKind(label: string) {
  // The button's words depend on whether there are rows yet. The leading '＋' and the anchors keep
  // the save button, also called '添加子要求', from matching.
  fireEvent.click(screen.getByRole('button', { name: /^＋ (添加子要求|再添加一个)$/ }));
  const sheet = await screen.findByRole('dialog', { name: '选择子任务类型' });
  fireEvent.click(within(sheet).getByRole('button', { name: new RegExp(label) }));
  await settle();
}

/** Drags row `from`'s handle by `by` rows. */
const drag = (from: number, by: number) => dragRow(rows(), within(rows()[from]).getByLabelText(/^拖动/), from, by);

describe('AssignAddfieldsScreen', () => {
  it('ten rows hide the add button; removing a row with content asks first', async () => {
    await open(Array.from({ length: 10 }, (_, i) => new SubTask({ type: 'text', title: `项${i + 1}` })));
    expect(rows()).toHaveLength(10);
    expect(screen.queryByText(/再添加一个/)).toBeNull();
    // This row has a title, so the removal waits for an answer in the dialog.
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '删除子任务' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('该子任务已有填写内容，确定要删除吗？')).toBeInTheDocument();
    // Cancelling must leave all ten rows. The second pass confirms: '项1' goes, '项2' leads, and
    // with nine rows the add button is back.
    await act(async () => fireEvent.click(within(dialog).getByText('取消')));
    await settle(50);
    expect(rows()).toHaveLength(10);
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '删除子任务' }));
    await act(async () => fireEvent.click(within(await screen.findByRole('dialog')).getByText('删除')));
    await settle(50);
    expect(names()[0]).toBe('项2');
    expect(screen.getByText(/再添加一个/)).toBeInTheDocument();
  });

  it('missing-name marks follow their rows when rows move and go with a removed row', async () => {
    const t = (title: string) => new SubTask({ type: 'text', title });
    await open([t('A'), t(''), t('C'), t('')]);
    // The refused save is what sets the marks, on rows 2 and 4.
    fireEvent.click(screen.getByRole('button', { name: '添加子要求' }));
    expect(currentSnackBarText()).toBe('请为第 2、4 个子任务填写名称');
    expect(marked()).toEqual([false, true, false, true]);
    // A bit more than three rows down takes 'A' from the first place to the last. The marks belong
    // to the rows, so they shift from places 2 and 4 to 1 and 3.
    await drag(0, 3.2);
    expect(names()).toEqual(['', 'C', '', 'A']);
    expect(marked()).toEqual([true, false, true, false]);
    // The nameless row goes without a dialog. 'C', '' and 'A' remain, with the mark now in the
    // middle.
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '删除子任务' }));
    await settle();
    expect(marked()).toEqual([false, true, false]);
    // Typing a name is enough to clear the mark; no further save is needed.
    fireEvent.change(screen.getAllByRole('textbox', { name: '子任务名称' })[1], { target: { value: 'D' } });
    expect(marked()).toEqual([false, false, false]);
  });

  it('a new row is named by its kind, focused and selected; the title bar’s back saves in row order', async () => {
    const { provider, result } = await open([new SubTask({ type: 'single', title: '颜色', options: ['红'] })]);
    await addKind('单选');
    expect(names()).toEqual(['颜色', '单选 2']);
    const input = screen.getAllByRole('textbox', { name: '子任务名称' })[1] as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    // The whole suggested name, characters 0 to 4, is selected, so typing replaces it.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, '单选 2'.length]);
    // The new choice row starts with an empty option, which is enough for the save to be refused.
    fireEvent.click(screen.getByRole('button', { name: '添加子要求' }));
    expect(currentSnackBarText()).toBe('第 2 个子任务为单选/多选，请至少填写一个选项');
    // The spaces around the option are there to show that the saved value is trimmed.
    fireEvent.change(within(rows()[1]).getByRole('textbox', { name: '选项 1' }), { target: { value: ' 蓝 ' } });
    await drag(1, -1);
    // Back in the title bar goes through the same save as the button, so the result is true.
    fireEvent.click(document.querySelector('.adm-nav-bar-back')!);
    expect(await result).toBe(true);
    // Order ids follow the rows as they stand at the save: the row dragged up gets 0 and the older
    // one 1.
    expect(provider.subTasks.map((s) => [s.orderId, s.title, s.options])).toEqual([
      [0, '单选 2', ['蓝']],
      [1, '颜色', ['红']],
    ]);
  });

  it('the system back leaves the form’s sub-tasks as they were', async () => {
    const { provider, view, result } = await open();
    const before = provider.subTasks;
    // Changes the working copy, so that there is something for the system back to drop.
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '必填' }));
    await act(async () => {
      view.nav.pop();
    });
    expect(await result).toBeUndefined();
    // Compared by identity: the form must still hold the very same list, not an equal one.
    expect(provider.subTasks).toBe(before);
  });

  it('the photo sheet confirms a trimmed text and cancels without a change', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: /添加拍照要求/ }));
    fireEvent.change(screen.getByRole('textbox', { name: '拍照说明' }), { target: { value: '  正面拍门头两张照片  ' } });
    fireEvent.click(within(screen.getByRole('dialog', { name: '拍照说明' })).getByRole('button', { name: '确定' }));
    await settle();
    expect(screen.getByRole('button', { name: /正面拍门头两张照片/ })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /正面拍门头两张照片/ }));
    // The text is changed before cancelling, so a sheet that wrote while typing would fail the
    // last check.
    fireEvent.change(screen.getByRole('textbox', { name: '拍照说明' }), { target: { value: '别的' } });
    fireEvent.click(within(screen.getByRole('dialog', { name: '拍照说明' })).getByRole('button', { name: '取消' }));
    await settle();
    expect(screen.getByRole('button', { name: /正面拍门头两张照片/ })).toBeInTheDocument();
  });

  it('fields with a limit show their count against it as they are typed in', async () => {
    await open([]);
    await addKind('单选');
    await addKind('数字');
    // A field's value is not part of its parent's text, so what remains is the counter.
    const counterOf = (field: HTMLElement) => field.parentElement!.textContent;
    fireEvent.change(screen.getByRole('textbox', { name: '选项 1' }), { target: { value: 'A 档' } });
    fireEvent.change(screen.getByRole('textbox', { name: '单位（如件/元/℃）' }), { target: { value: '件' } });
    // 'A 档' counts as three because the space counts too; the untouched maximum shows 0.
    expect([counterOf(screen.getByRole('textbox', { name: '选项 1' })), counterOf(screen.getByRole('textbox', { name: '单位（如件/元/℃）' })), counterOf(screen.getByRole('textbox', { name: '最大值' }))]).toEqual(['3/100', '1/10', '0/20']);
    await addKind('拍照');
    fireEvent.click(screen.getByRole('button', { name: '＋ 添加拍照要求' }));
    const sheet = await screen.findByRole('dialog', { name: '拍照说明' });
    fireEvent.change(within(sheet).getByRole('textbox', { name: '拍照说明' }), { target: { value: '正面两张' } });
    expect(within(sheet).getByText('4/200')).toBeInTheDocument();
  });

  it('the file sheet uploads picked files at once and keeps them on cancel, dropping the typed settings', async () => {
    const { provider, result } = await open([]);
    await addKind('附件');
    fireEvent.click(screen.getByRole('button', { name: '编辑配置' }));
    const sheet = screen.getByRole('dialog', { name: '附件配置' });
    // The async `act` lets the mocked pick and uploads settle before the list is read.
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: /选择参考文件/ })));
    expect(within(sheet).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['样例.pdf✕', '门头.jpg✕']);
    // Typed only to be dropped: the summary must still say '不限' after the cancel, while the two
    // uploaded files stay.
    fireEvent.change(within(sheet).getByRole('textbox', { name: '允许的文件类型' }), { target: { value: 'pdf' } });
    fireEvent.click(within(sheet).getByRole('button', { name: '取消' }));
    await settle();
    // By default the query collapses runs of spaces, and this text has double ones, so the
    // normalizer returns it unchanged.
    expect(screen.getByText('格式：不限  |  单文件≤10MB  |  最多5个  |  参考文件：2个', { normalizer: (t) => t })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '添加子要求' }));
    expect(await result).toBe(true);
    expect(provider.subTasks[0].refFiles).toEqual(['https://cos.example/a.pdf', 'https://cos.example/b.jpg']);
  });

  it('the file sheet stays open until its uploads are over, so the page is never saved without them', async () => {
    let release = () => {};
    // Only the first upload hangs until `release` is called; the second falls back to the normal
    // mock.
    files.upload.mockImplementationOnce((path: string) => new Promise<string>((done) => (release = () => done(`https://cos.example/${path.slice(5)}`))));
    const { provider, result } = await open([new SubTask({ type: 'file', title: '附件' })]);
    fireEvent.click(screen.getByRole('button', { name: '编辑配置' }));
    const sheet = screen.getByRole('dialog', { name: '附件配置' });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: /选择参考文件/ })));
    expect(within(sheet).getByRole('status').textContent).toBe('正在上传 1/2');
    for (const name of ['取消', '确定']) expect(within(sheet).getByRole('button', { name })).toBeDisabled();
    // A click on the disabled button must do nothing, so the sheet is expected to be there still.
    fireEvent.click(within(sheet).getByRole('button', { name: '取消' }));
    await settle();
    expect(screen.getByRole('dialog', { name: '附件配置' })).toBeInTheDocument();
    // Finishing the first upload lets the second one run, after which the sheet can be confirmed
    // with both files.
    await act(async () => release());
    await settle();
    fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    await settle();
    expect(screen.getByText(/参考文件：2个/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '添加子要求' }));
    expect(await result).toBe(true);
    expect(provider.subTasks[0].refFiles).toEqual(['https://cos.example/a.pdf', 'https://cos.example/b.jpg']);
  });

  it('a failed upload adds nothing and says why', async () => {
    // Only the first file's upload fails. The second still goes through, so the list ends with
    // '门头.jpg' alone.
    files.upload.mockRejectedValueOnce(new Error('网络连接失败'));
    await open([new SubTask({ type: 'file', title: '附件' })]);
    fireEvent.click(screen.getByRole('button', { name: '编辑配置' }));
    const sheet = screen.getByRole('dialog', { name: '附件配置' });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: /选择参考文件/ })));
    expect(currentSnackBarText()).toBe('参考文件上传失败：网络连接失败');
    expect(within(sheet).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['门头.jpg✕']);
    // The picker's copies go, the failed one's too.
    expect(files.discard.mock.calls.slice(-2)).toEqual([['/tmp/a.pdf'], ['/tmp/b.jpg']]);
  });

  it('a long touch on a row picks it up too; a touch that moves at once does not', async () => {
    const t = (title: string) => new SubTask({ type: 'text', title });
    await open([t('A'), t('B'), t('C')]);
    layOutRows(rows());
    const li = rows()[0];
    // The row's number is plain text, not a control, so a touch on it may pick the row up.
    const at = within(li).getByText('1.');
    // Touch events go to the element the finger first touched, wherever it moves.
    const finger = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      act(async () => {
        // When the finger lifts, `touches` is empty, but the lifted point is still listed in
        // `changedTouches`.
        const point = [{ identifier: 1, target: at, clientX: 10, clientY: y }];
        fireEvent[type](at, { touches: type === 'touchEnd' ? [] : point, changedTouches: point });
      });
    await finger('touchStart', 25);
    // The finger moves 35 pixels before the hold is over, so the wait that follows must not lift
    // the row.
    await finger('touchMove', 60);
    await settle(500);
    await finger('touchEnd', 60);
    expect(names()).toEqual(['A', 'B', 'C']);

    await finger('touchStart', 25);
    // This time the finger rests first, and the later move of 110 pixels carries 'A' to the last
    // place.
    await settle(500);
    await finger('touchMove', 25 + 110);
    await finger('touchEnd', 25 + 110);
    expect(names()).toEqual(['B', 'C', 'A']);
  });

  it('from the keyboard the handle picks a row up, the arrows move it and Space drops it; Escape puts it back', async () => {
    const t = (title: string) => new SubTask({ type: 'text', title });
    await open([t('A'), t('B'), t('C')]);
    layOutRows(rows());
    const key = async (code: string) => {
      await act(async () => {
        // Keys go to whatever has the focus at that moment, as they would in a browser, and to the
        // body if nothing has it.
        fireEvent.keyDown(document.activeElement ?? document.body, { code, key: code === 'Space' ? ' ' : code });
      });
    };
    const handle = within(rows()[0]).getByLabelText(/^拖动/);
    handle.focus();
    // Space lifts 'A', two arrows take it past 'B' and 'C', and the second Space drops it at the
    // end.
    for (const code of ['Space', 'ArrowDown', 'ArrowDown', 'Space']) await key(code);
    expect(names()).toEqual(['B', 'C', 'A']);
    // The first row is now 'B', so its handle is looked up afresh.
    within(rows()[0]).getByLabelText(/^拖动/).focus();
    // Enter lifts a row as Space does. Escape then undoes the step down, so the order must equal
    // the one before.
    for (const code of ['Enter', 'ArrowDown', 'Escape']) await key(code);
    expect(names()).toEqual(['B', 'C', 'A']);
  });

  it.each([
    ['its name field', (li: HTMLElement) => within(li).getByRole('textbox', { name: '子任务名称' })],
    ['its kind badge', (li: HTMLElement) => within(li).getByRole('button', { name: /文字/ })],
  ])('a finger resting on %s does not lift the row', async (_, target) => {
    const t = (title: string) => new SubTask({ type: 'text', title });
    await open([t('A'), t('B'), t('C')]);
    layOutRows(rows());
    // The touch starts on a control inside the row, where a long press must be left to the
    // control.
    const at = target(rows()[0]);
    const finger = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      act(async () => {
        const point = [{ identifier: 1, target: at, clientX: 10, clientY: y }];
        fireEvent[type](at, { touches: type === 'touchEnd' ? [] : point, changedTouches: point });
      });
    // The same hold and move that lifts a row by its number, so only the starting element makes
    // the difference.
    await finger('touchStart', 25);
    await settle(500);
    await finger('touchMove', 25 + 110);
    await finger('touchEnd', 25 + 110);
    expect(names()).toEqual(['A', 'B', 'C']);
  });
});
