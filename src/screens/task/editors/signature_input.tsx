/*
 * Shows the signature image of one sub-task with buttons to sign again or clear it, or a box to
 * tap when the answer has no address. A tap opens a full-screen layer with the pad, and the
 * promise of that layer's page resolves with what the pad closes with. Only an address becomes a
 * new answer through the host; clearing goes to the host directly, without the pad. The image
 * comes from the result prop, so a change shows once the host passes a new result.
 */
import { lazy, useState } from 'react';
import { Button } from 'antd-mobile';
import { DeleteOutline, EditSOutline, PictureWrongOutline, RedoOutline } from 'antd-mobile-icons';
import type { SubTask } from '#/models/entities/sub_task';
import type { SubTaskResult } from '#/models/entities/sub_task_result';
import { signatureAnswer } from './editor_results';
import type { EditorHost } from './editor_host';
import { FullScreenLayer, useFullScreenPage } from './full_screen_page';
import type { SignatureConfirmDeps } from './signature_confirm';
import styles from './editors.module.css';

/**
 * React.lazy needs a default export, so the named screen is wrapped as one; the import runs when
 * the pad is first rendered.
 */
const _Pad = lazy(async () => ({ default: (await import('./signature_pad_screen')).SignaturePadScreen }));

export interface SignatureInputProps {
  subTask: SubTask;
  host: EditorHost;
  result: SubTaskResult | undefined;
  /** The pad's files, upload and queue. */
  padDeps: () => Omit<SignatureConfirmDeps, 'renderPng'>;
}

/** The signature of one sub-task: shown, replaced on the pad, or cleared. */
export function SignatureInput({ subTask, host, result, padDeps }: SignatureInputProps) {
  const page = useFullScreenPage<string>();
  const [existing, setExisting] = useState<string | undefined>();
  // Holds the address that failed to load rather than a flag, so a new signature under another
  // address gets its own attempt.
  const [broken, setBroken] = useState<string | undefined>();
  const url = result?.signatureImageUrl;

  const openPad = async (replacing?: string) => {
    setExisting(replacing);
    const r = await page.open();
    // A cancelled or queued pad gives no address, and the host may be gone by now; in both cases
    // the saved answer stays as it is.
    if (r && host.isShown()) host.updateResult(signatureAnswer(subTask, r));
  };

  return (
    <div>
      {url ? (
        <>
          <div className={styles.signatureBox}>
            {broken === url ? <PictureWrongOutline fontSize={28} /> : <img src={url} alt="签名" onError={() => setBroken(url)} />}
          </div>
          <div className={styles.buttonRow}>
            <Button size="small" color="primary" fill="outline" onClick={() => void openPad(url)}>
              <RedoOutline /> 重新签名
            </Button>
            <button type="button" className={styles.dangerText} onClick={() => host.updateResult(signatureAnswer(subTask, ''))}>
              <DeleteOutline /> 清除签名
            </button>
          </div>
        </>
      ) : (
        <div className={styles.signatureBox} role="button" onClick={() => void openPad()}>
          <EditSOutline fontSize={28} />
          <span>点击签名</span>
        </div>
      )}
      {page.isOpen ? (
        <FullScreenLayer onBack={() => page.close()}>
          <_Pad existingSignatureUrl={existing} taskId={host.taskId} subTaskOrderId={subTask.orderId} deps={padDeps()} onClose={(u) => page.close(u)} />
        </FullScreenLayer>
      ) : null}
    </div>
  );
}
