import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { DownOutline } from 'antd-mobile-icons';
import css from './filter_row.module.css';

/** One row of a chip's menu: the value the chip's action gets and the label shown. */
export interface FilterMenuItem {
  value: string;
  label: string;
}

export interface DropdownChipProps {
  title: string;
  active: boolean;
  items: readonly FilterMenuItem[];
  marked: ReadonlySet<string>;
  onSelect: (value: string) => void;
}

/**
 * A chip with a menu under it, as wide as the chip: a row's tap runs the
 * action and closes the menu; a tap anywhere else only closes it.
 */
export function DropdownChip({ title, active, items, marked, onSelect }: DropdownChipProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number; width: number } | undefined>(undefined);
  const open = () => {
    const r = ref.current?.getBoundingClientRect();
    if (r) setPlace({ left: r.left, top: r.bottom, width: r.width });
  };
  return (
    <>
      <button ref={ref} type="button" className={`${css.chip} ${active ? css.active : ''}`} aria-haspopup="menu" aria-pressed={active} onClick={open}>
        {title}
        <DownOutline fontSize={10} />
      </button>
      {place &&
        createPortal(
          <div className={css.layer} data-testid="dropdown-layer" onClick={() => setPlace(undefined)}>
            <div className={css.panel} role="menu" aria-label={title} style={{ left: place.left, top: place.top, width: place.width }} onClick={(e) => e.stopPropagation()}>
              {items.map((it) => (
                <div
                  key={it.value}
                  role="menuitemcheckbox"
                  aria-checked={marked.has(it.value)}
                  className={`${css.item} ${marked.has(it.value) ? css.itemMarked : ''}`}
                  onClick={() => {
                    onSelect(it.value);
                    setPlace(undefined);
                  }}
                >
                  {it.label}
                </div>
              ))}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
