/*
 * Builds the dialog that compares the installed version with the one the server offers. The texts,
 * the badge and the buttons are worked out once from the arguments, before the dialog opens, and
 * don't change while it shows. A button reports to the caller through `onLater` or `onUpdate`, and
 * updating goes on through `handleUpdate`. The returned promise completes after closing, which
 * tells the caller that another dialog may open.
 */
import type { ReactNode } from 'react';
import { Dialog } from 'antd-mobile';
import { CheckOutline, UpOutline } from 'antd-mobile-icons';
import type { VersionInfo } from '#/models/entities';
import { DEFAULT_UPDATE_DESCRIPTION, handleUpdate, type ShownRef } from './upgrade_dialog';
import css from './update_dialogs.module.css';

interface _BadgeLook {
  text: string;
  color: string;
  background: string;
  icon?: ReactNode;
}

/** A short label on a tinted ground. */
export function _Badge({ text, color, background, icon }: _BadgeLook) {
  return (
    <span className={css.badge} style={{ color, background }} data-testid="version-badge">
      {icon}
      {text}
    </span>
  );
}

/** The state of the installed version, the first case that holds. */
export function statusBadge(info: VersionInfo, currentVersion: string | undefined): _BadgeLook {
  // The order matters: without a known current version nothing can be compared, and `forceUpdate`
  // counts only once a new version is certain.
  if (currentVersion === undefined) return { text: '版本未知', color: '#5a6478', background: '#eef1f6' };
  if (!info.hasNewVersion) return { text: '已是最新', color: '#0e9f6e', background: '#e9f9f1', icon: <CheckOutline aria-hidden /> };
  if (info.forceUpdate) return { text: '强制升级', color: '#ff5a5f', background: '#ffe9ea' };
  return { text: '发现新版本', color: '#b85c00', background: '#fff4e5', icon: <UpOutline aria-hidden /> };
}

/**
 * `onLater` and `onUpdate` answer to buttons alone, so a tap outside closes the dialog without
 * calling either.
 */
export interface VersionInfoDialogArgs {
  info: VersionInfo;
  packageName: string | undefined;
  currentVersion: string | undefined;
  buildNumber: number | undefined;
  onLater: () => void;
  onUpdate: () => void;
  shown: ShownRef;
}

function _row(label: string, value: ReactNode) {
  return (
    <div className={css.row} key={label}>
      <span className={css.label}>{label}</span>
      <span className={css.value}>{value}</span>
    </div>
  );
}

/**
 * What is installed and what the backend offers. A forced update closes
 * only through "立即更新"; otherwise a tap outside closes it too. Completes
 * when it has closed.
 */
export function showVersionInfoDialog(a: VersionInfoDialogArgs): Promise<void> {
  return new Promise((resolve) => {
    const { info } = a;
    // Needs both flags. With `forceUpdate` alone the dialog keeps its "知道了" button and still
    // closes by a tap outside.
    const forced = info.hasNewVersion && info.forceUpdate;
    // Both undefined and 0 count as unknown: version 1.0.0 with build 7 reads "v1.0.0（build 7）",
    // with build 0 "v1.0.0（build —）".
    const build = a.buildNumber !== undefined && a.buildNumber !== 0 ? String(a.buildNumber) : '—';
    const current = a.currentVersion === undefined ? '—' : `v${a.currentVersion}（build ${build}）`;
    const latest = info.latestVersion.trim() === '' ? '— / 暂无记录' : `v${info.latestVersion}（build ${info.latestVersionCode}）`;
    const description = info.updateDescription.trim() === '' ? DEFAULT_UPDATE_DESCRIPTION : info.updateDescription.trim();
    const update = { key: 'update', text: '立即更新', bold: true };
    // Three cases: nothing new gives one button to dismiss, a forced update gives only the update,
    // and an optional one puts two buttons in a single row through the inner array.
    const actions = !info.hasNewVersion ? [{ key: 'ok', text: '知道了' }] : forced ? [update] : [[{ key: 'later', text: '取消' }, update]];
    const handler = Dialog.show({
      title: <div className={css.title}>版本信息</div>,
      content: (
        <div className={css.body}>
          {forced && <div className={css.banner}>当前版本必须升级后才能继续使用</div>}
          {_row('当前版本', current)}
          {_row('最新版本', latest)}
          {_row('版本状态', <_Badge {...statusBadge(info, a.currentVersion)} />)}
          {info.hasNewVersion && !forced && _row('升级方式', <_Badge text="可选升级" color="#1b4bd6" background="#eaf0ff" />)}
          {info.hasNewVersion && (
            <>
              <div className={css.divider} />
              <div className={css.heading}>更新说明</div>
              <div>{description}</div>
            </>
          )}
        </div>
      ),
      closeOnMaskClick: !forced,
      closeOnAction: false,
      actions,
      // `closeOnAction` is off, so each branch has to close the dialog itself. `handler` is
      // already assigned here, because a button can be tapped only after `Dialog.show` has
      // returned.
      onAction: (action) => {
        if (action.key === 'ok') return handler.close();
        if (action.key === 'later') {
          a.onLater();
          return handler.close();
        }
        // The caller hears of the choice first; `handleUpdate` then closes the dialog before it
        // tries to open the address.
        a.onUpdate();
        void handleUpdate(info, a.packageName, () => handler.close(), a.shown);
      },
      // Runs for a button and for a tap outside alike, so a caller waiting on the promise isn't
      // left hanging.
      afterClose: () => resolve(),
    });
  });
}
