import { argbToCss } from '#/theme/pivoda_theme';
import styles from './assign_screen.module.css';

const _options: ReadonlyArray<{ key: string; label: string; color: string }> = [
  { key: 'urgent', label: '紧急', color: argbToCss(0xffe53e3e) },
  { key: 'high', label: '重要', color: argbToCss(0xffed8936) },
  { key: 'normal', label: '普通', color: argbToCss(0xffa0aec0) },
];

/** 12 % of a colour, for the pill of the chosen priority. */
function _tint(hex: string): string {
  return `${hex}1f`;
}

/** The three priorities in one row; the chosen one is a tinted pill with a filled dot. */
export function PrioritySelector({ value, onChange }: { value: string; onChange: (key: string) => void }) {
  return (
    <div role="radiogroup" aria-label="优先级" className={styles.priorities}>
      {_options.map((o) => {
        const on = o.key === value;
        return (
          <button
            key={o.key}
            type="button"
            role="radio"
            aria-checked={on}
            className={on ? styles.priorityOn : styles.priority}
            style={on ? { background: _tint(o.color) } : undefined}
            onClick={() => onChange(o.key)}
          >
            <span className={styles.dot} style={{ color: o.color, background: on ? o.color : 'transparent' }} />
            {o.label}
          </button>
        );
      })}
    </div>
  );
}
