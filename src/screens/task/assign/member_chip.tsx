import styles from './assign_screen.module.css';

/** A chip of one member, filled blue while chosen. */
export function MemberChip({ name, on, onTap }: { name: string; on: boolean; onTap: () => void }) {
  return (
    <button type="button" aria-pressed={on} className={on ? styles.chipOn : styles.chip} onClick={onTap}>
      {name}
    </button>
  );
}
