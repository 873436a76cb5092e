/*
 * Draws a bottom popup with two choices and reports the tap through callbacks. It holds no state
 * and closes nothing itself: the parent mounts it to show it, and has to unmount it or move on to
 * another layer when onPick, onSave or onClose is called.
 */
import { Popup } from 'antd-mobile';
import css from './templates.module.css';

/** The template menu of a form that already holds text: pick a template, or save the form as one. */
export function TemplateMenu({ onPick, onSave, onClose }: { onPick: () => void; onSave: () => void; onClose: () => void }) {
  // visible is fixed to true, so being mounted is what shows the popup. Picking replaces the
  // form's current content, which is why that row's subtitle says so before the tap.
  return (
    <Popup visible onMaskClick={onClose} onClose={onClose} bodyClassName={css.sheetBody}>
      <div role="dialog" aria-label="模板菜单">
        <div className={css.handle} aria-hidden="true" />
        <div className={css.menuTitle}>模板</div>
        <button type="button" className={css.menuRow} onClick={onPick}>
          <span className={css.menuIcon} aria-hidden="true">
            📋
          </span>
          <span className={css.tileText}>
            <span className={css.tileTitle}>选择已有模板</span>
            <span className={css.tileSubtitle}>使用保存的模板替换当前内容</span>
          </span>
        </button>
        <div className={css.menuDivider} />
        <button type="button" className={css.menuRow} onClick={onSave}>
          <span className={css.menuIcon} aria-hidden="true">
            💾
          </span>
          <span className={css.tileText}>
            <span className={css.tileTitle}>保存为模板</span>
            <span className={css.tileSubtitle}>将当前内容保存为新模板</span>
          </span>
        </button>
        <div className={css.menuBottom} />
      </div>
    </Popup>
  );
}
