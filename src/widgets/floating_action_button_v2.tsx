/*
 * Draws a draggable button with a pop-up menu and sorts pointer events into taps, double taps and
 * drags. Handlers, frames and timers work on the mutable record in `s`, which is current between
 * renders, while React state holds what is drawn; `move` and `setMode` write both. A press ends
 * either in `handleTap`, which waits for a second tap or opens the menu, or in `glideTo`, which
 * runs to an edge and then stores the place. Unmounting cancels whatever is still pending.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { AddOutline, BellOutline, CloseOutline, EditSOutline, FilterOutline } from 'antd-mobile-icons';
import { LocalPrefs } from '#/services/storage/local_prefs';
import { preferences, type PreferenceStore } from '#/services/storage/preferences';
import { FAB_MENU_ROW, FAB_MENU_WIDTH, clamp, easeOutBack, isDrag, menuPosition, snapEdge, snapTarget, tapKind, FAB_DOUBLE_TAP_MS } from './fab_geometry';
import css from './floating_action_button_v2.module.css';

/**
 * 'dragging' also covers the glide after release, and 'expanded' lasts until a closing menu is
 * unmounted.
 */
type _FabState = 'collapsed' | 'expanded' | 'dragging';

interface _MenuItem {
  icon: ReactNode;
  label: string;
  action: () => void;
  highlighted: boolean;
}

export interface FloatingActionButtonV2Props {
  onTap: () => void;
  onFilter: () => void;
  onNotify: () => void;
  /** The list whose scrolling dims the button and closes its menu; it may change. */
  scrollElement: HTMLElement | null;
  width?: number;
  height?: number;
  /**
   * In pixels, measured in a straight line from the press; reaching it exactly already makes a
   * drag.
   */
  dragThreshold?: number;
  /**
   * In milliseconds.
   */
  snapDuration?: number;
  normalOpacity?: number;
  /**
   * The scroll offset in pixels that must be passed before the button dims.
   */
  scrollThreshold?: number;
  scrolledOpacity?: number;
  /** Whose stored position: per account when known, the plain keys otherwise. */
  phone: string | undefined;
  store?: PreferenceStore;
  /** Safe-area insets of the screen; read from the page (CSS env()) unless given. */
  insets?: { top: number; bottom: number };
}

/** The screen's safe-area insets as the page's CSS sees them; 0 where there are none. */
function _safeAreaInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  // Script can't read `env()` directly, so a hidden element takes the insets as padding and its
  // computed style gives them in pixels.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  // `parseFloat` gives NaN for an empty value, which `||` turns into 0.
  const out = { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 };
  probe.remove();
  return out;
}

const _X = 'fab_offset_x';
const _Y = 'fab_offset_y';

/**
 * The floating "任务" button over the leader's board: it can be dragged
 * anywhere and glides to the nearer side when let go (its place is stored
 * per account); a tap acts after 300 ms, a double tap opens a small menu
 * over a dimmed background; scrolling the list down dims it. It fills the
 * area its parent gives it.
 */
export function FloatingActionButtonV2({
  onTap,
  onFilter,
  onNotify,
  scrollElement,
  width = 88,
  height = 48,
  dragThreshold = 8,
  snapDuration = 350,
  normalOpacity = 1,
  scrollThreshold = 100,
  scrolledOpacity = 0.6,
  phone,
  store = preferences,
  insets: givenInsets,
}: FloatingActionButtonV2Props) {
  // Measured once, on the first render; insets passed as a prop take precedence and may change
  // later.
  const [pageInsets] = useState(() => givenInsets ?? _safeAreaInsets());
  const insets = givenInsets ?? pageInsets;
  const areaRef = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState({ w: 0, h: 0 });
  const [pos, setPos] = useState({ left: 0, top: 0 });
  const [mode, setModeState] = useState<_FabState>('collapsed');
  const [opacity, setOpacity] = useState(normalOpacity);
  const [menuMounted, setMenuMounted] = useState(false);
  const [overlayIn, setOverlayIn] = useState(false);
  const [menuIn, setMenuIn] = useState(false);

  // The smallest top the button may have.
  const minTop = insets.top + 4;
  // Counted from the bottom of the area up to the button's top edge, so it includes the button's
  // height. Without insets and at height 48 it is 108: in an area 700 high the top can't exceed
  // 592.
  const bottomReserve = insets.bottom + 56 + 4 + height;

  // What the handlers read between frames.
  const s = useRef({
    mounted: false,
    mode: 'collapsed' as _FabState,
    left: 0,
    top: 0,
    w: 0,
    h: 0,
    start: { x: 0, y: 0, left: 0, top: 0 },
    dragged: false,
    lastTapAt: undefined as number | undefined,
    tapTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    glide: undefined as number | undefined,
    timers: new Set<ReturnType<typeof setTimeout>>(),
    collapseToken: 0,
    placed: false,
    lastScrollOffset: 0,
  });
  // The ref changes at once, so a second event before the next render already sees the new mode;
  // the state only triggers the drawing.
  const setMode = useCallback((m: _FabState) => {
    s.current.mode = m;
    setModeState(m);
  }, []);
  const move = useCallback((left: number, top: number) => {
    s.current.left = left;
    s.current.top = top;
    setPos({ left, top });
  }, []);
  // Use this for delayed steps that need no handle of their own: unmounting clears what is still
  // in the set, and each timer removes itself when it fires.
  const later = useCallback((ms: number, run: () => void) => {
    const st = s.current;
    const t = setTimeout(() => {
      st.timers.delete(t);
      if (st.mounted) run();
    }, ms);
    st.timers.add(t);
  }, []);

  // Refreshed on each render, so a tap timer or menu entry that fires later calls the parent's
  // newest callbacks.
  const actions = useRef({ onTap, onFilter, onNotify });
  actions.current = { onTap, onFilter, onNotify };
  // An empty phone counts as none and gives the plain key.
  const key = useCallback((k: string) => (phone ? LocalPrefs.phoneKey(phone, k) : k), [phone]);

  useEffect(() => {
    const st = s.current;
    // Set in the effect and not only at creation, because strict mode runs the cleanup once and
    // then the effect again.
    st.mounted = true;
    return () => {
      st.mounted = false;
      if (st.tapTimer !== undefined) clearTimeout(st.tapTimer);
      st.tapTimer = undefined;
      if (st.glide !== undefined) cancelAnimationFrame(st.glide);
      st.glide = undefined;
      for (const t of st.timers) clearTimeout(t);
      st.timers.clear();
    };
  }, []);

  // The area's size, and the first place: flush right, vertically centred; then the stored place.
  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      s.current.w = w;
      s.current.h = h;
      // Returning the same object when nothing changed spares a render.
      setArea((a) => (a.w === w && a.h === h ? a : { w, h }));
      // An area without width can't place the button, so this waits for a later measurement.
      // `placed` is set once and stays, so a resize doesn't throw a dragged button back to its
      // default.
      if (w > 0 && !s.current.placed) {
        s.current.placed = true;
        move(w - width, (h - height) / 2);
        void (async () => {
          try {
            const [x, y] = await Promise.all([store.getDouble(key(_X)), store.getDouble(key(_Y))]);
            // Half a stored place is no place: unless both numbers are there, the default stays.
            if (!s.current.mounted || x === undefined || y === undefined) return;
            // Reads the size again from the ref, since the area may have changed during the read.
            // A place stored on a larger screen is pulled inside.
            move(clamp(x, 0, s.current.w - width), clamp(y, minTop, s.current.h - bottomReserve));
          } catch {
            // An unreadable place leaves the default one.
          }
        })();
      }
    };
    // Measuring before the browser paints keeps the button from flashing at the top left corner.
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [width, height, store, key, move, minTop, bottomReserve]);

  const stopGlide = () => {
    const st = s.current;
    if (st.glide !== undefined) cancelAnimationFrame(st.glide);
    st.glide = undefined;
  };

  // Takes the place from the ref, which the glide's last frame has just set; a failed write is
  // ignored.
  const savePosition = useCallback(() => {
    const { left, top } = s.current;
    void Promise.all([store.setDouble(key(_X), left), store.setDouble(key(_Y), top)]).catch(() => {});
  }, [store, key]);

  const glideTo = (to: number) => {
    const from = s.current.left;
    const began = performance.now();
    // Moves only sideways; the top stays where the drag left it. The easing passes its end: going
    // from 52 to 0, the button is at about -4 after 70% of the time and then returns.
    const tick = (now: number) => {
      const st = s.current;
      if (!st.mounted) return;
      const t = Math.min(1, (now - began) / snapDuration);
      move(from + (to - from) * easeOutBack(t), st.top);
      if (t < 1) {
        st.glide = requestAnimationFrame(tick);
        return;
      }
      st.glide = undefined;
      // Sets the exact edge before saving, so no rounding from the easing gets stored.
      move(to, st.top);
      setMode('collapsed');
      savePosition();
    };
    // While the glide lasts, the scroll handler ignores events because of this mode.
    setMode('dragging');
    s.current.glide = requestAnimationFrame(tick);
  };

  // The menu is first mounted transparent at scale 0.8 and brought to full size 50 ms later, so
  // the browser has a starting state to animate from.
  const expand = () => {
    setMode('expanded');
    setMenuMounted(true);
    setOverlayIn(true);
    later(50, () => setMenuIn(true));
  };

  const collapse = () => {
    const st = s.current;
    // Each call takes a new number. The delayed step and a chosen entry compare theirs with the
    // current one and do nothing if a later collapse or a drag has replaced it.
    const token = ++st.collapseToken;
    setOverlayIn(false);
    setMenuIn(false);
    // Keeps the menu mounted while it fades. The mode stays 'expanded' until then, so a tap on the
    // button in between closes again instead of starting a new pair.
    later(200, () => {
      if (st.collapseToken !== token) return;
      setMenuMounted(false);
      setMode('collapsed');
    });
    return token;
  };

  const handleTap = () => {
    const st = s.current;
    // With the menu open a tap closes it at once, without waiting for a second.
    if (st.mode === 'expanded') {
      collapse();
      return;
    }
    const now = Date.now();
    if (tapKind(st.lastTapAt, now) === 'first') {
      st.lastTapAt = now;
      if (st.tapTimer !== undefined) clearTimeout(st.tapTimer);
      // The single tap can act only when the wait is over, since until then it may be half of a
      // pair. Taps at 1000 and 1299 make a pair; one at 1300 starts anew.
      st.tapTimer = setTimeout(() => {
        st.tapTimer = undefined;
        if (!st.mounted) return;
        st.lastTapAt = undefined;
        actions.current.onTap();
      }, FAB_DOUBLE_TAP_MS);
      return;
    }
    // Without this the first tap of the pair would still run `onTap` behind the open menu.
    if (st.tapTimer !== undefined) clearTimeout(st.tapTimer);
    st.tapTimer = undefined;
    st.lastTapAt = undefined;
    expand();
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    // Catches a gliding button where it is. This must come before the start place is read, or the
    // next frame would move the button away from it.
    stopGlide();
    const st = s.current;
    st.start = { x: e.clientX, y: e.clientY, left: st.left, top: st.top };
    st.dragged = false;
    setOpacity(normalOpacity);
    // Capture keeps the moves coming when the finger leaves the button; the optional call allows
    // for environments without it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const st = s.current;
    // Skips a mouse that merely hovers over the button.
    if (!e.currentTarget.hasPointerCapture?.(e.pointerId) && e.buttons === 0) return;
    const dx = e.clientX - st.start.x;
    const dy = e.clientY - st.start.y;
    // Passed once per press. From then on the press remains a drag, even if the finger returns to
    // its start, and a first tap still waiting is dropped.
    if (!st.dragged && isDrag(dx, dy, dragThreshold)) {
      st.dragged = true;
      if (st.tapTimer !== undefined) clearTimeout(st.tapTimer);
      st.tapTimer = undefined;
      st.lastTapAt = undefined;
      if (st.mode === 'expanded') {
        // A drag from the open menu drops the menu and its background at once.
        st.collapseToken++;
        setMenuMounted(false);
        setOverlayIn(false);
        setMenuIn(false);
      }
    }
    if (!st.dragged) return;
    // Counts from the place at the press, not from the last move. A finger that overshoots the
    // limit must therefore come back the same way before the button follows again.
    move(clamp(st.start.left + dx, 0, st.w - width), clamp(st.start.top + dy, minTop, st.h - bottomReserve));
    if (st.mode !== 'dragging') setMode('dragging');
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLButtonElement>) => {
    e.currentTarget.releasePointerCapture?.(e.pointerId);
    const st = s.current;
    if (st.dragged) {
      st.dragged = false;
      // At left 52 in an area 390 wide the centre is at 96, left of 195, so the target is 0;
      // otherwise it is 390 - 88 = 302.
      glideTo(snapTarget(snapEdge(st.left, st.w, width), st.w, width));
    } else {
      handleTap();
    }
  };

  // A press the system took away (a gesture of its own, a call) was never a tap; a drag still
  // settles at its edge.
  const onPointerCancel = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const st = s.current;
    if (st.dragged) onPointerUp(e);
    else e.currentTarget.releasePointerCapture?.(e.pointerId);
  };

  // The list's scrolling: dims the button while it moves down quickly, closes an open menu.
  useEffect(() => {
    const el = scrollElement;
    if (!el) return;
    const st = s.current;
    // Starts from the list's present offset, so a list that is already scrolled down doesn't count
    // as one big jump.
    st.lastScrollOffset = el.scrollTop;
    const onScroll = () => {
      // A button under the finger or gliding neither dims nor reacts.
      if (st.mode === 'dragging') return;
      if (st.mode === 'expanded') {
        collapse();
        return;
      }
      const offset = el.scrollTop;
      // More than 10 px since the last event counts as quick. With the default threshold, 90 to
      // 150 dims the button, and a further step to 155 brings it back.
      setOpacity(offset > st.lastScrollOffset + 10 && offset > scrollThreshold ? scrolledOpacity : normalOpacity);
      st.lastScrollOffset = offset;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
    // `collapse` only touches refs and state setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollElement, scrollThreshold, scrolledOpacity, normalOpacity]);

  // The first entry does the same as a single tap on the button.
  const items: _MenuItem[] = [
    { icon: <EditSOutline />, label: '派任务', action: () => actions.current.onTap(), highlighted: true },
    { icon: <FilterOutline />, label: '筛选', action: () => actions.current.onFilter(), highlighted: false },
    { icon: <BellOutline />, label: '通知', action: () => actions.current.onNotify(), highlighted: false },
  ];
  const onMenuItem = (item: _MenuItem) => {
    // The action waits 250 ms, 50 more than the menu needs to go, and runs only if this collapse
    // is still the latest. Two quick clicks on an entry therefore run it once.
    const token = collapse();
    later(250, () => {
      if (s.current.collapseToken === token) item.action();
    });
  };

  // Computed anew on each render, so an open menu follows a change of the button's place or of the
  // area.
  const place = menuPosition({
    left: pos.left,
    top: pos.top,
    width,
    height,
    areaWidth: area.w,
    screenHeight: typeof window !== 'undefined' ? window.innerHeight : area.h,
    minTop,
    bottomReserve,
    entries: items.length,
  });
  const expanded = mode === 'expanded';
  return (
    <div ref={areaRef} className={css.area} data-testid="fab-area">
      {menuMounted && <div className={css.overlay} data-testid="fab_overlay" style={{ opacity: overlayIn ? 1 : 0 }} onClick={() => collapse()} />}
      {menuMounted && (
        <div
          className={css.menu}
          role="menu"
          aria-label="任务菜单"
          style={{ left: place.x, top: place.y, height: items.length * FAB_MENU_ROW, width: FAB_MENU_WIDTH, opacity: menuIn ? 1 : 0, transform: `scale(${menuIn ? 1 : 0.8})` }}
        >
          {items.map((it, i) => (
            <div
              key={it.label}
              role="menuitem"
              className={`${css.entry} ${it.highlighted ? css.highlighted : ''}`}
              style={{ opacity: menuIn ? 1 : 0, transform: `scale(${menuIn ? 1 : 0.8})`, transitionDelay: menuIn ? `${(i + 1) * 50}ms` : '0ms' }}
              onClick={() => onMenuItem(it)}
            >
              <span className={css.entryIcon}>{it.icon}</span>
              {it.label}
            </div>
          ))}
        </div>
      )}
      <button
        type="button"
        className={`${css.button} ${mode === 'dragging' ? css.dragging : ''}`}
        aria-label="任务"
        data-fab-state={mode}
        style={{ left: pos.left, top: pos.top, width, height, opacity, visibility: s.current.placed || area.w > 0 ? 'visible' : 'hidden' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        {expanded ? <CloseOutline /> : <AddOutline />}
        任务
      </button>
    </div>
  );
}
