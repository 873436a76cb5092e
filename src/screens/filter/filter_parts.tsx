import type { ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import styles from './filter_parts.module.css';

/**
 * A toggle chip of the filter pages: blue while selected (with a tick unless
 * told otherwise), grey otherwise. The tap hands over the opposite state.
 */
export function TickChip({ selected, label, onChange, tick = true }: { selected: boolean; label: string; onChange: (selected: boolean) => void; tick?: boolean }) {
  return (
    <button type="button" aria-pressed={selected} className={selected ? styles.chipOn : styles.chip} onClick={() => onChange(!selected)}>
      {selected && tick && <CheckOutline className={styles.tick} aria-hidden="true" />}
      {label}
    </button>
  );
}

/** A white card with its title above its content. */
export function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.card} aria-label={title}>
      <h2 className={styles.cardTitle}>{title}</h2>
      {children}
    </section>
  );
}

/** A wrap of chips. */
export function ChipWrap({ children }: { children: ReactNode }) {
  return <div className={styles.wrap}>{children}</div>;
}

/** "重置" (one part of the width) and the filled "应用筛选" (two parts), below the page's scrolling area. */
export function FilterBottomBar({ onReset, onApply }: { onReset: () => void; onApply: () => void }) {
  return (
    <div className={styles.bottomBar}>
      <Button className={styles.reset} fill="none" onClick={onReset}>
        重置
      </Button>
      <Button className={styles.apply} color="primary" onClick={onApply}>
        应用筛选
      </Button>
    </div>
  );
}
