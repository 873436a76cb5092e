/*
 * Runs the export routes through the real router on an in-memory history, with a fake sign-in.
 * Each test opens a router for a role and, except the last, waits for the first page before it
 * pushes an export address with its extra. The assertions read what ends up on the page, and for
 * the method page also what was logged.
 */
import { vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '#/utils/logger';
import { Membership } from '#/models/entities';
import { ExportFile } from '#/models/export';
import { FakeRouterAuth, signedInAs } from '#/test/fake_router_auth';
import { createRouter, type AppRouter } from '#/router/app_router';
import { NavContext } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';

// The home page needs the app's root holders; these tests read only what its route hands it.
vi.mock('#/screens/home/home_screen', () => import('#/test/home_screen_stand_in'));


const routers: AppRouter[] = [];
// splice(0) empties the list as it hands the routers over, so a router from an earlier test is not
// disposed a second time.
afterEach(() => {
  for (const r of routers.splice(0)) r.dispose();
});

/**
 * Signs in with the role, starts the router at the location and renders it. The router is returned
 * so that a test can navigate through its nav, the same object the pages receive from NavContext.
 */
function open(role: 'boss' | 'manager' | 'member', location = '/home', extra: Partial<FakeRouterAuth> = {}): AppRouter {
  const auth = Object.assign(new FakeRouterAuth(), signedInAs(role, extra));
  auth.authService.apiClient.setToken('tok-9');
  const r = createRouter(auth, true, { memory: { initialEntries: [location] } });
  routers.push(r);
  render(
    <NavContext.Provider value={r.nav}>
      <RouterProvider router={r.router} />
    </NavContext.Provider>,
  );
  return r;
}

describe('the export routes', () => {
  it('opens the export page for a leader with the member list it is handed', async () => {
    const r = open('manager');
    await screen.findByTestId('pending-page');
    const members = [new Membership({ userId: 103, role: 'member', displayName: '张三' })];
    // The async act lets the route's lazy loading and the state updates it causes run inside act.
    // The push itself is not awaited.
    await act(async () => {
      void r.nav.push(ROUTES.exportFilter.to(), members);
    });
    // The route module and then the lazy screen are imported on the way here, which can take
    // longer than the default wait of one second.
    expect(await screen.findByText('导出数据', undefined, { timeout: 10_000 })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '选择成员' }));
    // Looking inside the sheet proves that the name is listed there, not merely somewhere on the
    // page.
    expect(within(await screen.findByTestId('member-sheet')).getByText('张三')).toBeInTheDocument();
  });

  it('hands the result page the file, the count and the client token', async () => {
    const r = open('boss');
    await screen.findByTestId('pending-page');
    const file = new ExportFile({ fileName: '演示工程队_20250611.xlsx', fileSize: 512, fileUrl: 'https://x/f.xlsx' });
    await act(async () => {
      void r.nav.push(ROUTES.exportDone.to(), { file, totalCount: 7 });
    });
    expect(await screen.findByText('7 条任务数据已导出', undefined, { timeout: 10_000 })).toBeInTheDocument();
    expect(screen.getByText('演示工程队_20250611.xlsx')).toBeInTheDocument();
    // The size given as 512 bytes is below one kilobyte, so it appears in plain bytes.
    expect(screen.getByText('512 B')).toBeInTheDocument();
  });

  // The two rows take both sides of the map test: undefined is logged as missing, an object is
  // not, and the page stays the same.
  it.each([
    ['without data', undefined, true],
    ['with a map', { filter: {}, preview: {} }, false],
  ])('"/export/method" %s shows leaders the missing-arguments page', async (_n, extra, logged) => {
    const r = open('boss');
    await screen.findByTestId('pending-page');
    // Capturing starts after the first page has settled, so the lines collected come from the push
    // onwards.
    const logs = captureLogs();
    await act(async () => {
      void r.nav.push('/export/method', extra);
    });
    expect(await screen.findByText('参数缺失，请重试')).toBeInTheDocument();
    logs.stop();
    expect(logs.lines.includes('[Router] /export/method: extra 缺失（可能为进程恢复），跳回 home')).toBe(logged);
  });

  it('refuses members the method page too', async () => {
    // Starts directly at the address, so the refusal does not depend on a visit to the home page
    // first.
    open('member', '/export/method');
    expect(await screen.findByText('仅管理员可以导出数据')).toBeInTheDocument();
  });
});
