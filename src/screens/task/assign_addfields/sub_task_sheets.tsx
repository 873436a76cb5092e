/*
 * Two popup sheets edit the settings of one EditableSubTask: the photo requirement, and the file
 * limits with their reference files. Typed texts live in component state and are written into the
 * row on confirm, while reference files go straight onto row.refFiles. The row is changed in
 * place, which React does not notice, so the file sheet draws from its own copy of the list and
 * refreshes it after each change. While an upload runs, that sheet can be neither closed nor asked
 * to pick again.
 */
import { useState } from 'react';
import { Popup } from 'antd-mobile';
import { FileOutline } from 'antd-mobile-icons';
import type { LocalPickedFile } from '#/services/device/file_picker_service';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import type { EditableSubTask } from './editable_sub_task';
import { uploadReferenceFiles } from './reference_files';
import { refFileName } from './sub_task_rows';
import styles from './assign_addfields_screen.module.css';

/**
 * disabled blocks both buttons together. Taps on the popup's mask do not pass through here, so a
 * sheet that must stay open has to guard its close handler too.
 */
function _SheetTop({ title, onCancel, onConfirm, disabled = false }: { title: string; onCancel: () => void; onConfirm: () => void; disabled?: boolean }) {
  return (
    <div className={styles.sheetTop}>
      <button type="button" className={styles.sheetCancel} onClick={onCancel} disabled={disabled}>
        取消
      </button>
      <span className={styles.sheetTitle}>{title}</span>
      <button type="button" className={styles.sheetConfirm} onClick={onConfirm} disabled={disabled}>
        确定
      </button>
    </div>
  );
}

/** The photo requirement of one row, edited on a copy that reaches the row only through "确定". */
export function PhotoRequirementSheet({ row, onClose }: { row: EditableSubTask; onClose: (changed: boolean) => void }) {
  // Read from the row only when the sheet mounts; later changes to the row do not show up in the
  // text.
  const [text, setText] = useState(row.photoRequirements);
  const confirm = () => {
    // The row is written before onClose(true), so a caller that redraws on true finds the new
    // text. A text of blanks alone is stored as empty and then no longer counts as content in
    // rowHasContent.
    row.photoRequirements = text.trim();
    onClose(true);
  };
  return (
    <Popup visible onMaskClick={() => onClose(false)} onClose={() => onClose(false)} bodyClassName={styles.sheet}>
      <div role="dialog" aria-label="拍照说明">
        <_SheetTop title="拍照说明" onCancel={() => onClose(false)} onConfirm={confirm} />
        <div className={styles.sheetBody}>
          <textarea
            className={styles.sheetText}
            aria-label="拍照说明"
            // The keyboard opens with the sheet.
            autoFocus
            rows={4}
            maxLength={200}
            placeholder="例如：正面拍门头两张照片"
            value={text}
            onChange={(e) => setText(e.target.value.slice(0, 200))}
          />
          <div className={styles.sheetCounter}>{`${text.length}/200`}</div>
        </div>
      </div>
    </Popup>
  );
}

export interface ReferenceFileServices {
  pick: () => Promise<LocalPickedFile[] | undefined>;
  upload: (path: string, name: string) => Promise<string>;
  /** Deletes the copy the picker made of a file, once it is uploaded (or failed). */
  discard?: (path: string) => Promise<void>;
  /** Names of the files picked on this page, by address. */
  names: Map<string, string>;
}

/**
 * The file settings of one row. The three texts are copies until "确定";
 * reference files are uploaded and added to (or removed from) the row at
 * once, so a cancel keeps them.
 */
export function FileConfigSheet({ row, files, onClose }: { row: EditableSubTask; files: ReferenceFileServices; onClose: () => void }) {
  const [ext, setExt] = useState(row.fileExtensions);
  const [size, setSize] = useState(row.maxFileSize);
  const [count, setCount] = useState(row.maxFileCount);
  // Kept apart from row.refFiles because pushing to or splicing the row's array does not cause a
  // redraw.
  const [refs, setRefs] = useState(() => [...row.refFiles]);
  const [progress, setProgress] = useState<string | undefined>(undefined);
  // The sheet stays until its uploads are over: closed sooner, the page could be saved without
  // the files still on their way.
  const [uploading, setUploading] = useState(false);
  const shown = useShown();

  // A new array each time: handing React the same mutated one would be taken as no change.
  const sync = () => setRefs([...row.refFiles]);

  const pick = async () => {
    if (uploading) return;
    let picked;
    try {
      picked = await files.pick();
    } catch {
      // A failing picker leaves the list as it is.
      return;
    }
    // Undefined and an empty list both end here, before the sheet is locked.
    if (!picked || picked.length === 0) return;
    setUploading(true);
    // A failed file is caught inside uploadReferenceFiles and returned in failures, so one refusal
    // does not skip the unlocking below.
    const { uploaded, failures } = await uploadReferenceFiles(picked, files.upload, (done, total) => {
      // done counts finished files, so the text names the one under way: with two files it reads
      // 1/2, then 2/2, and the last call (2 of 2) clears it.
      if (shown.current) setProgress(done < total ? `正在上传 ${done + 1}/${total}` : undefined);
    });
    if (shown.current) setUploading(false);
    // The uploaded file lives at its address; the picker's copies would only fill the phone.
    for (const f of picked) void files.discard?.(f.path).catch(() => {});
    // Not tied to shown, since the row outlives the sheet and must receive its addresses either
    // way. Storing the picked name lets the list show it instead of the end of the address.
    for (const u of uploaded) {
      row.refFiles.push(u.address);
      files.names.set(u.address, u.name);
    }
    // One message stands for the whole round: with several failures only the first text appears.
    if (failures.length > 0) showSnackBar(failures[0], { error: true, durationMs: 3000 });
    if (shown.current) {
      setProgress(undefined);
      sync();
    }
  };

  // The texts go into the row as typed. Trimming and limits are applied later by subTaskFromRow,
  // so a size of '50' stays '50' in the row and is saved as 20.
  const confirm = () => {
    if (uploading) return;
    row.fileExtensions = ext;
    row.maxFileSize = size;
    row.maxFileCount = count;
    onClose();
  };
  // Also serves the mask tap and the popup's own close, which the disabled header buttons do not
  // cover.
  const cancel = () => {
    if (!uploading) onClose();
  };

  return (
    <Popup visible onMaskClick={cancel} onClose={cancel} bodyClassName={styles.sheet}>
      <div role="dialog" aria-label="附件配置">
        <_SheetTop title="附件配置" onCancel={cancel} onConfirm={confirm} disabled={uploading} />
        <div className={styles.sheetBody}>
          <div className={styles.sheetSection}>参考文件</div>
          <div className={styles.sheetHint}>上传示例文件供执行人参阅</div>
          <ul className={styles.refList} aria-label="参考文件">
            {refs.map((address, i) => {
              // Files picked on this page show their original name; others get one cut from the
              // address, so one ending in files/a.pdf?x=1 shows a.pdf.
              const name = files.names.get(address) ?? refFileName(address);
              return (
                <li key={`${i}_${address}`} className={styles.refRow}>
                  <FileOutline aria-hidden />
                  <span className={styles.refName}>{name}</span>
                  <button
                    type="button"
                    aria-label={`移除 ${name}`}
                    className={styles.refRemove}
                    onClick={() => {
                      // Removes by position, not by value, so if an address is listed twice only
                      // the tapped entry goes. The index fits the row's array because sync copies
                      // it in the same order after each change.
                      row.refFiles.splice(i, 1);
                      sync();
                    }}
                  >
                    ✕
                  </button>
                </li>
              );
            })}
          </ul>
          {progress !== undefined && (
            <div className={styles.sheetHint} role="status">
              {progress}
            </div>
          )}
          <button type="button" className={styles.outlineButton} disabled={uploading} onClick={() => void pick()}>
            ＋ 选择参考文件
          </button>
          <div className={styles.sheetSection}>允许的文件类型</div>
          <div className={styles.sheetHint}>多个类型用逗号分隔，如 jpg,png,pdf,docx</div>
          <input className={styles.sheetInput} aria-label="允许的文件类型" placeholder="如：jpg,png,pdf" value={ext} onChange={(e) => setExt(e.target.value)} />
          <div className={styles.sheetSection}>单文件大小限制（MB）</div>
          <input className={styles.sheetInput} aria-label="单文件大小限制（MB）" inputMode="numeric" placeholder="如：10" value={size} onChange={(e) => setSize(e.target.value)} />
          <div className={styles.sheetSection}>最多可上传文件数</div>
          <input className={styles.sheetInput} aria-label="最多可上传文件数" inputMode="numeric" placeholder="如：5" value={count} onChange={(e) => setCount(e.target.value)} />
        </div>
      </div>
    </Popup>
  );
}
