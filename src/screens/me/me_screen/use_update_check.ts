/*
 * Runs the version check behind two buttons and decides what the user sees: a toast, an upgrade
 * offer or the version details. Both entries pass through `begin` and `end`, which share one busy
 * flag, and both read the package information before asking the server. Opening a dialog sets
 * `dialogOpen` until that dialog's promise completes, so the guard outlasts the request. After an
 * await, `shown` is consulted before the page is touched.
 */
import { useRef, useState } from 'react';
import { parseDecimalInt, VersionInfo } from '#/models/entities';
import type { AuthProvider } from '#/providers/auth/auth_provider';
import { VersionService } from '#/services/account/version_service';
import { PackageInfoService } from '#/services/device/package_info_service';
import { debugLog } from '#/utils/logger';
import { Toast } from '#/utils/toast';
import { showUpgradeDialog, type ShownRef } from './upgrade_dialog';
import { showVersionInfoDialog } from './version_info_dialog';

const log = (m: string) => debugLog('MeScreen', m);

/** The build number as a whole number, or undefined when it is none ("1.2", "abc", ""). */
function _buildOf(text: string): number | undefined {
  // Nine digits at most keep the value below 2^31: "999999999" is accepted, while a tenth digit
  // makes it count as none.
  return /^\d{1,9}$/.test(text) ? parseDecimalInt(text) : undefined;
}

export interface UpdateCheck {
  /** A check of either entry runs: both show a spinner. */
  readonly checking: boolean;
  checkForUpdate(): Promise<void>;
  showVersionInfo(): Promise<void>;
}

/**
 * The me page's two version entries. While a check runs, or a dialog they
 * opened shows, neither starts another; an optional update is offered once
 * per page, a forced one every time.
 */
export function useUpdateCheck(auth: AuthProvider, shown: ShownRef): UpdateCheck {
  const [checking, setChecking] = useState(false);
  // Refs and not state: a ref changes at once, while `checking` changes with the next render, so
  // two quick taps could both read the old value.
  const busy = useRef(false);
  const offered = useRef(false);
  const dialogOpen = useRef(false);

  const begin = (): boolean => {
    if (busy.current || dialogOpen.current) return false;
    busy.current = true;
    setChecking(true);
    return true;
  };
  const end = () => {
    if (!shown.current) return;
    busy.current = false;
    setChecking(false);
  };

  // `dialogOpen` is set while `busy` still holds, before the caller's `finally` runs `end`, so
  // there is no gap in which another check could start. Either button of an update marks it as
  // offered; a tap outside doesn't.
  const openVersionInfoDialog = (info: VersionInfo, packageName: string | undefined, currentVersion: string | undefined, buildNumber: number | undefined) => {
    if (!shown.current) return;
    dialogOpen.current = true;
    const later = () => (offered.current = true);
    void showVersionInfoDialog({ info, packageName, currentVersion, buildNumber, onLater: later, onUpdate: later, shown }).then(() => {
      if (shown.current) dialogOpen.current = false;
    });
  };

  const checkForUpdate = async () => {
    if (!begin()) return;
    try {
      const service = auth.versionService;
      const pkg = await PackageInfoService.read();
      // A build number that can't be read goes out as 0.
      const info = await service.checkVersion('android', pkg.version, _buildOf(pkg.buildNumber) ?? 0);
      if (!shown.current) return;
      if (!info.hasNewVersion) {
        Toast.show('当前已是最新版本');
      } else if (info.forceUpdate || !offered.current) {
        // Set for a forced update too, so an optional one found later on the same page is passed
        // over without a message.
        offered.current = true;
        dialogOpen.current = true;
        void showUpgradeDialog(info, pkg.packageName, () => (offered.current = true), shown).then(() => {
          if (shown.current) dialogOpen.current = false;
        });
      }
    } catch (e) {
      log(`checkForUpdate error: ${String(e)}`);
      if (shown.current) Toast.show('网络异常，请稍后重试');
    } finally {
      end();
    }
  };

  const showVersionInfo = async () => {
    if (!begin()) return;
    try {
      const service = new VersionService(auth.authService.apiClient);
      let pkg;
      // Has its own catch because this failure doesn't end the entry: the dialog opens with empty
      // details. The `return` still passes through the outer `finally`, so `end` runs.
      try {
        pkg = await PackageInfoService.read();
      } catch (e) {
        log(`read package info error: ${String(e)}`);
        openVersionInfoDialog(VersionInfo.empty, undefined, undefined, undefined);
        return;
      }
      try {
        const info = await service.checkVersion('android', pkg.version, _buildOf(pkg.buildNumber) ?? 0);
        if (!shown.current) return;
        // Passes the build number without the 0 used in the request, so the dialog can show that
        // it is unknown.
        openVersionInfoDialog(info, pkg.packageName, pkg.version, _buildOf(pkg.buildNumber));
      } catch (e) {
        log(`version info error: ${String(e)}`);
        if (shown.current) Toast.show('网络异常，请稍后重试');
      }
    } finally {
      end();
    }
  };

  return { checking, checkForUpdate, showVersionInfo };
}
