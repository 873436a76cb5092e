/*
 * Lets the user tick members in a bottom sheet with a name search and a draggable height. The
 * selection is owned by the caller: ticks are reported through callbacks and read back through
 * `isSelected`, while search text and height live in the sheet's body. That body is mounted only
 * while the sheet is visible, so both start afresh at the next opening.
 */
import { useRef, useState, type PointerEvent } from 'react';
import Button from 'antd-mobile/es/components/button';
import Checkbox from 'antd-mobile/es/components/checkbox';
import Popup from 'antd-mobile/es/components/popup';
import SearchBar from 'antd-mobile/es/components/search-bar';
import type { Membership } from '#/models/entities';
import css from './export_screen.module.css';

/**
 * The three heights are percentages of the window height: the lower drag limit, the starting
 * height and the upper limit.
 */
const MIN_VH = 40;
const OPEN_VH = 70;
const MAX_VH = 90;

export interface MemberSheetProps {
  visible: boolean;
  members: readonly Membership[];
  isSelected: (userId: number) => boolean;
  /**
   * Counts the whole selection, including ticked members whom the search currently hides.
   */
  selectedCount: number;
  onToggle: (userId: number) => void;
  /** "确定": closes the sheet and runs the preview. */
  onConfirm: () => void;
  /** Any other way out keeps the ticks and runs nothing. */
  onDismiss: () => void;
}

/**
 * The member picker: a bottom sheet that opens at 70 % of the screen and is
 * dragged by its handle between 40 % and 90 %. Its search text stays while
 * the sheet is open, ticks included.
 */
export function MemberSheet(props: MemberSheetProps) {
  return (
    <Popup
      visible={props.visible}
      onMaskClick={props.onDismiss}
      onClose={props.onDismiss}
      destroyOnClose
      bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16 }}
    >
      {props.visible && <_SheetBody {...props} />}
    </Popup>
  );
}

/**
 * Split from `MemberSheet` so that unmounting it on close discards the search and the dragged
 * height.
 */
const _SheetBody = function SheetBody({ members, isSelected, selectedCount, onToggle, onConfirm }: MemberSheetProps) {
  const [query, setQuery] = useState('');
  const [heightVh, setHeightVh] = useState(OPEN_VH);
  // A ref, because starting or ending a drag needs no render; undefined means no drag is under
  // way.
  const drag = useRef<{ startY: number; startVh: number } | undefined>(undefined);
  const q = query.trim();
  // A case-sensitive substring match on the display name. Surrounding spaces are ignored for
  // matching but stay in the search field.
  const shown = q === '' ? members : members.filter((m) => m.displayName.includes(q));

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: e.clientY, startVh: heightVh };
    // Capturing the pointer keeps move events coming to the handle after the finger has left its
    // small area.
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Moves also arrive when a mouse merely hovers over the handle; without a recorded start they
    // are ignored.
    if (!d) return;
    // Screen y grows downwards, so dragging up gives a positive change. In an 800 px window, 80 px
    // up is 10, taking the sheet from 70 to 80.
    const movedVh = ((d.startY - e.clientY) / window.innerHeight) * 100;
    // Measured from the drag's start rather than the last move, so overshooting a limit adds up no
    // error.
    setHeightVh(Math.min(MAX_VH, Math.max(MIN_VH, d.startVh + movedVh)));
  };
  const onUp = () => {
    drag.current = undefined;
  };

  return (
    <div className={css.sheet} style={{ height: `${heightVh}vh` }} data-testid="member-sheet">
      <div className={css.sheetHandle} onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp} aria-hidden="true" />
      <div className={css.sheetSearch}>
        <SearchBar placeholder="搜索成员姓名" value={query} onChange={setQuery} onClear={() => setQuery('')} />
      </div>
      <div className={css.sheetList}>
        {shown.map((m) => (
          <div key={m.userId} className={css.sheetRow}>
            <Checkbox checked={isSelected(m.userId)} onChange={() => onToggle(m.userId)} style={{ '--icon-size': '20px', '--font-size': '15px', '--gap': '12px' }}>
              {m.displayName}
            </Checkbox>
          </div>
        ))}
        {shown.length === 0 && <div className={css.sheetEmpty}>{members.length === 0 ? '暂无成员' : '没有匹配的成员'}</div>}
      </div>
      <div className={css.sheetFooter}>
        <Button block color="primary" onClick={onConfirm}>
          确定（{selectedCount}人）
        </Button>
      </div>
    </div>
  );
};
