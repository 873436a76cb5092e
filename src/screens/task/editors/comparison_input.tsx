/*
 * Edits a before photo and an after photo for one sub-task. An empty slot opens the camera through
 * the host; a filled one shows the photo with a delete button. Both paths end in `report`, which
 * hands the host the full pair, so the untouched slot's address is always passed along with the
 * changed one.
 */
import { AddOutline, CloseCircleFill } from 'antd-mobile-icons';
import type { SubTask } from '#/models/entities/sub_task';
import type { SubTaskResult } from '#/models/entities/sub_task_result';
import { comparisonAnswer } from './editor_results';
import type { EditorHost } from './editor_host';
import { openPhotoViewer, readShootReturn } from './photo_input';
import styles from './editors.module.css';

type _Slot = 'before' | 'after';

/** A before-and-after pair; each change of a slot is saved as progress at once. */
export function ComparisonInput({ subTask, host, result }: { subTask: SubTask; host: EditorHost; result: SubTaskResult | undefined }) {
  const before = result?.comparisonBeforeUrl;
  const after = result?.comparisonAfterUrl;

  // The answer is updated before the save, because the save sends the unsaved answers and must
  // find the new pair among them.
  const report = (b: string | undefined, a: string | undefined) => {
    host.updateResult(comparisonAnswer(subTask, b, a));
    void host.saveProgress();
  };
  const shoot = async (slot: _Slot) => {
    if (host.taskId === undefined) return;
    const r = readShootReturn(
      await host.openShoot({ taskId: host.taskId, taskDesc: host.taskDesc, photoRequirements: subTask.photoRequirements, subTaskOrderId: subTask.orderId }),
    );
    // Nothing changes when the camera closed without a photo, or when this page went away while it
    // was open.
    if (!r || r.urls.length === 0 || !host.isShown()) return;
    if (r.location !== undefined) host.setGeoText(r.location);
    // Only the first photo is used. After shooting "after" with "a.jpg" already in the first slot,
    // the pair is "a.jpg" and the new address.
    report(slot === 'before' ? r.urls[0] : before, slot === 'after' ? r.urls[0] : after);
  };

  // Deleting passes undefined for this slot and the current address for the other.
  const slot = (which: _Slot, label: string, url: string | undefined) =>
    url ? (
      <div className={styles.slot} key={which}>
        <img src={url} alt={label} onClick={() => (host.showPhotos ?? openPhotoViewer)([url], 0)} />
        <span className={styles.slotLabel}>{label}</span>
        <button
          type="button"
          aria-label={`删除${label}`}
          className={styles.thumbClose}
          style={{ zIndex: 1 }}
          onClick={() => report(which === 'before' ? undefined : before, which === 'after' ? undefined : after)}
        >
          <CloseCircleFill />
        </button>
      </div>
    ) : (
      <div className={styles.slot} key={which} role="button" onClick={() => void shoot(which)}>
        <AddOutline fontSize={24} />
        <span>{label}</span>
      </div>
    );

  return (
    <div>
      {subTask.photoRequirements ? <div className={styles.hintLine} style={{ marginBottom: 8 }}>{subTask.photoRequirements}</div> : null}
      <div className={styles.slots}>
        {slot('before', '拍前', before)}
        {slot('after', '拍后', after)}
      </div>
    </div>
  );
}
