/*
 * Tests the result page from its text helpers up to the rendered screen. `FakeDeps` stands in for
 * the downloader, the host and the clock: downloads stay pending until a test finishes them, which
 * lets it choose the order in which two running actions end. `open` mounts the screen by pushing
 * it over the export page, so that the navigator's stack is as deep as in use. Tests then click a
 * button, let promises settle, finish a download and look at what was handed over or shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '#/router/app_navigator';
import { NavContext } from '#/router/nav_hooks';
import { ApiException } from '#/services/api/api_exception';
import { ExportFile } from '#/models/export';
import { SnackBarHost, hideCurrentSnackBar } from '#/widgets/snack_bar_host';
import { ExportDoneScreen, type ExportDoneDeps } from './export_done_screen';
import { formatFileSize, localExportName, readableError } from './export_done_text';

// The unit changes by byte count, not by the rounded text: 1,048,575 / 1024 is 1023.999, which
// rounds to "1024.0 KB", and one byte more reads "1.0 MB".
describe('result page texts', () => {
  it.each([
    [512, '512 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [157_286_400, '150.0 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it.each<[unknown, string]>([
    [new ApiException(undefined, ' 文件下载失败，请稍后重试 '), '文件下载失败，请稍后重试'],
    [new ApiException(500, '  '), '打开失败'],
    [new Error('ENOSPC: no space left on device'), '打开失败: ENOSPC: no space left on device'],
    [new Error(''), '打开失败'],
    ['disk gone', '打开失败: disk gone'],
  ])('%s reads %j', (error, text) => {
    expect(readableError(error, '打开失败')).toBe(text);
  });

  it.each<[string | undefined, string | undefined]>([
    ['A/B', 'A/B_0611_090507.xlsx'],
    ['', undefined],
    [undefined, undefined],
  ])('team %j names the file %j', (team, name) => {
    // Months count from 0 in `Date`, so 5 is June and the stamp reads 0611. The slash in the team
    // name stays, as cleaning the name is left to the download.
    expect(localExportName(team, new Date(2025, 5, 11, 9, 5, 7))).toBe(name);
  });
});

interface _Call {
  name: string | undefined;
  token: string;
  allowOversize: boolean | undefined;
  /**
   * Ends the pending download: a string resolves it as the local path, an `Error` rejects it.
   */
  finish: (result: string | Error) => void;
}

class FakeDeps {
  readonly downloads: _Call[] = [];
  readonly handedOver: Array<[string, string]> = [];
  /**
   * What both host calls report. It is read when they run, so a test may set it after
   * construction.
   */
  answer = true;
  readonly deps: ExportDoneDeps = {
    downloader: {
      downloadToLocal: (_file, name, token, options) =>
        new Promise((resolve, reject) =>
          this.downloads.push({ name, token, allowOversize: options?.allowOversize, finish: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
        ),
    },
    host: {
      // The comma expression records the call first and then yields `answer` as the result.
      openLocalFile: async (p) => (this.handedOver.push(['open', p]), this.answer),
      shareFileToWeChat: async (p) => (this.handedOver.push(['share', p]), this.answer),
    },
    // A fixed moment makes the stamp in the local file name predictable.
    now: () => new Date(2025, 5, 11, 9, 5, 7),
  };
}

const _Elsewhere = function Elsewhere() {
  const l = useLocation();
  return <div data-testid="elsewhere">{l.pathname + l.search}</div>;
};

const file = new ExportFile({ fileName: '演示工程队_20250611.xlsx', fileSize: 1536, fileUrl: 'https://x/f.xlsx' });

async function open(deps = new FakeDeps()) {
  const router = createMemoryRouter(
    [
      { path: '/export', element: <div>export page</div> },
      { path: '/export/done', element: <ExportDoneScreen file={file} totalCount={12} bearerToken="tok-1" teamName="A/B" deps={deps.deps} /> },
      { path: '*', element: <_Elsewhere /> },
    ],
    { initialEntries: ['/export'] },
  );
  const nav = new AppNavigator(router);
  render(
    <NavContext.Provider value={nav}>
      <RouterProvider router={router} />
      <SnackBarHost />
    </NavContext.Provider>,
  );
  // The push is not awaited because its promise stays open while the page does.
  await act(async () => {
    void nav.push('/export/done');
  });
  await screen.findByText('导出成功！');
  return { deps, nav };
}

/**
 * A zero timer lets pending promise chains run out, and `act` applies the state updates they
 * cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

// Hides the bar after each test, so that an alert of one cannot be found by the next.
afterEach(() => act(() => hideCurrentSnackBar()));

describe('the result page', () => {
  it('shows the count and the file with its size', async () => {
    await open();
    expect(screen.getByText('12 条任务数据已导出')).toBeInTheDocument();
    expect(screen.getByText('演示工程队_20250611.xlsx')).toBeInTheDocument();
    expect(screen.getByText('1.5 KB')).toBeInTheDocument();
  });

  it('opens any size under the team name with the token, and shares within the limit; the two run independently', async () => {
    const { deps } = await open();
    fireEvent.click(screen.getByRole('button', { name: '打开文件' }));
    // The second tap comes while the first open is still running and must be dropped, so the list
    // below holds one open and one share.
    fireEvent.click(screen.getByRole('button', { name: '打开文件' }));
    fireEvent.click(screen.getByRole('button', { name: '分享到微信' }));
    await settle();
    expect(deps.downloads.map((d) => [d.name, d.token, d.allowOversize])).toEqual([
      ['A/B_0611_090507.xlsx', 'tok-1', true],
      ['A/B_0611_090507.xlsx', 'tok-1', false],
    ]);
    // Index 1 is the share. Finishing it before the open shows that neither action waits for the
    // other.
    await act(async () => deps.downloads[1].finish('/cache/exports/A_B_0611_090507.xlsx'));
    await settle();
    expect(deps.handedOver).toEqual([['share', '/cache/exports/A_B_0611_090507.xlsx']]);
    await act(async () => deps.downloads[0].finish('/cache/exports/A_B_0611_090507.xlsx'));
    await settle();
    expect(deps.handedOver.map(([m]) => m)).toEqual(['share', 'open']);
    // Free again once done.
    fireEvent.click(screen.getByRole('button', { name: '打开文件' }));
    await settle();
    expect(deps.downloads).toHaveLength(3);
  });

  it.each<[string, 'open' | 'share', string | Error, boolean, string]>([
    ['the host cannot open it', 'open', '/p.xlsx', false, '打开文件失败，请重试'],
    ['the host cannot share it', 'share', '/p.xlsx', false, '分享失败，请重试'],
    ['a file over the WeChat limit', 'share', new ApiException(undefined, '文件过大（150.0MB）超过微信 100MB 上限'), true, '文件过大（150.0MB）超过微信 100MB 上限'],
    ['a file-system failure', 'open', new Error('disk full'), true, '打开失败: disk full'],
  ])('%s shows one snack bar', async (_n, action, result, answer, text) => {
    const deps = new FakeDeps();
    deps.answer = answer;
    await open(deps);
    fireEvent.click(screen.getByRole('button', { name: action === 'open' ? '打开文件' : '分享到微信' }));
    await settle();
    // Depending on the row, this resolves with a path that the host then refuses, or rejects so
    // that the error text is shown.
    await act(async () => deps.downloads[0].finish(result));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it('"返回总览" goes to the team tab with no export page behind', async () => {
    const { nav } = await open();
    // Two entries: the export page and this one. Going home has to replace both, which leaves a
    // depth of 1.
    expect(nav.depth).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: '返回总览' }));
    expect(await screen.findByTestId('elsewhere')).toHaveTextContent('/home?tab=team');
    expect(nav.depth).toBe(1);
  });
});
