/*
 * Draws a form's sub-tasks as a short list that can be folded, reordered and deleted from, with
 * buttons that lead to the editor page. The list comes from the form through `useFormSlice`, while
 * the folding state and the scroll offset sit in a record kept per form outside the component, so
 * they outlive its unmounting. Writing to that record draws nothing by itself, so handlers that
 * change what is shown call `bump` afterwards. Opening the editor stores the scroll offset first;
 * the effect of the next mount takes it out and scrolls back.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { SubTask } from '#/models/entities';
import type { AssignProvider } from '#/providers/assign_provider';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { argbToCss } from '#/theme/pivoda_theme';
import { afterFrame } from '#/utils/after_frame';
import { useShown } from '#/utils/use_shown';
import { dropIndexBeforeMove } from './sortable/drop_index';
import { DragHandle, SortableList, SortableRow } from './sortable/sortable_list';
import { SubTaskIcon } from './sub_task_icon';
import { useFormSlice } from './use_form_slice';
import styles from './sub_task_summary_card.module.css';

/**
 * The top byte is the alpha: 0xffff9f1c is opaque with red ff, green 9f and blue 1c.
 */
const _COLOR: Record<string, number> = {
  photo: 0xff2f6bff,
  text: 0xff00b4d8,
  single: 0xffff9f1c,
  multi: 0xff00c48c,
  signature: 0xff2f6bff,
  number: 0xff2f6bff,
  qrcode: 0xff2f6bff,
  checkbox: 0xff2f6bff,
  audio: 0xff2f6bff,
  file: 0xff8e24aa,
};
/**
 * Taken for a type the table has no entry for, such as 'comparison'.
 */
const _OTHER_COLOR = 0xff5a6478;

/**
 * What the card keeps while the editor page is shown over the form: this
 * page is taken down meanwhile, the form is not. Kept per form, gone with it.
 */
interface _ViewState {
  showAllDetails: boolean;
  /** By order id; overrides `showAllDetails` for that row. */
  expanded: Map<number, boolean>;
  /** The scroll offset to go back to after the editor page. */
  restoreScroll: number | undefined;
}
const _views = new WeakMap<AssignProvider, _ViewState>();
/**
 * Gives the same object for the same form each time. Callers change it in place, so handing out a
 * copy would lose their changes.
 */
function _viewOf(p: AssignProvider): _ViewState {
  let v = _views.get(p);
  if (!v) {
    v = { showAllDetails: true, expanded: new Map(), restoreScroll: undefined };
    _views.set(p, v);
  }
  return v;
}

/** The element that scrolls the form: the nearest scrolling ancestor, else the document. */
function _scroller(el: HTMLElement | null): HTMLElement {
  // The walk starts at the parent, so the element itself is not considered. With null the loop
  // does not run and the document is returned.
  for (let e = el?.parentElement; e; e = e.parentElement) {
    const o = getComputedStyle(e).overflowY;
    // The overflow style alone is not enough: a box set to 'auto' whose content fits (scrollHeight
    // 600, clientHeight 600) cannot scroll and is passed over.
    if ((o === 'auto' || o === 'scroll') && e.scrollHeight > e.clientHeight) return e;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

function _blur(): void {
  // The active element can be null or something other than an HTML element, hence the check before
  // `blur`.
  const a = document.activeElement;
  if (a instanceof HTMLElement) a.blur();
}

/**
 * An empty title counts as none: a photo row then reads '拍照', a row of another type '未命名'.
 */
export const subTaskRowTitle = (s: SubTask): string => (s.title ? s.title : s.type === 'photo' ? '拍照' : '未命名');

function _Detail({ s }: { s: SubTask }) {
  if (s.type === 'text') return <div className={styles.detail}>{s.title ? s.title : '未命名'}</div>;
  if (s.type === 'single' || s.type === 'multi') {
    // Without this an empty option list would draw an empty box.
    if (s.options.length === 0) return <div className={styles.detail}>未设置选项</div>;
    const mark = s.type === 'single' ? '○ ' : '☐ ';
    return (
      <div className={styles.detail}>
        {s.options.map((o, i) => (
          <div key={i}>{mark + o}</div>
        ))}
      </div>
    );
  }
  return null;
}

/** The form's third card: its sub-tasks in short, reordered by their handles, and the way to the editor page. */
export const SubTaskSummaryCard = memo(function SubTaskSummaryCard({ p }: { p: AssignProvider }) {
  // The list is replaced, never changed in place: the same list means nothing to draw.
  const list = useFormSlice(p, () => p.subTasks);
  const nav = useNav();
  const shown = useShown();
  const view = _viewOf(p);
  const [, redraw] = useState(0);
  const bump = () => redraw((n) => n + 1);
  const root = useRef<HTMLElement>(null);
  // Keeps the same array while the list is the same, so redraws for folding do not hand the
  // sortable list new ids.
  const ids = useMemo(() => list.map((s) => s.orderId), [list]);

  useEffect(() => {
    const offset = view.restoreScroll;
    if (offset === undefined) return;
    // Cleared before the scroll is done, so a later mount that did not come from the editor does
    // not jump.
    view.restoreScroll = undefined;
    afterFrame(() => {
      // The card may be gone again by the time the callback runs.
      if (!shown.current) return;
      _scroller(root.current).scrollTop = offset;
      _blur();
    });
  }, [view, shown]);

  // An entry of false has to win over a default of true, which `??` allows and `||` would not.
  const isExpanded = (s: SubTask) => view.expanded.get(s.orderId) ?? view.showAllDetails;

  const toggleAll = () => {
    view.showAllDetails = !view.showAllDetails;
    // Rows opened by hand must close as well; their entries of true would otherwise win over the
    // new default.
    if (!view.showAllDetails) view.expanded.clear();
    bump();
  };

  // The form is drawn anew when the editor closes, and the page's scroll is the one the editor left:
  // the form comes back where it was, whichever way the editor was opened.
  const openEditor = async () => {
    // Read before the push, because the page and its scroll position are gone once the editor is
    // shown.
    view.restoreScroll = _scroller(root.current).scrollTop;
    _blur();
    await nav.push<boolean>(ROUTES.assignAddFields.to(), { assignProvider: p });
    // The push settles when the editor closes. The card that started it may have been replaced by
    // then, and only a card still shown is redrawn.
    if (shown.current) bump();
  };

  return (
    <section className={styles.card} ref={root}>
      <div className={styles.header}>
        <span className={styles.heading}>子要求</span>
        <button type="button" className={styles.toggle} aria-pressed={view.showAllDetails} onClick={toggleAll}>
          详情 {view.showAllDetails ? '▴' : '▾'}
        </button>
      </div>
      {list.length > 0 && (
        <>
          <div className={styles.divider} />
          <SortableList ids={ids} onMove={(from, to) => p.reorderSubTasks(from, dropIndexBeforeMove(from, to))}>
          <ul className={styles.rows} aria-label="子要求列表">
            {list.map((s, i) => {
              const color = argbToCss(_COLOR[s.type] ?? _OTHER_COLOR);
              const open = isExpanded(s);
              const title = subTaskRowTitle(s);
              return (
                <SortableRow key={`subtask_${s.orderId}`} id={s.orderId} className={styles.row} data-testid={`subtask_${s.orderId}`}>
                  <div className={styles.line}>
                    <DragHandle className={styles.handle} label={`拖动 ${title}`}>
                      ⋮⋮
                    </DragHandle>
                    <span className={styles.icon} style={{ color }}>
                      <SubTaskIcon type={s.type === 'comparison' ? 'other' : s.type} />
                    </span>
                    <button type="button" className={styles.title} onClick={() => void openEditor()}>
                      <span className={styles.titleText}>{title}</span>
                      {s.required && <span className={styles.badge}>必填</span>}
                    </button>
                    <button
                      type="button"
                      className={styles.iconButton}
                      aria-label={open ? `收起 ${title}` : `展开 ${title}`}
                      onClick={() => {
                        // Stores the opposite of what was drawn, even where that equals the
                        // default. The row then keeps this state until `toggleAll` empties the
                        // map.
                        view.expanded.set(s.orderId, !open);
                        bump();
                      }}
                    >
                      {open ? '▴' : '▾'}
                    </button>
                    <button type="button" className={styles.iconButton} aria-label={`删除 ${title}`} onClick={() => p.removeSubTask(i)}>
                      ✕
                    </button>
                  </div>
                  {open && <_Detail s={s} />}
                </SortableRow>
              );
            })}
          </ul>
          </SortableList>
        </>
      )}
      <button type="button" className={styles.editorButton} onClick={() => void openEditor()}>
        {list.length === 0 ? (
          <>
            <span aria-hidden>➕</span> 加要求
          </>
        ) : (
          <>
            <span aria-hidden>✏️</span> 编辑
          </>
        )}
        <span className={styles.arrow} aria-hidden>
          ›
        </span>
      </button>
    </section>
  );
});
