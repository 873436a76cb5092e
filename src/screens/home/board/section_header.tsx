import type { ReactNode } from 'react';
import { DownOutline, UpOutline } from 'antd-mobile-icons';
import css from './board.module.css';

export interface SectionHeaderProps {
  title: string;
  countText: string;
  icon: ReactNode;
  expanded: boolean;
  onTap: () => void;
  iconColor?: string;
  showBadge?: boolean;
}

/** A section's header row: its icon, title and count, the new-task dot and its arrow; a tap toggles the section. */
export function SectionHeader({ title, countText, icon, expanded, onTap, iconColor, showBadge = false }: SectionHeaderProps) {
  return (
    <div className={css.header} role="button" tabIndex={0} aria-expanded={expanded} data-section={title} onClick={onTap}>
      <span className={css.headerIcon} style={iconColor ? { color: iconColor } : undefined}>
        {icon}
      </span>
      <span>{`${title} ${countText}`}</span>
      {showBadge && <span className={css.redDot} data-testid="new-task-dot" aria-label="有新任务" />}
      <span className={css.grow} />
      {expanded ? <UpOutline aria-label="收起" /> : <DownOutline aria-label="展开" />}
    </div>
  );
}
