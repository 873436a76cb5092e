/*
 * Tests the two version entries of the me page through a small harness, and the badge and launch
 * helpers directly. The real `VersionService` runs over a fake client that replies with `answer`
 * and records each request body in `sent`. A test therefore sets `answer` before it taps, then
 * compares the requests with the dialog or toast on screen. Package information, toasts and
 * dialogs live outside the rendered tree and are reset around each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Dialog } from 'antd-mobile';
import { VersionInfo } from '#/models/entities';
import type { AppLauncherPlugin } from '#/platform/app_launcher';
import { packageInfoLayer } from '#/platform/package_info';
import type { AuthProvider } from '#/providers/auth/auth_provider';
import type { ApiClient } from '#/services/api/api_client';
import { VersionService } from '#/services/account/version_service';
import { AppLauncherService } from '#/services/device/app_launcher_service';
import { Toast } from '#/utils/toast';
import { useShown } from '#/utils/use_shown';
import { launchUpdate } from './upgrade_dialog';
import { useUpdateCheck } from './use_update_check';
import { statusBadge } from './version_info_dialog';

/**
 * Read when a request is made, so a test can change the reply between two taps without rendering
 * again.
 */
let answer: Record<string, unknown> = {};
const sent: unknown[] = [];
const client = {
  post: async (_p: string, o: { data: unknown }) => {
    sent.push(o.data);
    return { statusCode: 200, data: answer };
  },
} as unknown as ApiClient;
/**
 * The check entry takes `versionService`, while the info entry builds its own service from
 * `authService.apiClient`. Both end at the same client, so `sent` counts the requests of either.
 */
const auth = {
  get versionService() {
    return new VersionService(client);
  },
  authService: { apiClient: client },
} as unknown as AuthProvider;

beforeEach(() => {
  // Emptied in place, because the client's closure keeps pushing to this same array.
  sent.length = 0;
  packageInfoLayer.override({ read: async () => ({ version: '1.0.0', buildNumber: '7', packageName: 'group.pivoda.app' }) });
});
afterEach(() => {
  packageInfoLayer.override(undefined);
  Toast.dismiss();
  // Dialogs opened imperatively live outside the rendered tree.
  Dialog.clear();
});

/**
 * Gives the hook a component to live in and prints `checking` as text, which is what `settled`
 * waits on.
 */
function Harness() {
  const shown = useShown();
  const u = useUpdateCheck(auth, shown);
  return (
    <>
      <button onClick={() => void u.checkForUpdate()}>check</button>
      <button onClick={() => void u.showVersionInfo()}>info</button>
      <span data-testid="checking">{String(u.checking)}</span>
    </>
  );
}

/**
 * The async `act` lets promises started by the click move on and their state updates apply before
 * the test continues.
 */
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByText(name));
  });
};
const settled = () => waitFor(() => expect(screen.getByTestId('checking').textContent).toBe('false'));

describe('the update check', () => {
  // The second row proves the order of the tests in the hook: `hasNewVersion` is looked at first,
  // so `forceUpdate` without a new version still ends in the toast.
  it.each([
    ['no new version', { hasNewVersion: false }, 'toast'],
    ['no new version, though "forced"', { hasNewVersion: false, forceUpdate: true }, 'toast'],
    ['an optional one', { hasNewVersion: true, latestVersion: '1.2.0' }, 'dialog'],
    ['a forced one', { hasNewVersion: true, latestVersion: '1.2.0', forceUpdate: true }, 'dialog'],
  ])('with %s shows a dialog or a toast', async (_n, info, shows) => {
    answer = info;
    render(<Harness />);
    await tap('check');
    await settled();
    // The build number is read as the text "7" and must go out as the number 7.
    expect(sent).toEqual([{ platform: 'android', version: '1.0.0', versionCode: 7 }]);
    if (shows === 'toast') {
      expect([Toast.currentText, screen.queryByText(/发现新版本/)]).toEqual(['当前已是最新版本', null]);
    } else {
      expect(await screen.findByText('发现新版本 v1.2.0')).toBeInTheDocument();
      // The replies carry no description, so the dialog falls back to its default text.
      expect(screen.getByText('本次更新优化了使用体验，建议尽快升级')).toBeInTheDocument();
    }
  });

  it('offers an optional update once per page, a forced one every time, and starts nothing while a dialog shows', async () => {
    answer = { hasNewVersion: true, latestVersion: '1.2.0' };
    render(<Harness />);
    await tap('check');
    await screen.findByText('发现新版本 v1.2.0');
    // The dialog is still open, so this tap must end in the hook's guard; the count of one request
    // below proves that it did.
    await tap('info');
    expect(sent).toHaveLength(1);
    await tap('取消');
    // The hook accepts a new check only after the dialog has finished closing. Tapping sooner
    // could be ignored, and the second request expected below would be missing.
    await waitFor(() => expect(screen.queryByText('发现新版本 v1.2.0')).toBeNull());
    await tap('check');
    await settled();
    // The second check does reach the server, but the optional update was already offered: neither
    // a dialog nor a toast appears.
    expect([sent.length, screen.queryByText(/发现新版本/), Toast.currentText]).toEqual([2, null, undefined]);
    answer = { hasNewVersion: true, latestVersion: '2.0.0', forceUpdate: true };
    await tap('check');
    expect(await screen.findByText('发现新版本 v2.0.0')).toBeInTheDocument();
    // A forced update has no cancel button, and it shows although an offer was made earlier on the
    // same page.
    expect(screen.queryByText('取消')).toBeNull();
  });

  it('a failed check tells "网络异常，请稍后重试"; unreadable package information still opens the version dialog', async () => {
    // A text where a boolean belongs makes the check fail although the response has status 200.
    answer = { hasNewVersion: 'yes' };
    render(<Harness />);
    await tap('check');
    await settled();
    expect(Toast.currentText).toBe('网络异常，请稍后重试');
    packageInfoLayer.override({ read: async () => Promise.reject(new Error('no host')) });
    await tap('info');
    expect(await screen.findByText('版本未知')).toBeInTheDocument();
    // `getByText` throws when nothing matches, so the lookups do the real checking. It compares
    // whole texts, so "—" finds the current version's row and not "— / 暂无记录".
    expect([screen.getByText('— / 暂无记录'), screen.getByText('—'), screen.getByText('知道了')]).toHaveLength(3);
  });

  // The rows follow the order of the cases in `statusBadge`. The second sets `forceUpdate` without
  // a new version and must still read as up to date.
  it.each([
    ['no current version', {}, undefined, '版本未知'],
    ['up to date', { forceUpdate: true }, '1.0.0', '已是最新'],
    ['a forced update', { hasNewVersion: true, forceUpdate: true }, '1.0.0', '强制升级'],
    ['an optional update', { hasNewVersion: true }, '1.0.0', '发现新版本'],
  ])('the status badge with %s', (_n, info, current, text) => {
    expect(statusBadge(new VersionInfo(info), current).text).toBe(text);
  });

  // The last column is the address that must reach the plugin. An undefined one means that
  // `launchUpdate` gives up before it asks the plugin to open anything.
  it.each([
    ['an https download', 'https://dl.example.com/a.apk', 'group.pivoda.app', 'https://dl.example.com/a.apk'],
    ['no download: the app store', '', 'group.pivoda.app', 'market://details?id=group.pivoda.app'],
    ['an http download counts as none', 'http://dl.example.com/a.apk', 'group.pivoda.app', 'market://details?id=group.pivoda.app'],
    ['a javascript address counts as none', 'javascript:alert(1)', 'group.pivoda.app', 'market://details?id=group.pivoda.app'],
    ['neither address nor package', '', '', undefined],
  ])('launchUpdate with %s', async (_n, downloadUrl, pkg, expected) => {
    const opened: string[] = [];
    const plugin: AppLauncherPlugin = {
      canOpenUrl: async () => ({ value: true }),
      openUrl: async ({ url }) => (opened.push(url), { completed: true }),
    };
    const ok = await launchUpdate(new VersionInfo({ hasNewVersion: true, downloadUrl }), pkg, new AppLauncherService(plugin));
    expect([ok, opened]).toEqual(expected === undefined ? [false, []] : [true, [expected]]);
  });

  it('launchUpdate answers false when no app takes the address or the platform declines', async () => {
    // `openUrl` would report success here, so a false answer can only come from `canOpenUrl`; the
    // second launcher turns the two answers round.
    const cannot = new AppLauncherService({ canOpenUrl: async () => ({ value: false }), openUrl: async () => ({ completed: true }) });
    const declines = new AppLauncherService({ canOpenUrl: async () => ({ value: true }), openUrl: async () => ({ completed: false }) });
    const info = new VersionInfo({ hasNewVersion: true });
    expect([await launchUpdate(info, 'p', cannot), await launchUpdate(info, 'p', declines)]).toEqual([false, false]);
  });
});
