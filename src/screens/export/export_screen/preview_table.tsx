/*
 * Draws the preview of an export as a fixed-width table inside a box that scrolls sideways and
 * down, with totals above it and an export prompt below when there is more than fits. The parent
 * owns the data and the saved sideways offset; the table reads that offset once, then reports
 * changes upward as the user scrolls. The rows shown decide which sub-task columns exist, and that
 * same label list drives the column widths, the header and the cells, so the three stay aligned.
 * Taps on texts, photos and the export button go to the parent through callbacks.
 */
import { useLayoutEffect, useRef } from 'react';
import Image from 'antd-mobile/es/components/image';
import { PictureWrongOutline } from 'antd-mobile-icons';
import type { ExportRow, PreviewResult } from '#/models/export';
import { CssSpinner } from '#/widgets/css_spinner';
import { formatSubmittedAt, photoCell, rowSubTaskValues, statusBadgeStyle, subTaskCell, subTaskColumns } from './export_cells';
import css from './export_screen.module.css';

/**
 * Caps the rows drawn and also decides when the note under the table appears: a total of 31 shows
 * it, a total of 30 does not.
 */
export const TABLE_ROWS = 30;
/**
 * Pixel widths used twice, in the colgroup and in the table's total width. A column added to one
 * place must be added to the other, or the columns no longer add up to the table.
 */
const W = { desc: 160, assignee: 72, status: 80, submitted: 100, subTask: 120, photo: 64 } as const;

export interface PreviewTableProps {
  preview: PreviewResult;
  /**
   * Only adds the progress bar; the rows of the current preview stay visible meanwhile.
   */
  refreshing: boolean;
  /** The sideways offset to start at, and where it goes as the user scrolls. */
  scrollLeft: number;
  /**
   * Called on scroll events with the box's current offset. The table does not read the scrollLeft
   * prop again after mounting, so the parent may store the value without having to pass it back at
   * once.
   */
  onScrollLeft: (x: number) => void;
  onOpenText: (text: string) => void;
  /**
   * Receives the row's whole photo list, not just the thumbnail that was tapped.
   */
  onOpenPhotos: (urls: readonly string[]) => void;
  onExport: () => void;
}

/**
 * The first 30 rows in one box that scrolls both ways: the description and
 * assignee columns and the header row stick, so every row stays one line.
 */
export function PreviewTable({ preview, refreshing, scrollLeft, onScrollLeft, onOpenText, onOpenPhotos, onExport }: PreviewTableProps) {
  // The sub-task columns are taken from these cut rows, so a sub-task found only in row 31 gets no
  // column here.
  const rows = preview.sample.slice(0, TABLE_ROWS);
  const labels = subTaskColumns(rows);
  const scroller = useRef<HTMLDivElement>(null);
  // The sum of the columns in pixels. With two sub-task labels it is 160 + 72 + 80 + 100 + 2 × 120
  // + 64 = 716.
  const width = W.desc + W.assignee + W.status + W.submitted + labels.length * W.subTask + W.photo;

  // Back on the page (or rebuilt), the table opens where it was left.
  useLayoutEffect(() => {
    // A layout effect runs after the box is in the DOM but before the browser paints, so the table
    // does not visibly jump from the left edge to the saved offset.
    if (scroller.current) scroller.current.scrollLeft = scrollLeft;
    // Only when the box is made: afterwards the box itself holds the offset.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className={css.tableCard}>
      {refreshing && <div className={css.refreshBar} role="progressbar" aria-label="正在刷新预览" />}
      <div className={css.tableSummary}>
        <strong>共 {preview.total} 条</strong>
        <span>含照片 {preview.withPhoto} 条</span>
        <span className={css.scrollHint}>左右滑动查看更多</span>
      </div>
      <div className={css.scroller} ref={scroller} onScroll={(e) => onScrollLeft(e.currentTarget.scrollLeft)} data-testid="preview-scroller">
        <table className={css.table} style={{ width }}>
          <colgroup>
            <col style={{ width: W.desc }} />
            <col style={{ width: W.assignee }} />
            <col style={{ width: W.status }} />
            <col style={{ width: W.submitted }} />
            {labels.map((l) => (
              <col key={l} style={{ width: W.subTask }} />
            ))}
            <col style={{ width: W.photo }} />
          </colgroup>
          <thead>
            <tr>
              <th className={css.fixed1}>任务描述</th>
              <th className={css.fixed2}>执行人</th>
              <th>状态</th>
              <th>提交时间</th>
              {labels.map((l) => (
                <th key={l}>{l}</th>
              ))}
              <th>照片</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((r, i) => (
              <_Row key={i} row={r} odd={i % 2 === 1} labels={labels} onOpenText={onOpenText} onOpenPhotos={onOpenPhotos} />
            ))}
          </tbody>
        </table>
      </div>
      {preview.total > TABLE_ROWS && (
        <div className={css.overLimit}>
          <span>
            共 {preview.total} 条，仅展示前 {TABLE_ROWS} 条，完整数据请导出下载
          </span>
          <button type="button" className={css.textButton} onClick={onExport}>
            导出/分享 Excel
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * A const is not usable before its declaration has run, yet PreviewTable above may name it: the
 * name is looked up when the table renders, after the module has finished loading.
 */
const _Row = function Row({
  row,
  odd,
  labels,
  onOpenText,
  onOpenPhotos,
}: {
  row: ExportRow;
  odd: boolean;
  labels: readonly string[];
  onOpenText: (text: string) => void;
  onOpenPhotos: (urls: readonly string[]) => void;
}) {
  // The task name wins and the description fills in when the name is empty. The same text is shown
  // in the cell and handed to onOpenText.
  const text = row.taskName !== '' ? row.taskName : row.desc;
  // Computed once per row, then looked up by label below, so a row lacking one of the table's
  // sub-tasks still fills that column and later cells do not shift.
  const values = rowSubTaskValues(row);
  const photo = photoCell(row);
  return (
    <tr className={odd ? css.odd : undefined}>
      <td className={css.fixed1}>
        <button type="button" className={css.descCell} onClick={() => onOpenText(text)}>
          {text}
        </button>
      </td>
      <td className={css.fixed2}>{row.assigneeName}</td>
      <td>
        <span className={css.badge} style={statusBadgeStyle(row.status)}>
          {row.status !== '' ? row.status : '—'}
        </span>
      </td>
      <td>{formatSubmittedAt(row.submittedAt)}</td>
      {labels.map((l) => {
        // Null and undefined become a dash; an empty string would pass through ?? and leave the
        // cell blank.
        const v = subTaskCell(values, l);
        return <td key={l}>{v ?? <span className={css.none}>—</span>}</td>;
      })}
      <td>
        {photo ? (
          <button type="button" className={css.photoButton} aria-label="查看照片" onClick={() => onOpenPhotos(row.photosUrls)}>
            <Image
              src={photo.thumb}
              width={44}
              height={44}
              fit="cover"
              lazy
              placeholder={
                <div className={css.photoFallback}>
                  <CssSpinner size={16} />
                </div>
              }
              fallback={
                <div className={css.photoFallback}>
                  <PictureWrongOutline />
                </div>
              }
            />
            {photo.badge && <span className={css.photoBadge}>{photo.badge}</span>}
          </button>
        ) : (
          <span className={css.none}>—</span>
        )}
      </td>
    </tr>
  );
};
