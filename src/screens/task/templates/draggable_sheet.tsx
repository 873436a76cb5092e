import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Popup } from 'antd-mobile';
import css from './templates.module.css';

export interface DraggableSheetProps {
  /** Heights in percent of the screen. */
  openAt: number;
  min: number;
  max: number;
  onClose: () => void;
  label: string;
  children: ReactNode;
}

// Dragged this far below its lowest height, the sheet closes instead of stopping there.
const CLOSE_BELOW = 8;

/**
 * A bottom sheet over a mask, dragged by its handle between two heights; a
 * tap on the mask or a drag down past the lowest height closes it.
 */
export function DraggableSheet({ openAt, min, max, onClose, label, children }: DraggableSheetProps) {
  const [heightVh, setHeightVh] = useState(openAt);
  const drag = useRef<{ startY: number; startVh: number; vh: number } | undefined>(undefined);

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: e.clientY, startVh: heightVh, vh: heightVh };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    d.vh = d.startVh + ((d.startY - e.clientY) / window.innerHeight) * 100;
    setHeightVh(Math.min(max, Math.max(min, d.vh)));
  };
  const onUp = () => {
    const d = drag.current;
    drag.current = undefined;
    if (d && d.vh < min - CLOSE_BELOW) onClose();
  };

  return (
    <Popup visible onMaskClick={onClose} onClose={onClose} bodyClassName={css.sheetBody}>
      <div className={css.sheet} style={{ height: `${heightVh}vh` }} role="dialog" aria-label={label}>
        <div className={css.handle} onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp} aria-hidden="true" />
        {children}
      </div>
    </Popup>
  );
}
