import { memo } from 'react';
import { DragHandle, SortableRow } from '#/screens/task/assign/sortable/sortable_list';
import { SubTaskIcon } from '#/screens/task/assign/sub_task_icon';
import { argbToCss } from '#/theme/pivoda_theme';
import type { EditableSubTask } from './editable_sub_task';
import { KINDS } from './sub_task_rows';
import { FileConfigRow, NumberConfigRow, OptionEditor, PhotoSubTaskRow } from './type_settings';
import styles from './assign_addfields_screen.module.css';

/** What a row asks of its page; one object for the page's life. */
export interface SubTaskRowActions {
  /** The row changed in place: draw it again. */
  touched(row: EditableSubTask): void;
  nameEdited(row: EditableSubTask): void;
  openSheet(kind: 'photo' | 'file', row: EditableSubTask): void;
  remove(row: EditableSubTask): void;
  nameInput(row: EditableSubTask, el: HTMLInputElement | null): void;
}

interface _Props {
  row: EditableSubTask;
  index: number;
  /** Marked for a missing name. */
  marked: boolean;
  /** Raised whenever the row changed in place, so the row is drawn again. */
  rev: number;
  actions: SubTaskRowActions;
}

/**
 * One row of the sub-task editor: the header line and the settings of its
 * kind. Drawn again only when it changed, moved or its mark changed, so a
 * keystroke or a drop does not draw the other nine.
 */
export const SubTaskRow = memo(function SubTaskRow({ row, index, marked, actions }: _Props) {
  const kind = KINDS[row.type];
  const accent = argbToCss(kind.color);
  const photoLike = row.type === 'photo' || row.type === 'comparison';
  const changed = () => actions.touched(row);
  return (
    <SortableRow id={row.id} className={styles.row} style={{ borderLeftColor: accent }} aria-label={`第 ${index + 1} 个子任务`}>
      <div className={styles.header}>
        <DragHandle className={styles.handle} label={`拖动第 ${index + 1} 个子任务`}>
          ⋮⋮
        </DragHandle>
        <span className={styles.position}>{`${index + 1}.`}</span>
        <button type="button" className={styles.badge} style={{ color: accent }} onClick={photoLike ? () => actions.openSheet('photo', row) : undefined}>
          <SubTaskIcon type={row.type} />
          {kind.label}
        </button>
        <input
          ref={(el) => actions.nameInput(row, el)}
          className={marked ? styles.nameMissing : styles.name}
          aria-label="子任务名称"
          aria-invalid={marked}
          placeholder="子任务名称"
          maxLength={50}
          value={row.title}
          onChange={(e) => {
            row.title = e.target.value.slice(0, 50);
            actions.nameEdited(row);
          }}
        />
        {row.type !== 'comparison' && (
          <button
            type="button"
            aria-pressed={row.required}
            className={row.required ? styles.requiredOn : styles.required}
            onClick={() => {
              row.required = !row.required;
              changed();
            }}
          >
            <span aria-hidden>{row.required ? '●' : '○'}</span>必填
          </button>
        )}
        <button type="button" aria-label="删除子任务" className={styles.remove} onClick={() => actions.remove(row)}>
          ✕
        </button>
      </div>
      {photoLike && <PhotoSubTaskRow row={row} onOpen={() => actions.openSheet('photo', row)} />}
      {row.type === 'number' && <NumberConfigRow row={row} changed={changed} />}
      {row.type === 'file' && <FileConfigRow row={row} onOpen={() => actions.openSheet('file', row)} />}
      {(row.type === 'single' || row.type === 'multi') && (
        <>
          <div className={styles.divider} />
          <OptionEditor row={row} changed={changed} />
        </>
      )}
    </SortableRow>
  );
});
