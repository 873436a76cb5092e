import type { CSSProperties } from 'react';

/** The factor of the task text size: 0.85 small, 1.15 large, 1 otherwise. */
export function taskTextScale(scale: string): number {
  return scale === 'small' ? 0.85 : scale === 'large' ? 1.15 : 1;
}

/** The style that puts a card's texts under that factor; its other sizes stay. */
export function taskTextScaleStyle(scale: string): CSSProperties {
  return { '--task-text-scale': String(taskTextScale(scale)) } as CSSProperties;
}
