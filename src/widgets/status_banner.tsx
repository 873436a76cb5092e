import type { ReactNode } from 'react';
import { PivodaCss } from '#/theme/pivoda_theme';

export interface StatusBannerProps {
  /** Names the bar for styling: each bar keeps its own class. */
  className: string;
  /** A CSS colour. */
  background: string;
  /** A 16 px symbol before the text. */
  icon: ReactNode;
  text: string;
}

/** A full-width bar of the app's state, kept clear of the status bar: a symbol and a short text. */
export function StatusBanner({ className, background, icon, text }: StatusBannerProps) {
  return (
    <div
      role="status"
      className={className}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background,
        color: PivodaCss.offlineText,
        paddingTop: 'calc(env(safe-area-inset-top, 0px) + 6px)',
        paddingBottom: 6,
        paddingLeft: 12,
        paddingRight: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        fontSize: 13,
      }}
    >
      <span aria-hidden="true" style={{ fontSize: 16, display: 'inline-flex' }}>
        {icon}
      </span>
      <span>{text}</span>
    </div>
  );
}
