/*
 * Draws the settings block under an editable sub-task: choice options, number limits, the photo
 * requirement or the file settings. The option and number editors write straight into the row
 * object they are given and then call `changed`, since a change made in place gives React no
 * reason to draw again. Their text boxes share one counted input that holds the length limit. The
 * photo and file lines never touch the row; they show its current text and pass the click to
 * `onOpen`.
 */
import { CameraOutline, LinkOutline } from 'antd-mobile-icons';
import type { EditableSubTask } from './editable_sub_task';
import { fileConfigSummary, truncateText } from './sub_task_rows';
import styles from './assign_addfields_screen.module.css';

interface _Props {
  /**
   * Its fields and its options array are overwritten in place, so this has to be the object the
   * caller keeps; edits made to a copy would be lost.
   */
  row: EditableSubTask;
  /** Draws the page again after the row changed in place. */
  changed: () => void;
}

/** A one-line field that stops at `max` characters, its count and limit shown inside it. */
function _CountedInput({ share, label, max, value, numeric = false, onText }: { share: string; label: string; max: number; value: string; numeric?: boolean; onText: (text: string) => void }) {
  // The input is controlled, so typed text stays only once `onText` has stored it and the parent
  // has drawn again. The slice repeats the `maxLength` limit, so `onText` never receives more than
  // `max` UTF-16 units. A value that is already too long is still shown whole, with a count such
  // as 12/10, until its next edit. `numeric` only asks for a decimal keyboard and filters nothing.
  return (
    <span className={`${styles.counted} ${share}`}>
      <input
        className={styles.countedInput}
        aria-label={label}
        placeholder={label}
        maxLength={max}
        inputMode={numeric ? 'decimal' : undefined}
        value={value}
        onChange={(e) => onText(e.target.value.slice(0, max))}
      />
      <span className={styles.fieldCounter}>{`${value.length}/${max}`}</span>
    </span>
  );
}

/** The options of a single or multiple choice row. */
export function OptionEditor({ row, changed }: _Props) {
  const single = row.type === 'single';
  // Options may be empty or equal, so their texts cannot serve as keys and the index does.
  return (
    <div className={styles.settings}>
      <div className={styles.settingsTitle}>{single ? '单选选项' : '多选选项'}</div>
      {row.options.map((o, i) => (
        <div key={i} className={styles.optionLine}>
          <span className={single ? styles.radioMark : styles.checkMark} aria-hidden />
          <_CountedInput
            share={styles.optionShare}
            label={`选项 ${i + 1}`}
            max={100}
            value={o}
            onText={(text) => {
              row.options[i] = text;
              changed();
            }}
          />
          <button
            type="button"
            className={styles.optionRemove}
            aria-label={`删除选项 ${i + 1}`}
            onClick={() => {
              // Later options move up one place: removing index 1 from A, B, C leaves A, C, and C
              // becomes 选项 2. The handlers hold the indexes of the last draw, so `changed` has to
              // follow at once. The last remaining option can be removed too.
              row.options.splice(i, 1);
              changed();
            }}
          >
            ⊖
          </button>
        </div>
      ))}
      <button
        type="button"
        className={styles.outlineButton}
        onClick={() => {
          // The new option starts as empty text, shown as its numbered placeholder; blank or
          // repeated options are accepted here.
          row.options.push('');
          changed();
        }}
      >
        ＋ 添加选项
      </button>
    </div>
  );
}

/**
 * `value` is what is stored in the row; a row holding some other number lights no segment.
 */
const _PLACES: ReadonlyArray<{ value: number; label: string }> = [
  { value: 0, label: '整数' },
  { value: 1, label: '1位小数' },
  { value: 2, label: '2位小数' },
];

/** The unit, range and decimal places of a number row; nothing is checked until the save. */
export function NumberConfigRow({ row, changed }: _Props) {
  // A plain function, not a component: a component defined here would be a new type on each draw,
  // and its input would be mounted again and lose focus while typing.
  const field = (key: 'numberUnit' | 'numberMin' | 'numberMax', hint: string, max: number, numeric: boolean) => (
    <_CountedInput
      share={key === 'numberUnit' ? styles.unitShare : styles.rangeShare}
      label={hint}
      max={max}
      numeric={numeric}
      value={row[key]}
      onText={(text) => {
        // Stored as the typed text, so unfinished input such as "-" or "1." survives the next
        // draw.
        row[key] = text;
        changed();
      }}
    />
  );
  return (
    <div className={styles.settings}>
      <div className={styles.settingsTitle}>数字范围设置</div>
      <div className={styles.numberLine}>
        {field('numberUnit', '单位（如件/元/℃）', 10, false)}
        {field('numberMin', '最小值', 20, true)}
        {field('numberMax', '最大值', 20, true)}
      </div>
      <div className={styles.numberLine}>
        <span className={styles.settingsLabel}>小数位</span>
        <div role="radiogroup" aria-label="小数位" className={styles.segments}>
          {_PLACES.map((p) => (
            <button
              key={p.value}
              type="button"
              role="radio"
              aria-checked={row.numberDecimalPlaces === p.value}
              className={row.numberDecimalPlaces === p.value ? styles.segmentOn : styles.segment}
              onClick={() => {
                row.numberDecimalPlaces = p.value;
                changed();
              }}
            >
              {p.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The photo requirement line of a photo or before-and-after row. */
export function PhotoSubTaskRow({ row, onOpen }: { row: EditableSubTask; onOpen: () => void }) {
  // Only the empty string counts as empty; a requirement made of spaces gets the filled chip.
  const empty = row.photoRequirements === '';
  return (
    <div className={styles.settings}>
      <div className={styles.photoLine}>
        <CameraOutline aria-hidden />
        <button type="button" className={empty ? styles.photoChipEmpty : styles.photoChip} onClick={onOpen}>
          {empty ? '＋ 添加拍照要求' : `✎ ${truncateText(row.photoRequirements)}`}
        </button>
      </div>
    </div>
  );
}

/** The file settings line of an attachment row, with its summary. */
export function FileConfigRow({ row, onOpen }: { row: EditableSubTask; onOpen: () => void }) {
  // The summary is computed from the row during the draw, so new file settings appear once the
  // parent draws this line again.
  return (
    <div className={styles.settingsFile}>
      <div className={styles.photoLine}>
        <LinkOutline aria-hidden />
        <span className={styles.settingsLabel}>附件要求设置</span>
        <span className={styles.spacer} />
        <button type="button" className={styles.fileChip} onClick={onOpen}>
          编辑配置
        </button>
      </div>
      <div className={styles.fileSummary}>{fileConfigSummary(row)}</div>
    </div>
  );
}
