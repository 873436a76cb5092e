/*
 * Lists the three text sizes in a popup and reports the one tapped. It holds no state: the owner
 * mounts it to open it, marks the current size through current, and must unmount it from onPick or
 * onClose.
 */
import { Popup } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import type { TaskFontScaleValue } from '#/theme/task_font_scale';
import css from './me_screen.module.css';

/**
 * The Record type makes the compiler demand a label for each size. The personal page reads the
 * same table for its menu row.
 */
export const FONT_SCALE_LABEL: Record<TaskFontScaleValue, string> = { small: '小', medium: '中', large: '大' };
/**
 * Fixes the rows from smallest to largest.
 */
const _ORDER: readonly TaskFontScaleValue[] = ['small', 'medium', 'large'];

/** The task text size sheet; a row's tap closes it with that size, any other way of closing changes nothing. */
export function FontScaleSheet({ current, onPick, onClose }: { current: TaskFontScaleValue; onPick: (v: TaskFontScaleValue) => void; onClose: () => void }) {
  return (
    <Popup visible onMaskClick={onClose} onClose={onClose} bodyClassName={css.sheet}>
      <div className={css.sheetTitle}>任务字体大小</div>
      <div className={css.divider} />
      {_ORDER.map((v) => (
        <button key={v} type="button" className={v === current ? `${css.sheetRow} ${css.sheetRowOn}` : css.sheetRow} onClick={() => onPick(v)}>
          <span>{FONT_SCALE_LABEL[v]}</span>
          {v === current && <CheckOutline className={css.check} aria-label="当前" />}
        </button>
      ))}
    </Popup>
  );
}
