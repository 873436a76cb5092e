import { Dialog } from 'antd-mobile';
import type { VersionInfo } from '#/models/entities';
import { AppLauncherService } from '#/services/device/app_launcher_service';
import { isSafeExternalUrl } from '#/utils/external_url';
import { Toast } from '#/utils/toast';
import css from './update_dialogs.module.css';

export const DEFAULT_UPDATE_DESCRIPTION = '本次更新优化了使用体验，建议尽快升级';

/** Whether the me page that opened a dialog is still shown. */
export interface ShownRef {
  readonly current: boolean;
}

/**
 * Opens the update: the backend's download address when it is an https
 * address, else the app store's page of the package. The answer says
 * whether an app took it.
 */
export async function launchUpdate(info: VersionInfo, packageName: string | undefined, launcher: AppLauncherService = AppLauncherService.instance): Promise<boolean> {
  // The address comes from the server: only https leaves the app; anything else counts as none.
  const download = isSafeExternalUrl(info.downloadUrl, false) ? info.downloadUrl : '';
  let address = download;
  if (address === '') {
    if (packageName === undefined || packageName === '') return false;
    address = `market://details?id=${encodeURIComponent(packageName)}`;
  }
  try {
    new URL(address);
  } catch {
    return false;
  }
  return launcher.open(address);
}

/** Closes the dialog, then opens the update; tells the user when no app took it. */
export async function handleUpdate(info: VersionInfo, packageName: string | undefined, close: () => void, shown: ShownRef): Promise<void> {
  close();
  const opened = await launchUpdate(info, packageName);
  if (!opened && shown.current) Toast.show('无法打开下载链接，请前往应用商店');
}

/**
 * The offer of a newer version. A forced one closes only through "立即更新";
 * an optional one also by "取消" (which runs `onLater`) or a tap outside.
 * Completes when the dialog has closed, however it closed.
 */
export function showUpgradeDialog(info: VersionInfo, packageName: string | undefined, onLater: () => void, shown: ShownRef): Promise<void> {
  return new Promise((resolve) => {
    const forced = info.forceUpdate;
    const description = info.updateDescription.trim() === '' ? DEFAULT_UPDATE_DESCRIPTION : info.updateDescription;
    const update = { key: 'update', text: '立即更新', bold: true };
    const handler = Dialog.show({
      title: <div className={css.title}>{`发现新版本 v${info.latestVersion}`}</div>,
      content: <div className={css.body}>{description}</div>,
      closeOnMaskClick: !forced,
      closeOnAction: false,
      actions: forced ? [update] : [[{ key: 'later', text: '取消' }, update]],
      onAction: (action) => {
        if (action.key === 'later') {
          onLater();
          handler.close();
          return;
        }
        void handleUpdate(info, packageName, () => handler.close(), shown);
      },
      afterClose: () => resolve(),
    });
  });
}
