import css from './task_parts.module.css';

const _LOOK: Record<string, { mark: string; color: string; background: string }> = {
  紧急: { mark: '🔴', color: '#DC2626', background: '#FEE2E2' },
  重要: { mark: '🟠', color: '#EA580C', background: '#FFEDD5' },
};
const _PLAIN = { mark: '⚪', color: '#64748B', background: '#F1F5F9' };

/** The label of a task's priority: "紧急", "重要", else "普通"; none for an absent or empty one. */
export function priorityLabel(priority: string | undefined): string | undefined {
  if (priority === undefined || priority === '') return undefined;
  return priority === 'urgent' ? '紧急' : priority === 'high' ? '重要' : '普通';
}

export function PriorityBadge({ label }: { label: string }) {
  const look = _LOOK[label] ?? _PLAIN;
  return (
    <span className={`${css.pill} ${css.priorityPill}`} style={{ color: look.color, background: look.background }} data-priority={label}>
      {look.mark} {label}
    </span>
  );
}
