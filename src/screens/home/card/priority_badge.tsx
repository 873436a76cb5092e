import css from './task_parts.module.css';

/** The mark before each label; the colours come from the style sheet, by label. */
const _MARK: Record<string, string> = { 紧急: '🔴', 重要: '🟠' };

/** The label of a task's priority: "紧急", "重要", else "普通"; none for an absent or empty one. */
export function priorityLabel(priority: string | undefined): string | undefined {
  if (priority === undefined || priority === '') return undefined;
  return priority === 'urgent' ? '紧急' : priority === 'high' ? '重要' : '普通';
}

export function PriorityBadge({ label }: { label: string }) {
  return (
    <span className={`${css.pill} ${css.priorityPill}`} data-priority={label}>
      {_MARK[label] ?? '⚪'} {label}
    </span>
  );
}
