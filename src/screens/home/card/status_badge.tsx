import type { TaskStatus } from '#/models/entities';
import css from './task_parts.module.css';

/**
 * Colour and the two labels of each status: the board's and a member's own inside a member group.
 * The pills take the same colours from `task_parts.module.css` (no style object per card): change both.
 */
export const TASK_STATUS_STYLE: Readonly<Record<TaskStatus, { color: string; board: string; member: string }>> = {
  pending: { color: '#FF9F1C', board: '待处理', member: '待确认' },
  doing: { color: '#2F6BFF', board: '进行中', member: '执行中' },
  done: { color: '#00C48C', board: '已完成', member: '已完成' },
  submitted: { color: '#FF9F1C', board: '待审核', member: '待审核' },
  unsubmitted: { color: '#FF5A5F', board: '未提交', member: '未提交' },
};

/** "#RRGGBB" at 12 % opacity. */
function _tint(hex: string): string {
  return `${hex}1F`;
}

/**
 * A pill with a dot and the label, both in the status colour (from the style
 * sheet, by status; a given colour instead); the board label unless another is given.
 */
export function StatusBadge({ status, color, label }: { status: TaskStatus; color?: string; label?: string }) {
  return (
    <span className={`${css.pill} ${css.statusPill}`} style={color ? { color, background: _tint(color) } : undefined} data-status={status}>
      <span className={css.dot} />
      {label ?? TASK_STATUS_STYLE[status].board}
    </span>
  );
}
