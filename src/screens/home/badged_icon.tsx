import type { ReactNode } from 'react';
import css from './home_screen.module.css';

/** The badge's text: none below 1, the count below 100, "99+" from 100 on. */
export function badgeText(count: number): string | undefined {
  if (count < 1) return undefined;
  return count < 100 ? String(count) : '99+';
}

export interface BadgedIconProps {
  count: number;
  filled: ReactNode;
  outlined: ReactNode;
  label: string;
  onClick: () => void;
}

/** An app-bar icon with its unread badge: the filled icon with a red count, or the outlined icon alone. */
export function BadgedIcon({ count, filled, outlined, label, onClick }: BadgedIconProps) {
  const text = badgeText(count);
  return (
    <button type="button" className={css.action} title={label} aria-label={label} onClick={onClick}>
      {text === undefined ? outlined : filled}
      {text !== undefined && (
        <span className={css.badge} data-testid="badge">
          {text}
        </span>
      )}
    </button>
  );
}
