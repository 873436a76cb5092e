/*
 * Loads the instances of one repeating task and draws them as a windowed list under a header, with
 * filter chips and a button that stops or resumes the series. The page component owns the requests
 * and the state, and mirrors the result, the filter and the scroll position into a holder that
 * outlives it. `_InstanceList` flattens the day groups into rows, and `_Rows` computes their
 * places and hands both to an `InstanceRowPool`. From there scrolling goes from the window's
 * listener straight to the pool, without a React render.
 */
import { memo, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, NavBar, PullToRefresh, SpinLoading } from 'antd-mobile';
import { CloseCircleOutline, LoopOutline, PlayOutline, StopOutline } from 'antd-mobile-icons';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useOptionalHolder } from '#/providers/holder_scope';
import type { RepeatInstanceListResult, Task } from '#/models/entities';
import { TaskService } from '#/services/task/task_service';
import type { RepeatInstancesScreenProps } from '#/router/contracts';
import { useNav, useRouteHolder } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { friendlyErrorMessage } from '#/utils/error_format';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { InstanceRowPool, type PoolHead, type PoolRow } from './instance_row_pool';
import { InstancesViewState } from './instances_view_state';
import { STATUS_CHIPS, dayGroups, dayKey, headerLines } from './repeat_text';
import css from './repeat_instances_screen.module.css';

/**
 * Heights in px. The first stands in for the header only until it is measured. The others are
 * imposed on the slots and never measured, so the style sheet's rows must fit them.
 */
const _TOP_GUESS = 150;
const _GROUP_H = 40;
const _ROW_H = 64;
const _EMPTY_H = 120;

/** Every instance of one repeating task by due day, with its rule and the stop or resume of the series. */
export function RepeatInstancesScreen({ templateId }: RepeatInstancesScreenProps) {
  const auth = useOptionalHolder(AuthProvider);
  const nav = useNav();
  const shown = useShown();
  const api = auth?.authService.apiClient;
  const service = useMemo(() => (api ? new TaskService(api) : undefined), [api]);
  const kept = useRouteHolder('repeat_instances', String(templateId), () => new InstancesViewState());
  // The state starts from what was kept, so on a return the first render already has the list and
  // no spinner.
  const [result, setResult] = useState<RepeatInstanceListResult | undefined>(kept.result);
  const [loading, setLoading] = useState(kept.result === undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [statusFilter, setStatusFilter] = useState<string | undefined>(kept.statusFilter);
  const [repeatBusy, setRepeatBusy] = useState(false);
  // `load` reads the filter from this ref and so needs no dependency on it. With `statusFilter` as
  // a dependency, each chip would change `load` and make the effect below load a second time.
  const filter = useRef(statusFilter);
  filter.current = statusFilter;

  const load = useCallback(async () => {
    if (!service) return;
    setLoading(true);
    setError(undefined);
    try {
      const r = await service.listRepeatInstances(templateId, filter.current);
      // The page may have gone while the request ran; then neither the state nor the kept result
      // is touched.
      if (!shown.current) return;
      kept.result = r;
      setResult(r);
    } catch (e) {
      if (!shown.current) return;
      setError(friendlyErrorMessage(e, '加载实例列表失败，请稍后重试'));
    }
    setLoading(false);
  }, [service, templateId, shown, kept]);

  // Drawn again over what it kept (back from an instance), the page neither loads nor moves.
  const returned = useRef(kept.result !== undefined);
  // Only the first run after a return is skipped. The flag is then cleared, so a later change of
  // `load`, such as a new service, loads as usual.
  useEffect(() => {
    if (returned.current) {
      returned.current = false;
      return;
    }
    void load();
  }, [load]);
  // Runs before the paint, so the kept list isn't seen at its top first. The position is used once
  // and cleared, otherwise a later run would jump back to it.
  useLayoutEffect(() => {
    if (kept.scrollY !== undefined) window.scrollTo({ top: kept.scrollY });
    kept.scrollY = undefined;
  }, [kept]);


  // The selected chip works as a switch: with "done" on, pressing "done" gives `undefined`, which
  // asks for all instances.
  const chip = (value: string | undefined) => {
    const next = value === filter.current ? undefined : value;
    // The ref must be set before `load()`, because `setStatusFilter` takes effect only at the next
    // render and the request would go out with the old filter.
    filter.current = next;
    kept.statusFilter = next;
    setStatusFilter(next);
    void load();
  };

  const stop = async () => {
    if (repeatBusy) return;
    const yes = await Dialog.confirm({
      title: '确认停止循环？',
      content: '停止后该循环任务将不再生成新实例，已有实例保留。',
      cancelText: '取消',
      confirmText: <span className={css.red}>停止</span>,
    });
    // The page may have been left while the dialog stood open, so this is checked again before
    // anything is sent.
    if (!yes || !shown.current || !service) return;
    setRepeatBusy(true);
    try {
      await service.stopRepeat(templateId);
      if (shown.current) {
        showSnackBar('已停止循环');
        // The button follows `templateRepeatActive` from this reload; nothing is switched locally.
        // `load` catches its own failures, so a failed reload isn't reported as a failed stop.
        await load();
      }
    } catch (e) {
      if (shown.current) showSnackBar(`停止循环失败：${friendlyErrorMessage(e)}`);
    } finally {
      if (shown.current) setRepeatBusy(false);
    }
  };

  // Takes the same steps as `stop`, but a failure is shown as `String(e)`, with the error's name
  // and code.
  const resume = async () => {
    if (repeatBusy) return;
    const yes = await Dialog.confirm({
      title: '确认继续循环？',
      content: '恢复后该循环任务将按原计划继续生成新实例。',
      cancelText: '取消',
      confirmText: '继续',
    });
    if (!yes || !shown.current || !service) return;
    setRepeatBusy(true);
    try {
      await service.resumeRepeat(templateId);
      if (shown.current) {
        showSnackBar('已恢复循环');
        await load();
      }
    } catch (e) {
      if (shown.current) showSnackBar(`恢复循环失败：${String(e)}`);
    } finally {
      if (shown.current) setRepeatBusy(false);
    }
  };

  const openInstance = useCallback(
    (t: Task) => {
      // Must be read before the push, while the window still stands at this list.
      kept.scrollY = window.scrollY;
      void nav.push(ROUTES.taskDetail.to(t.taskId));
    },
    [nav, kept],
  );

  // Loading comes first, so every reload, a pull to refresh included, takes the list down and
  // disposes its pool; the next list measures and builds anew.
  let body;
  if (loading) {
    body = (
      <div className={css.centre}>
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else if (error !== undefined) {
    // The chips aren't drawn in this state. A retry still asks with the chosen filter, since
    // `load` takes it from the ref.
    body = (
      <div className={css.centre}>
        <CloseCircleOutline className={css.errorIcon} aria-hidden />
        <div>{error}</div>
        <Button color="primary" size="small" onClick={() => void load()}>
          重试
        </Button>
      </div>
    );
  } else {
    body = (
      <_InstanceList
        result={result}
        statusFilter={statusFilter}
        repeatBusy={repeatBusy}
        onChip={chip}
        onStop={() => void stop()}
        onResume={() => void resume()}
        onRefresh={load}
        onOpen={openInstance}
      />
    );
  }

  return (
    <div className={css.page} data-testid="repeat-instances-page">
      <NavBar className={`pivoda-app-bar ${css.bar}`} back={nav.canPop() ? '' : null} onBack={() => nav.pop()}>
        <span role="heading" aria-level={1}>
          全部实例
        </span>
      </NavBar>
      {body}
    </div>
  );
}

/**
 * `onChip` receives the value of the pressed chip, not the new filter: the page decides whether it
 * selects or clears.
 */
interface _ListProps {
  result: RepeatInstanceListResult | undefined;
  statusFilter: string | undefined;
  repeatBusy: boolean;
  onChip: (value: string | undefined) => void;
  onStop: () => void;
  onResume: () => void;
  onRefresh: () => Promise<void>;
  onOpen: (t: Task) => void;
}

/** The header, the chips and the day groups: a daily series lists hundreds of instances, unpaged. */
const _InstanceList = function InstanceList({ result, statusFilter, repeatBusy, onChip, onStop, onResume, onRefresh, onOpen }: _ListProps) {
  // A string, so the memo below compares it by value: the rows are rebuilt when a render falls on
  // another day, not at every render.
  const today = dayKey(Date.now());
  // A day's head goes with its first instance.
  const rows = useMemo<PoolRow[]>(() => {
    const out: PoolRow[] = [];
    const items = result?.items ?? [];
    // An empty list still has one row, so the pool draws the "no instances" text like any other
    // row.
    if (items.length === 0) out.push({ kind: 'empty' });
    for (const g of dayGroups(items)) {
      const head: PoolHead = { key: g.key, count: g.items.length, today: g.key === today };
      // A day of three instances gives three rows: the first carries the head with count 3, the
      // others `undefined`, and all share the day's `today`.
      g.items.forEach((t, i) => out.push({ kind: 'task', task: t, today: head.today, head: i === 0 ? head : undefined }));
    }
    return out;
  }, [result, today]);
  const [lines0, lines1] = result ? headerLines(result) : ['循环任务', '共 0 个实例'];
  // Without a result or the flag, the series counts as active and the stop button is shown.
  const active = result?.templateRepeatActive ?? true;

  const top = useMemo(
    () => (
          <div className={css.top}>
            <div className={css.header} data-testid="instances_header">
              <LoopOutline className={css.headerIcon} aria-hidden />
              <div className={css.headerText}>
                <div className={css.headerTitle}>{lines0}</div>
                <div className={css.headerRule} data-testid="instances_rule">
                  {lines1}
                </div>
              </div>
              {repeatBusy ? (
                <SpinLoading style={{ '--size': '20px' }} aria-label="处理中" />
              ) : active ? (
                <button type="button" className={css.stopButton} onClick={onStop}>
                  <StopOutline aria-hidden /> 停止循环
                </button>
              ) : (
                <button type="button" className={css.resumeButton} onClick={onResume}>
                  <PlayOutline aria-hidden /> 继续循环
                </button>
              )}
            </div>
            <div className={css.chips} role="tablist">
              {STATUS_CHIPS.map(([label, value]) => (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  aria-selected={value === statusFilter}
                  className={value === statusFilter ? `${css.chip} ${css.chipOn}` : css.chip}
                  onClick={() => onChip(value)}
                >
                  {label}
                </button>
              ))}
            </div>
          </div>
    ),
    [lines0, lines1, repeatBusy, active, statusFilter, onChip, onStop, onResume],
  );

  const scroller = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = scroller.current;
    // The list's distance from the top of the document, whatever the scroll: a top of 45
    // unscrolled, or of -255 at scroll 300, both give 45.
    if (el) setMargin(el.getBoundingClientRect().top + window.scrollY);
  }, []);
  // Nothing here is drawn again while the list scrolls: `_Rows` draws the rows.
  return (
    <div ref={scroller} className={css.scroller} data-testid="instances_scroller">
      <PullToRefresh onRefresh={onRefresh}>
        <_Rows rows={rows} top={top} margin={margin} onOpen={onOpen} />
      </PullToRefresh>
    </div>
  );
};

interface _RowsProps {
  rows: readonly PoolRow[];
  top: ReactNode;
  margin: number;
  onOpen: (t: Task) => void;
}

/**
 * `top` is a finished element, so a new margin or header height redraws this component without
 * rebuilding the header.
 */
const _Rows = memo(function Rows({ rows, top, margin, onOpen }: _RowsProps) {
  const topRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const [topHeight, setTopHeight] = useState(_TOP_GUESS);
  useLayoutEffect(() => {
    const h = topRef.current?.getBoundingClientRect().height ?? 0;
    // A height of 0 means there is no layout to measure, and the guess stays.
    if (h > 0) setTopHeight(h);
  }, []);
  const topId = useId();
  const base = useId();
  // Rows of fixed heights: nothing is measured while the list scrolls.
  const { layout, total } = useMemo(() => {
    const starts: number[] = [];
    const sizes: number[] = [];
    // Starts count from the box's top, header included. With a header of 150, a row with a head
    // and one without start at 150 and 254, and `total` is 318.
    let y = topHeight;
    for (const r of rows) {
      const h = r.kind === 'empty' ? _EMPTY_H : r.head ? _GROUP_H + _ROW_H : _ROW_H;
      starts.push(y);
      sizes.push(h);
      y += h;
    }
    // `total` becomes the box's height, so the page scrolls its full length though only the rows
    // near the window exist.
    return { layout: { starts, sizes }, total: y };
  }, [rows, topHeight]);
  const pool = useRef<InstanceRowPool | null>(null);
  // This effect must stay above the next one: effects run in the order they are declared, and the
  // next needs `pool.current` set.
  useLayoutEffect(() => {
    const box = boxRef.current!;
    // The pool alone writes the list's reading order: the header first, then the slots it draws.
    const p = new InstanceRowPool(hostRef.current!, css, base, onOpen, (ids) => box.setAttribute('aria-owns', ids ? `${topId} ${ids}` : topId));
    pool.current = p;
    return () => {
      pool.current = null;
      p.dispose();
    };
    // The pool is made once; its rows and handler come with `setRows` below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [base, topId]);
  // `setRows` frees the slots if rows or layout changed, and `show` fills them, at once because
  // new rows bring no scroll event. Subtracting `margin` turns the window's position into the
  // box's: scroll 1000, margin 45 and a window of 800 give the band 955 to 1755.
  useLayoutEffect(() => {
    const p = pool.current!;
    p.setRows(rows, layout, onOpen);
    const show = () => p.show(window.scrollY - margin, window.scrollY - margin + window.innerHeight);
    show();
    window.addEventListener('scroll', show, { passive: true });
    window.addEventListener('resize', show);
    return () => {
      window.removeEventListener('scroll', show);
      window.removeEventListener('resize', show);
    };
  }, [rows, layout, onOpen, margin]);
  // React is given no children for the last `div`. Its content belongs to the pool, which adds and
  // removes slots there by hand.
  return (
    <div ref={boxRef} className={css.inner} style={{ height: total }}>
      <div id={topId} className={css.rowSlot} style={{ height: topHeight }}>
        <div ref={topRef}>{top}</div>
      </div>
      <div ref={hostRef} />
    </div>
  );
});
