/*
 * Drives the template page through a real navigation push, with a mocked service and an in-memory
 * preference store. open() seeds two recent picks, 7 and 8, pushes the page and returns the
 * promise of that push, which settles when the page is popped. The cases then follow a template
 * through listing, a failed load, deletion with its question, the detail sheet and the hand-back
 * to the opener. Deletions are judged by three things together: the card, the notice and the
 * stored recent picks.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { SubTask, Template } from '#/models/entities';
import { ApiException } from '#/services/api/api_exception';
import { memoryPreferenceBackend, PreferenceStore } from '#/services/storage/preferences';
import { renderSignIn, settle } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import { currentSnackBarText, hideCurrentSnackBar } from '#/widgets/snack_bar_host';
import { TemplateManageScreen } from './template_manage_screen';

const PHONE = '13800000001';
/**
 * Recent picks are stored per phone and team as "id|name" strings; the trailing 1 matches the
 * teamId given to the page.
 */
const KEY = `${PHONE}_recent_templates_1`;

const daily = new Template({
  templateId: 7,
  name: '每日巡检',
  desc: '检查配电箱',
  requirePhoto: true,
  approvalMode: 'required',
  usageCount: 3,
  subTasks: [new SubTask({ type: 'photo', required: true }), new SubTask({ type: 'text', title: '读数' })],
});
/**
 * The sparse counterpart of daily: no description, photo, approval or sub-tasks, so the detail
 * sheet has to leave out each of those rows.
 */
const plain = new Template({ templateId: 8, name: '空白', requirePhoto: false, approvalMode: 'none' });

async function open(service: { listTeamTemplates: ReturnType<typeof vi.fn>; deleteTemplate: ReturnType<typeof vi.fn> }) {
  const store = new PreferenceStore(memoryPreferenceBackend());
  await store.setStringList(KEY, ['7|每日巡检', '8|空白']);
  // Starting at '/home' and pushing the page afterwards leaves something beneath it to pop to, and
  // gives a promise for the value it hands back.
  const view = await renderSignIn(
    [{ path: '/templates', element: <TemplateManageScreen sources={{ service: service as never, teamId: 1, phone: PHONE, store }} /> }],
    '/home',
    new TeamAuth(),
  );
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    result = view.nav.push('/templates');
  });
  await screen.findByRole('heading', { name: '模板' });
  // The push promise travels inside an object on purpose: returned bare from an async function it
  // would be awaited, and open() would hang until the page closes.
  return { ...view, store, result };
}

/**
 * An Error passed as the list makes every listing reject with it; any other value is returned as
 * the team's templates.
 */
const svc = (list: unknown = [daily, plain]) => ({
  listTeamTemplates: vi.fn(async () => (list instanceof Error ? Promise.reject(list) : list)),
  deleteTemplate: vi.fn(async () => {}),
});

const confirmAnswer = async (text: '取消' | '删除') => {
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('删除模板')).toBeInTheDocument();
  expect(within(dialog).getByText('确定要删除「每日巡检」吗？此操作不可撤销。')).toBeInTheDocument();
  // The async act and the settle after it let the page finish the work that follows the answer, so
  // callers can check the outcome straight away.
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: text })));
  await settle();
};

describe('TemplateManageScreen', () => {
  it('lists the cards with their summary and use count', async () => {
    await open(svc());
    const card = await screen.findByRole('button', { name: '每日巡检' });
    // The summary counts sub-tasks by type: daily has one photo and one text, hence ×1 for both.
    expect(card).toHaveTextContent('拍照×1 · 文本×1');
    expect(card).toHaveTextContent('使用 3 次');
    expect(screen.getByTestId('template_8')).toBeInTheDocument();
  });

  it('shows the empty hint, and a failure with "重试" that loads again', async () => {
    const s = svc(new ApiException(undefined, '网络连接失败，请检查网络后重试'));
    await open(s);
    expect(await screen.findByText('加载失败: 网络连接失败，请检查网络后重试')).toBeInTheDocument();
    // Overrides just the next call, so the first load fails and the retry gets an empty list.
    s.listTeamTemplates.mockResolvedValueOnce([]);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('暂无模板')).toBeInTheDocument();
    expect(screen.getByText('在派任务页可通过「可选任务要求」卡片保存为模板')).toBeInTheDocument();
  });

  it('keeps a card whose deletion was answered "取消"', async () => {
    const s = svc();
    await open(s);
    fireEvent.click(await screen.findByLabelText('删除 每日巡检'));
    await confirmAnswer('取消');
    expect(s.deleteTemplate).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '每日巡检' })).toBeInTheDocument();
  });

  it('deletes after "删除": the card and its recent pick go, with a notice; the last one leaves the empty hint', async () => {
    const s = svc([daily]);
    const { store } = await open(s);
    fireEvent.click(await screen.findByLabelText('删除 每日巡检'));
    await confirmAnswer('删除');
    expect(s.deleteTemplate).toHaveBeenCalledWith(7);
    expect(currentSnackBarText()).toBe('模板已删除');
    expect(screen.getByText('暂无模板')).toBeInTheDocument();
    // Pick 8 stays although this listing held only template 7: a deletion removes its own id from
    // the stored picks and leaves the others.
    expect(await store.getStringList(KEY)).toEqual(['8|空白']);
    hideCurrentSnackBar();
  });

  it('keeps everything when the deletion fails, and says why', async () => {
    const s = svc();
    // The rejection must leave both the card and the stored picks untouched, since the server
    // still has the template.
    s.deleteTemplate.mockRejectedValueOnce(ApiException.forbidden);
    const { store } = await open(s);
    fireEvent.click(await screen.findByLabelText('删除 每日巡检'));
    await confirmAnswer('删除');
    expect(currentSnackBarText()).toBe('删除失败：暂无权限进行此操作');
    expect(screen.getByRole('button', { name: '每日巡检' })).toBeInTheDocument();
    expect(await store.getStringList(KEY)).toEqual(['7|每日巡检', '8|空白']);
    hideCurrentSnackBar();
  });

  // Each row gives a template, the labels its sheet must show and texts it must contain. Approval
  // mode 'required' reads 管理员审核, while 'none' drops that row altogether.
  it.each([
    [daily, ['要干什么', '拍照要求', '审核模式', '子任务'], ['检查配电箱', '管理员审核', '已使用 3 次']],
    [plain, [], ['已使用 0 次']],
  ])('shows the detail rows of %s', async (t, labels, texts) => {
    await open(svc([t]));
    fireEvent.click(await screen.findByRole('button', { name: t.name }));
    const sheet = await screen.findByRole('dialog', { name: `模板 ${t.name}` });
    // Checks all four labels both ways: a listed one must be there and an unlisted one must be
    // absent.
    for (const l of ['要干什么', '拍照要求', '审核模式', '子任务']) expect(within(sheet).queryByText(l) !== null).toBe(labels.includes(l));
    for (const x of texts) expect(within(sheet).getByText(x)).toBeInTheDocument();
    if (t === daily) {
      // The untitled photo sub-task falls back to its type's name and carries the 必填 mark; the
      // optional one shows just its title.
      expect(within(sheet).getAllByTestId('sub-task-line').map((l) => l.textContent)).toEqual(['拍照必填', '读数']);
      // No photo requirement written: the row says only that a photo is asked for.
      expect(within(sheet).getByText('拍照要求').nextSibling).toHaveTextContent(/^拍照$/);
    }
  });

  it('"使用此模板" closes the page and hands the template back', async () => {
    const { result } = await open(svc());
    fireEvent.click(await screen.findByRole('button', { name: '每日巡检' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: '模板 每日巡检' })).getByRole('button', { name: '使用此模板' }));
    // toBe compares identity: the opener receives the very object from the list, not a rebuilt
    // one.
    await expect(result).resolves.toBe(daily);
  });
});
