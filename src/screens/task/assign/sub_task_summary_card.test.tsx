/*
 * Exercises the sub-task card on the assign screen together with the add-fields editor it opens,
 * both mounted as routes over one stubbed form. `open` prepares the form, renders the app and
 * navigates to the screen; the tests then act through the page and compare the provider's
 * `subTasks` with the rows drawn. The document's scroll offset is replaced by a variable shared by
 * all tests, which is set back to zero after each.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { SubTask } from '#/models/entities';
import { ProvideHolders } from '#/providers/holder_scope';
import { AssignAddfieldsRoute } from '#/router/routes/tasks_pages';
import { AssignAddfieldsScreen } from '#/screens/task/assign_addfields/assign_addfields_screen';
import { stubbedForm } from '#/test/assign_stubs';
import { renderSignIn, settle } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import { dragRow, installPointerEvents, layOutRows } from '#/test/pointer_drag';
import { AssignScreen } from './assign_screen';

/**
 * Without `subTasks` the form keeps its own starting row. The list is replaced before rendering,
 * so the card's first drawing already shows the given rows.
 */
async function open(subTasks?: SubTask[]) {
  const { provider } = stubbedForm();
  await provider.loadMembers();
  if (subTasks) provider.setSubTasks(subTasks);
  const view = await renderSignIn(
    [
      { path: '/assign', element: <ProvideHolders holders={[provider]}><AssignScreen /></ProvideHolders> },
      { path: '/assign/addfields', element: <AssignAddfieldsRoute Screen={AssignAddfieldsScreen} /> },
    ],
    '/home',
    new TeamAuth(),
  );
  // The push is not awaited; the button looked up next is what tells that the assign screen has
  // arrived.
  await act(async () => {
    void view.nav.push('/assign');
  });
  await screen.findByRole('button', { name: '派任务' });
  return { provider, view };
}

/**
 * A query rather than a get, because the card has no list at all once the last row is removed and
 * a test expects null there.
 */
const list = () => screen.queryByRole('list', { name: '子要求列表' });
const rowTexts = () => within(list()!).getAllByRole('listitem').map((li) => li.textContent);

beforeAll(installPointerEvents);

let scrollTop = 0;
const doc = document.documentElement;
// The test DOM does no layout, so an accessor on the root element itself keeps whatever offset the
// app writes and lets a test preset one.
Object.defineProperty(doc, 'scrollTop', { configurable: true, get: () => scrollTop, set: (v: number) => (scrollTop = v) });
afterEach(() => {
  scrollTop = 0;
});

describe('the sub-task summary card', () => {
  it('a new form has one expanded required photo row; removing it leaves “➕ 加要求”', async () => {
    const { provider } = await open();
    expect(rowTexts()).toEqual(['⋮⋮拍照必填▴✕']);
    expect(screen.getByRole('button', { name: /编辑/ })).toHaveTextContent('✏️ 编辑›');
    fireEvent.click(screen.getByRole('button', { name: '删除 拍照' }));
    expect(provider.subTasks).toEqual([]);
    expect(list()).toBeNull();
    expect(screen.getByRole('button', { name: /加要求/ })).toHaveTextContent('➕ 加要求›');
  });

  it('expansion: details of text and choices; “详情” off collapses all, on again keeps rows set one by one', async () => {
    await open([
      new SubTask({ type: 'text' }),
      new SubTask({ type: 'single', title: '颜色', options: ['红', '蓝'] }),
      new SubTask({ type: 'multi', title: '工具' }),
    ]);
    // The untitled text row shows the placeholder twice, as its title and in its expanded details;
    // collapsing leaves one, which is the count checked after the switch goes off.
    expect(screen.getAllByText('未命名')).toHaveLength(2);
    expect(screen.getByText('○ 红')).toBeInTheDocument();
    expect(screen.getByText('未设置选项')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /详情/ }));
    expect(screen.getAllByText('未命名')).toHaveLength(1);
    expect(screen.queryByText('○ 红')).toBeNull();
    // Opened by hand while the details are off. Switching them on must leave this row open, or the
    // collapse button clicked next would not be found.
    fireEvent.click(screen.getByRole('button', { name: '展开 颜色' }));
    fireEvent.click(screen.getByRole('button', { name: /详情/ }));
    fireEvent.click(screen.getByRole('button', { name: '收起 颜色' }));
    expect(screen.queryByText('○ 红')).toBeNull();
    expect(screen.getByText('未设置选项')).toBeInTheDocument();
    expect(screen.getAllByText('未命名')).toHaveLength(2);
  });

  // The openers are functions because the table is built before anything is rendered; each looks
  // its element up once the screen is there.
  it.each([
    ['the editor button', () => screen.getByRole('button', { name: /编辑/ })],
    ["a row's title", () => within(list()!).getByText('拍照').closest('button')!],
  ])('%s opens the editor at its top; after its save the card shows the new rows at the old scroll offset', async (_way, opener) => {
    const { provider } = await open();
    // Any offset other than zero will do: the editor must start at 0, and returning must bring
    // back 240.
    scrollTop = 240;
    await act(async () => fireEvent.click(opener()));
    await screen.findByText('需要审批');
    expect(scrollTop).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: /^＋ 再添加一个$/ }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: '选择子任务类型' })).getByRole('button', { name: /签名/ }));
    await settle();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '添加子要求' })));
    await screen.findByRole('button', { name: '派任务' });
    // Extra time after the screen is back, so that the scroll offset can be restored before it is
    // read.
    await settle(50);
    expect(provider.subTasks.map((s) => s.title)).toEqual(['拍照', '签名']);
    expect(rowTexts()[1]).toContain('签名');
    expect(scrollTop).toBe(240);
  });

  it('dragging the first of three rows to the end leaves it last, renumbered', async () => {
    const { provider } = await open(['甲', '乙', '丙'].map((title) => new SubTask({ type: 'text', title })));
    const items = () => within(list()!).getAllByRole('listitem');
    await dragRow(items(), screen.getByLabelText('拖动 甲'), 0, 2.2);
    // `orderId` must follow the new places, 0 to 2, instead of travelling with the rows.
    expect(provider.subTasks.map((s) => [s.orderId, s.title])).toEqual([
      [0, '乙'],
      [1, '丙'],
      [2, '甲'],
    ]);
    // Only the names' characters are kept. Each appears twice because an expanded text row repeats
    // its title in the details.
    expect(rowTexts().map((t) => t?.replace(/[^甲乙丙]/g, ''))).toEqual(['乙乙', '丙丙', '甲甲']);
  });

  it('the click that ends a drag does not open the editor from the row', async () => {
    await open(['甲', '乙'].map((title) => new SubTask({ type: 'text', title })));
    const items = within(list()!).getAllByRole('listitem');
    layOutRows(items);
    const handle = screen.getByLabelText('拖动 甲');
    const at = (clientY: number) => ({ pointerId: 1, isPrimary: true, clientX: 10, clientY, button: 0 });
    await act(async () => fireEvent.pointerDown(handle, at(25)));
    // The pointer travels 80 - 25 = 55 px, enough to carry the first row past the second.
    await act(async () => fireEvent.pointerMove(handle, at(80)));
    await act(async () => fireEvent.pointerUp(handle, at(80)));
    // A browser may send a click after the pointer is released, but `fireEvent` sends only what it
    // is told, so the click is made by hand right after the release.
    fireEvent.click(screen.getByRole('button', { name: '甲' }));
    await settle(50);
    expect(rowTexts().map((t) => t?.replace(/[^甲乙]/g, ''))).toEqual(['乙乙', '甲甲']);
    expect(screen.queryByText('需要审批')).toBeNull();
    // The same click, made once the drag has settled, must open the editor, so the suppression may
    // not outlast the drop.
    fireEvent.click(screen.getByRole('button', { name: '甲' }));
    expect(await screen.findByText('需要审批')).toBeInTheDocument();
  });
});
