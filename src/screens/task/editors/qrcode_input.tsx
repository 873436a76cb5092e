/*
 * Shows the scanned code and opens the scanner as a layer over the page. `scan` waits on
 * page.open(), which settles when the scanner or the system back calls page.close.
 */
import { lazy } from 'react';
import { DeleteOutline, ScanningOutline } from 'antd-mobile-icons';
import type { SubTask } from '#/models/entities/sub_task';
import type { SubTaskResult } from '#/models/entities/sub_task_result';
import { qrcodeAnswer, shortCode } from './editor_results';
import type { EditorHost } from './editor_host';
import { FullScreenLayer, useFullScreenPage } from './full_screen_page';
import styles from './editors.module.css';

/**
 * The scanner's module is loaded when it is first rendered; until then the Suspense inside
 * FullScreenLayer shows its loading dots.
 */
const _Scanner = lazy(async () => ({ default: (await import('./qr_scanner_page')).QrScannerPage }));

/** A QR-code answer: scanned on a page of its own, cleared to "". */
export function QrcodeInput({ subTask, host, result }: { subTask: SubTask; host: EditorHost; result: SubTaskResult | undefined }) {
  const page = useFullScreenPage<string>();
  const value = result?.qrcodeValue;
  const scan = async () => {
    const text = await page.open();
    // Undefined means the member went back, so an earlier code stays as it was. A text that
    // arrives once the host is no longer shown is dropped.
    if (text !== undefined && host.isShown()) host.updateResult(qrcodeAnswer(subTask, text));
  };
  return (
    <div>
      <button type="button" className={styles.wideButton} onClick={() => void scan()}>
        <ScanningOutline />
        {value ? `已扫码：${shortCode(value)}` : '扫码'}
      </button>
      {value ? (
        <button type="button" className={styles.dangerText} onClick={() => host.updateResult(qrcodeAnswer(subTask, ''))}>
          <DeleteOutline />
          清除
        </button>
      ) : null}
      {page.isOpen ? (
        <FullScreenLayer onBack={() => page.close()}>
          <_Scanner onClose={(t) => page.close(t)} />
        </FullScreenLayer>
      ) : null}
    </div>
  );
}
