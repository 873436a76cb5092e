/*
 * Drives the export page through preview, member choice and export while the test itself plays the
 * backend. `FakeExport` records calls by kind and leaves them pending, so answers can be delayed,
 * reversed or turned into errors. Time is faked as well: `flush` moves the clock, which sets off
 * the typing delay and the 5 s polling. `open` mounts the page, and `opened` goes on to answer the
 * first preview, which is why later previews in those tests start at index 1. The result page is
 * replaced by a stub that prints what it was handed.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '#/router/app_navigator';
import { NavContext, useExtra } from '#/router/nav_hooks';
import { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';
import { Membership } from '#/models/entities';
import { ExportFile, ExportRow, ExportTaskStatus, PreviewResult, type ExportFilter } from '#/models/export';
import { SnackBarHost, hideCurrentSnackBar } from '#/widgets/snack_bar_host';
import { ExportScreen } from './export_screen';
import type { ExportCalls } from './export_screen_state';

/**
 * One unanswered call: its argument and the two functions with which a test settles it.
 */
interface _Pending<T> {
  arg: unknown;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/** The export calls as a test plays the backend: every call waits until the test answers it. */
class FakeExport implements ExportCalls {
  readonly previews: Array<_Pending<PreviewResult> & { filter: ExportFilter }> = [];
  readonly generated: Array<_Pending<ExportFile>> = [];
  readonly created: Array<_Pending<number>> = [];
  readonly polls: Array<_Pending<ExportTaskStatus>> = [];

  /**
   * A promise runs its executor at once, so the call is on the list as soon as it has been made
   * and a test can count it right after a click.
   */
  previewExport(filter: ExportFilter): Promise<PreviewResult> {
    return new Promise((resolve, reject) => this.previews.push({ arg: filter, filter, resolve, reject }));
  }
  generateExport(filter: ExportFilter): Promise<ExportFile> {
    return new Promise((resolve, reject) => this.generated.push({ arg: filter, resolve, reject }));
  }
  createAsyncExportTask(filter: ExportFilter): Promise<number> {
    return new Promise((resolve, reject) => this.created.push({ arg: filter, resolve, reject }));
  }
  pollExportTask(taskId: number): Promise<ExportTaskStatus> {
    return new Promise((resolve, reject) => this.polls.push({ arg: taskId, resolve, reject }));
  }
}

const members = [
  new Membership({ userId: 103, role: 'member', displayName: '张三' }),
  new Membership({ userId: 104, role: 'member', displayName: '李四' }),
  new Membership({ userId: 105, role: 'member', displayName: '王五' }),
];

function rows(n: number, name = '任务'): ExportRow[] {
  return Array.from({ length: n }, (_, i) => new ExportRow({ taskName: `${name}${i + 1}`, assigneeName: '张三', status: '进行中' }));
}

/**
 * The sample holds at most 3 rows unless given, whatever the total: 1001 tasks still come with 3
 * rows. The total alone can thus be set to reach the export limits.
 */
const preview = (total: number, withPhoto = 0, sample = rows(Math.min(total, 3))) => new PreviewResult({ total, withPhoto, sample });
const file = new ExportFile({ fileName: '演示工程队_20250611.xlsx', fileSize: 2048, fileUrl: 'https://x/f.xlsx' });

/**
 * Replaced by the state setter when `_Page` renders, so that a test can change the `members` prop
 * from outside while the page is open.
 */
let setMembers: (m: readonly Membership[]) => void = () => {};

const _Page = function Page({ service }: { service: FakeExport }) {
  const [list, set] = useState<readonly Membership[]>(members);
  setMembers = set;
  return <ExportScreen teamId={1} members={list} apiClient={new ApiClient({ baseUrl: 'http://127.0.0.1:9' })} initialSelection={[]} service={service} />;
};

/**
 * Prints the extra passed along with the navigation, as "file name|total", for the tests to
 * compare.
 */
const _Done = function Done() {
  const extra = useExtra() as { file: ExportFile; totalCount: number } | undefined;
  return <div data-testid="done">{`${extra?.file.fileName}|${extra?.totalCount}`}</div>;
};

const _Elsewhere = function Elsewhere() {
  return <div data-testid="elsewhere">{useLocation().pathname}</div>;
};

/**
 * Moves the fake clock by `ms` and lets promise callbacks run in between. `act` applies the state
 * changes that follow. With 0 it runs what is already due.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function open(service = new FakeExport()) {
  // The home entry lies below the export page, and index 1 makes the export page the current one.
  const router = createMemoryRouter(
    [
      { path: '/export', element: <_Page service={service} /> },
      { path: '/export/done', element: <_Done /> },
      { path: '*', element: <_Elsewhere /> },
    ],
    { initialEntries: ['/home', '/export'], initialIndex: 1 },
  );
  const nav = new AppNavigator(router);
  render(
    <NavContext.Provider value={nav}>
      <RouterProvider router={router} />
      <SnackBarHost />
    </NavContext.Provider>,
  );
  return { service, nav, router };
}

/** Opens the page and answers its first preview. */
async function opened(first: PreviewResult) {
  const o = await open();
  // The first preview is sent only after the first frame, and 20 ms gets past it.
  await flush(20);
  expect(o.service.previews).toHaveLength(1);
  await act(async () => o.service.previews[0].resolve(first));
  return o;
}

/**
 * Takes the last button of that name, in case more than one is on the page.
 */
const exportButton = () => screen.getAllByRole('button', { name: '导出/分享 Excel' }).at(-1)!;
/**
 * The first row is the header and is cut off. Without a table the query finds no rows and the list
 * is empty.
 */
const tableNames = () => screen.queryAllByRole('row').slice(1).map((r) => within(r).getAllByRole('cell')[0].textContent);
/**
 * Gives undefined when no snack bar is up, which tests use to check for silence.
 */
const snack = () => screen.queryByRole('alert')?.textContent;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The bar is taken down before the real clock returns, and none is left over for the next test.
  act(() => hideCurrentSnackBar());
  vi.useRealTimers();
});

describe('the preview', () => {
  it('runs once after the first frame; the hint shows only until then', async () => {
    const { service } = await open();
    expect(screen.getByText('调整筛选条件后自动刷新预览')).toBeInTheDocument();
    // Nothing has been sent at mount, as the clock has not moved yet.
    expect(service.previews).toHaveLength(0);
    await flush(20);
    expect(service.previews).toHaveLength(1);
    expect(service.previews[0].filter.toJson()).toEqual({ teamId: 1, datePreset: 'today' });
    expect(screen.getByText('正在加载预览...')).toBeInTheDocument();
    expect(screen.queryByText('调整筛选条件后自动刷新预览')).toBeNull();
  });

  it('keeps the table of the second of two quick changes whose answers come in reverse, refreshing in place meanwhile', async () => {
    const { service } = await opened(preview(3, 0, rows(2, '首次')));
    expect(tableNames()).toEqual(['首次1', '首次2']);
    fireEvent.click(screen.getByRole('button', { name: '近7天' }));
    fireEvent.click(screen.getByRole('button', { name: '本月' }));
    expect(service.previews.map((p) => p.filter.datePreset)).toEqual(['today', 'last7d', 'thisMonth']);
    // The rows stay, under the thin bar.
    expect(screen.getByRole('progressbar', { name: '正在刷新预览' })).toBeInTheDocument();
    expect(tableNames()).toEqual(['首次1', '首次2']);
    // The newer request, "本月", is answered first. The older answer that follows must be dropped,
    // or the table would show rows that don't match the chosen filter.
    await act(async () => service.previews[2].resolve(preview(5, 0, rows(1, '本月'))));
    await act(async () => service.previews[1].resolve(preview(4, 0, rows(1, '近7天'))));
    expect(tableNames()).toEqual(['本月1']);
    expect(screen.getByText('共 5 条')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // With a total of 0 there are no rows to keep in place, so the next change shows the full
  // loading card instead of the thin bar.
  it('shows the empty card and disables export for total 0; a change from there shows the loading card', async () => {
    const { service } = await opened(preview(0, 0, []));
    expect(screen.getByText('暂无符合条件的任务')).toBeInTheDocument();
    expect(exportButton()).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '已完成' }));
    expect(service.previews.at(-1)!.filter.status).toBe('done');
    expect(screen.getByText('正在加载预览...')).toBeInTheDocument();
  });

  // A 403 gets its own text whatever the server wrote. A Chinese server text is shown without its
  // "ERR_RANGE:" code, an English one gives way to a general message, and an error of another kind
  // reads as a network failure.
  it.each<[string, unknown, string]>([
    ['a 403', new ApiException(403, '暂无权限进行此操作'), '暂无导出权限，仅管理员可导出数据'],
    ['a server text', new ApiException(400, 'ERR_RANGE: 时间范围不合法'), '时间范围不合法'],
    ['an English server text', new ApiException(500, 'Internal Server Error'), '预览导出失败，请稍后重试'],
    ['no ApiException', new TypeError('boom'), '网络异常，请稍后重试'],
  ])('after a preview of 12, %s shows the error card, keeps export enabled, and "重试" runs it again', async (_n, error, text) => {
    const { service } = await opened(preview(12));
    fireEvent.click(screen.getByRole('button', { name: '已完成' }));
    await act(async () => service.previews[1].reject(error));
    expect(screen.getByText(text)).toBeInTheDocument();
    // The failed refresh does not cancel the earlier total of 12, so there is still something to
    // export.
    expect(exportButton()).toBeEnabled();
    expect(snack()).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(service.previews).toHaveLength(3);
    expect(screen.getByText('正在加载预览...')).toBeInTheDocument();
  });

  it('previews a burst of typing once, 500 ms after the last key; the clear button previews at once', async () => {
    const { service } = await opened(preview(3));
    const field = screen.getByPlaceholderText('输入任务描述关键词');
    for (const t of ['配', '配电', '配电箱']) {
      fireEvent.change(field, { target: { value: t } });
      // Each pause of 300 ms is shorter than the 500 ms delay, so each key starts the wait over.
      // After the loop 300 ms have passed since the last key, and the 200 ms below complete the
      // 500.
      await flush(300);
    }
    expect(service.previews).toHaveLength(1);
    await flush(200);
    expect(service.previews).toHaveLength(2);
    expect(service.previews[1].filter.keyword).toBe('配电箱');
    // This change starts a new wait, which the clear button has to cancel. The 600 ms at the end
    // show that no second preview follows the immediate one.
    fireEvent.change(field, { target: { value: '  配电箱 1 ' } });
    fireEvent.click(document.querySelector('.adm-input-clear')!);
    expect(service.previews).toHaveLength(3);
    expect(service.previews[2].filter.keyword).toBe('');
    await flush(600);
    expect(service.previews).toHaveLength(3);
  });

  it('shows the union of sub-task labels, "—" for what a row lacks, and photo badges', async () => {
    await opened(
      new PreviewResult({
        total: 2,
        withPhoto: 1,
        sample: [
          new ExportRow({ taskName: 'A', subTaskResults: '[{"label":"读数","value":"12"}]', photoCount: 3, photosUrls: ['https://x/1.jpg'] }),
          new ExportRow({ desc: 'B 的描述', subTaskResults: '[{"label":"备注","value":"好"}]', photoCount: 0, photosUrls: ['https://x/2.jpg'] }),
        ],
      }),
    );
    const headers = screen.getAllByRole('columnheader').map((h) => h.textContent);
    expect(headers).toEqual(['任务描述', '执行人', '状态', '提交时间', '读数', '备注', '照片']);
    const cells = screen.getAllByRole('row').slice(1).map((r) => within(r).getAllByRole('cell').map((c) => c.textContent));
    // The first four columns are fixed, so the slice starts at the sub-task labels. The photo
    // cell's text is its badge alone, "+2" for 3 photos.
    expect(cells[0].slice(4)).toEqual(['12', '—', '+2']);
    // Without a task name the description takes its place, and an empty status reads "—". A photo
    // count of 0 also gives "—", even though the row has a URL.
    expect(cells[1]).toEqual(['B 的描述', '', '—', '—', '—', '好', '—']);
    fireEvent.click(screen.getByRole('button', { name: 'B 的描述' }));
    await flush(50);
    expect(document.querySelector('.adm-dialog-title')).toHaveTextContent('任务描述');
    expect(screen.getByRole('button', { name: '关闭' })).toBeInTheDocument();
  });

  it('shows 30 of 45 rows with the over-limit hint', async () => {
    await opened(preview(45, 0, rows(45)));
    // All 45 rows are in the sample, so the cut to 30 is made by the page and not by the answer.
    expect(tableNames()).toHaveLength(30);
    expect(screen.getByText('共 45 条，仅展示前 30 条，完整数据请导出下载')).toBeInTheDocument();
  });
});

describe('members', () => {
  it('filters the sheet by name and keeps the text while ticking; the count follows; "确定" previews', async () => {
    const { service } = await opened(preview(3));
    fireEvent.click(screen.getByRole('button', { name: '选择成员' }));
    await flush(50);
    const sheet = screen.getByTestId('member-sheet');
    const search = within(sheet).getByPlaceholderText('搜索成员姓名');
    fireEvent.change(search, { target: { value: '李' } });
    expect(within(sheet).queryByText('张三')).toBeNull();
    fireEvent.click(within(sheet).getByText('李四'));
    // Ticking a member re-renders the sheet, which must not reset the search text.
    expect(search).toHaveValue('李');
    expect(within(sheet).getByRole('button', { name: '确定（1人）' })).toBeInTheDocument();
    // A tick alone sends nothing; the preview waits for the confirm button.
    expect(service.previews).toHaveLength(1);
    fireEvent.click(within(sheet).getByRole('button', { name: '确定（1人）' }));
    expect(service.previews.at(-1)!.filter.assigneeIds).toEqual([104]);
    expect(screen.getByRole('button', { name: '修改选择（1人）' })).toBeInTheDocument();
  });

  it('names a chosen member no longer in the list "未知", and removing a chip previews', async () => {
    const { service } = await opened(preview(3));
    fireEvent.click(screen.getByRole('button', { name: '选择成员' }));
    await flush(50);
    fireEvent.click(within(screen.getByTestId('member-sheet')).getByText('王五'));
    // Drops 王五, the member just ticked, from the list. The sheet has not been confirmed, yet the
    // chip is already there.
    await act(async () => setMembers(members.slice(0, 2)));
    expect(screen.getByRole('button', { name: '移除未知' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '移除未知' }));
    // The id is removed although its member is gone from the list, so a stale choice cannot stay
    // stuck in the filter.
    expect(service.previews.at(-1)!.filter.assigneeIds).toEqual([]);
  });
});

describe('the export', () => {
  // Up to 1000 tasks and 60 photos the file is made in a single call. Passing either limit is
  // enough to move the export to a background job: 1001 tasks without a photo, or 10 tasks with
  // 61.
  it.each<[number, number, 'sync' | 'background']>([
    [1000, 60, 'sync'],
    [1001, 0, 'background'],
    [10, 61, 'background'],
  ])('%i tasks with %i photos export %s', async (total, withPhoto, how) => {
    const { service } = await opened(preview(total, withPhoto));
    fireEvent.click(exportButton());
    await flush(50);
    expect([service.generated.length, service.created.length]).toEqual(how === 'sync' ? [1, 0] : [0, 1]);
    expect(screen.getByRole('dialog')).toHaveTextContent(how === 'sync' ? '正在生成 Excel，数据较多可能需要 1~2 分钟，请勿关闭…' : '数据较多，正在后台生成 Excel，完成后自动打开…');
  });

  it('opens the result page with the file and the preview total after a sync export', async () => {
    const { service } = await opened(preview(12));
    fireEvent.click(exportButton());
    // The second click falls while the first export is unanswered and must not start another.
    fireEvent.click(exportButton());
    expect(service.generated).toHaveLength(1);
    await act(async () => service.generated[0].resolve(file));
    await flush(50);
    expect(screen.getByTestId('done').textContent).toBe('演示工程队_20250611.xlsx|12');
  });

  it('polls every 5 s and opens the result page when the job is done', async () => {
    const { service } = await opened(preview(1001));
    fireEvent.click(exportButton());
    await act(async () => service.created[0].resolve(77));
    // One millisecond short of the interval nothing may be sent; the next one completes the 5,000
    // and brings the first poll, with the task id from the creation call.
    await flush(4_999);
    expect(service.polls).toHaveLength(0);
    await flush(1);
    expect(service.polls.map((p) => p.arg)).toEqual([77]);
    await act(async () => service.polls[0].resolve(new ExportTaskStatus({ status: 'generating' })));
    // The job was still generating, so another full interval passes before the second poll. Its
    // answer carries the file's name, size and address, from which the result page gets its file.
    await flush(5_000);
    await act(async () => service.polls[1].resolve(new ExportTaskStatus({ status: 'done', fileName: 'bg.xlsx', fileSize: 9, fileUrl: 'https://x/bg.xlsx' })));
    await flush(50);
    expect(screen.getByTestId('done').textContent).toBe('bg.xlsx|1001');
  });

  it.each<[string, string, string]>([
    ['an empty text', '', '导出失败，请重试'],
    ['a Chinese text', '导出服务繁忙', '导出服务繁忙'],
    ['an English text', 'Worker crashed unexpectedly', '生成导出文件失败，请稍后重试'],
  ])('a failed job with %s closes the dialog with one snack bar and keeps filters and preview', async (_n, errorMsg, text) => {
    const { service } = await opened(preview(1001, 0, rows(2, '保留')));
    // A filter is set before the export so that the end of the test can tell whether the failure
    // left it alone.
    fireEvent.click(screen.getByRole('button', { name: '已完成' }));
    await act(async () => service.previews[1].resolve(preview(1001, 0, rows(2, '保留'))));
    fireEvent.click(exportButton());
    await act(async () => service.created[0].resolve(5));
    await flush(5_000);
    await act(async () => service.polls[0].resolve(new ExportTaskStatus({ status: 'failed', errorMsg })));
    expect(snack()).toBe(text);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tableNames()).toEqual(['保留1', '保留2']);
    expect(screen.getByRole('button', { name: '已完成' })).toHaveAttribute('aria-pressed', 'true');
    expect(exportButton()).toBeEnabled();
  });

  it('gives up after 60 polls that are still generating', async () => {
    const { service } = await opened(preview(1001));
    fireEvent.click(exportButton());
    await act(async () => service.created[0].resolve(5));
    // Each round waits one interval and answers that poll, so the limit is reached after 60 × 5 s,
    // or five minutes.
    for (let i = 0; i < 60; i++) {
      await flush(5_000);
      await act(async () => service.polls[i].resolve(new ExportTaskStatus({ status: 'generating' })));
    }
    expect(service.polls).toHaveLength(60);
    expect(snack()).toBe('导出超时，请稍后到导出记录中查看或重试');
    // Two more intervals pass without a call, so giving up also ends the polling.
    await flush(10_000);
    expect(service.polls).toHaveLength(60);
  });

  it('a 403 while generating says who may export', async () => {
    const { service } = await opened(preview(3));
    fireEvent.click(exportButton());
    await act(async () => service.generated[0].reject(new ApiException(403, '暂无权限进行此操作')));
    expect(snack()).toBe('暂无导出权限，仅管理员可导出数据');
  });

  it('stops silently when the page is closed mid-wait', async () => {
    const { service, nav } = await opened(preview(1001));
    fireEvent.click(exportButton());
    await act(async () => service.created[0].resolve(5));
    // One poll is now out and unanswered when the page is left.
    await flush(5_000);
    await act(async () => {
      await nav.go('/home');
    });
    await flush(50);
    expect(screen.getByTestId('elsewhere')).toHaveTextContent('/home');
    // The answer arrives after the page is gone. The 60 s that follow would be room for twelve
    // more polls, but the count stays at 1 and neither a message nor the result page appears.
    await act(async () => service.polls[0].resolve(new ExportTaskStatus({ status: 'generating' })));
    await flush(60_000);
    expect(service.polls).toHaveLength(1);
    expect(snack()).toBeUndefined();
    expect(screen.queryByTestId('done')).toBeNull();
  });
});
