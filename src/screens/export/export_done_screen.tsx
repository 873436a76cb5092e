/*
 * Shows the outcome of an export and offers the file for opening or for sharing to WeChat. Both
 * buttons go through `run`, which downloads the file, passes the local path to the host and
 * reports a refusal or an error in a snack bar. The `_ACTION` table holds what differs between the
 * two in limits and texts. Each action has its own lock and busy flag, so one can run while the
 * other is under way. After each wait `run` checks `shown` before it touches the host or the
 * screen.
 */
import { useRef, useState } from 'react';
import Button from 'antd-mobile/es/components/button';
import { CheckOutline, FileOutline } from 'antd-mobile-icons';
import { useShown } from '#/utils/use_shown';
import { ExportService } from '#/services/export/export_service';
import { WechatService } from '#/services/device/wechat_service';
import type { ExportDoneScreenProps } from '#/router/contracts';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { CssSpinner } from '#/widgets/css_spinner';
import { formatFileSize, localExportName, readableError } from './export_done_text';
import css from './export_done_screen.module.css';

/**
 * What the page needs from outside, narrowed to the methods it calls, so that a test can pass
 * small fakes.
 */
export interface ExportDoneDeps {
  downloader: Pick<ExportService, 'downloadToLocal'>;
  host: Pick<WechatService, 'openLocalFile' | 'shareFileToWeChat'>;
  now: () => Date;
}

type _Action = 'open' | 'share';

/**
 * `refused` is shown when the host answers false. `fallback` goes to `readableError` for a thrown
 * error, either alone or as the lead of "打开失败: disk full".
 */
const _ACTION = {
  open: { oversize: true, refused: '打开文件失败，请重试', fallback: '打开失败' },
  share: { oversize: false, refused: '分享失败，请重试', fallback: '分享失败' },
} as const;

/**
 * Purely decorative and hidden from assistive technology, since the button around it carries its
 * own label.
 */
function _WechatMark() {
  return (
    <svg className={css.wechat} viewBox="0 0 24 24" aria-hidden="true">
      <ellipse cx="9.5" cy="9.5" rx="7.5" ry="6.2" fill="#ffffff" />
      <path d="M5 14.5 4 18l3.6-2z" fill="#ffffff" />
      <ellipse cx="16" cy="14.5" rx="6" ry="5" fill="#ffffff" stroke="#07c160" strokeWidth="1.2" />
      <circle cx="7" cy="8.5" r="1" fill="#07c160" />
      <circle cx="12" cy="8.5" r="1" fill="#07c160" />
    </svg>
  );
}

/**
 * "/export/done": the export worked. The file is downloaded anew for each
 * tap and handed to the host to open in another app (any size) or to send
 * to WeChat (100 MB at most); the two run independently.
 */
export function ExportDoneScreen({ file, totalCount, bearerToken, teamName, deps }: ExportDoneScreenProps & { deps?: Partial<ExportDoneDeps> }) {
  const nav = useNav();
  const shown = useShown();
  // The state initializer runs once per mount, so the page keeps the same collaborators across
  // renders and a later change of `deps` has no effect. Each one left out falls back to its real
  // counterpart.
  const [made] = useState<ExportDoneDeps>(() => ({
    downloader: deps?.downloader ?? new ExportService(),
    host: deps?.host ?? WechatService.instance,
    now: deps?.now ?? (() => new Date()),
  }));
  // The ref is the lock and the state drives the spinner. State alone would not do: two taps
  // before the next render would both still read `busy` as false.
  const running = useRef<Record<_Action, boolean>>({ open: false, share: false });
  const [busy, setBusy] = useState<Record<_Action, boolean>>({ open: false, share: false });

  const run = async (action: _Action) => {
    if (running.current[action]) return;
    running.current[action] = true;
    // The update builds on the latest flags, because the other action may have changed its own in
    // the meantime.
    setBusy((b) => ({ ...b, [action]: true }));
    const a = _ACTION[action];
    try {
      const path = await made.downloader.downloadToLocal(file, localExportName(teamName, made.now()), bearerToken, { allowOversize: a.oversize });
      // If the page went away during the download, the file is not handed over, so no other app
      // opens unasked.
      if (!shown.current) return;
      const ok = action === 'open' ? await made.host.openLocalFile(path) : await made.host.shareFileToWeChat(path);
      if (!shown.current) return;
      if (!ok) showSnackBar(a.refused, { durationMs: 4_000 });
    } catch (e) {
      if (shown.current) showSnackBar(readableError(e, a.fallback));
    } finally {
      // This also runs after the early returns above and after an error, so the action can be
      // started again.
      running.current[action] = false;
      if (shown.current) setBusy((b) => ({ ...b, [action]: false }));
    }
  };

  const spinner = <CssSpinner size={20} light label="处理中" />;
  return (
    <div className={css.page}>
      <div className={css.fade}>
        <div className={css.content}>
          <div className={css.check} aria-hidden="true">
            <CheckOutline />
          </div>
          <div className={css.title}>导出成功！</div>
          <div className={css.subtitle}>{totalCount} 条任务数据已导出</div>
          <div className={css.fileCard}>
            <FileOutline className={css.fileIcon} aria-hidden="true" />
            <div className={css.fileText}>
              <div className={css.fileName} title={file.fileName}>
                {file.fileName}
              </div>
              <div className={css.fileSize}>{formatFileSize(file.fileSize)}</div>
            </div>
          </div>
          <div className={css.actions}>
            <Button block className={`${css.action} ${css.share}`} aria-label="分享到微信" aria-busy={busy.share} onClick={() => void run('share')}>
              {busy.share ? (
                spinner
              ) : (
                <span className={css.label}>
                  <_WechatMark />
                  分享到微信
                </span>
              )}
            </Button>
            <Button block className={`${css.action} ${css.open}`} aria-label="打开文件" aria-busy={busy.open} onClick={() => void run('open')}>
              {busy.open ? spinner : '打开文件'}
            </Button>
            <Button block fill="outline" color="primary" className={css.action} onClick={() => void nav.go(ROUTES.home.to('team'))}>
              返回总览
            </Button>
          </div>
        </div>
      </div>
    </div>
  );
}
