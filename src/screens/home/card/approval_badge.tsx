/*
 * Draws the fixed approval pill, its icon hidden from assistive technology.
 */
import css from './task_parts.module.css';

export function ApprovalBadge() {
  return (
    <span className={css.approval}>
      <span className={css.approvalIcon} aria-hidden />
      审核
    </span>
  );
}
