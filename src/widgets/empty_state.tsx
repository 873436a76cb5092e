/*
 * Draws a centred column of icon, title and subtitle, with an optional button below that calls the
 * given action. It keeps no state, and its height of 100% fills the parent, so the parent's height
 * decides where the middle is. The icon is hidden from screen readers.
 */
import Button from 'antd-mobile/es/components/button';
import { PivodaCss } from '#/theme/pivoda_theme';

export interface EmptyStateWidgetProps {
  /** An emoji; the app passes "📋". */
  icon: string;
  title: string;
  subtitle: string;
  /**
   * An empty string counts as no label, because the button is shown by truthiness.
   */
  actionLabel?: string;
  onAction?: () => void;
}

/** The placeholder of an empty list; the button shows only with both a label and an action. */
export function EmptyStateWidget({ icon, title, subtitle, actionLabel, onAction }: EmptyStateWidgetProps) {
  return (
    <div
      className="pivoda-empty-state"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        height: '100%',
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: 64, lineHeight: 1.2 }} aria-hidden="true">
        {icon}
      </div>
      <div style={{ fontSize: 17, fontWeight: 600, color: PivodaCss.ink, marginTop: 16 }}>{title}</div>
      <div style={{ fontSize: 14, color: PivodaCss.secondaryText, marginTop: 8 }}>{subtitle}</div>
      {actionLabel && onAction ? (
        <Button color="primary" style={{ marginTop: 24 }} onClick={onAction}>
          {actionLabel}
        </Button>
      ) : null}
    </div>
  );
}
