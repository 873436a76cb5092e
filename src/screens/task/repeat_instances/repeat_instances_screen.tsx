import { memo, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Button, Dialog, NavBar, PullToRefresh, SpinLoading } from 'antd-mobile';
import { CloseCircleOutline, LoopOutline, PlayOutline, StopOutline } from 'antd-mobile-icons';
import { useWindowVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useOptionalHolder } from '#/providers/holder_scope';
import type { RepeatInstanceListResult, Task } from '#/models/entities';
import { TaskService } from '#/services/task/task_service';
import type { RepeatInstancesScreenProps } from '#/router/contracts';
import { useNav, useRouteHolder } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { friendlyErrorMessage } from '#/utils/error_format';
import { useShown } from '#/utils/use_shown';
import { useRecycledSlots, type RecycledRow } from '#/widgets/recycled_slots';
import { sameProps } from '#/widgets/same_props';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { InstancesViewState } from './instances_view_state';
import { STATUS_CHIPS, dayGroups, dayKey, headerLines, instanceBadge, shortDate } from './repeat_text';
import css from './repeat_instances_screen.module.css';

const _TOP_GUESS = 150;
const _GROUP_H = 40;
const _ROW_H = 64;
const _EMPTY_H = 120;

interface _Head {
  key: string;
  count: number;
  today: boolean;
}

// A day's head goes with its first instance: every row of the list then has the same elements, so
// any row scrolling in can take over those of any row that scrolled out.
type _Row = { kind: 'top' } | { kind: 'task'; task: Task; today: boolean; head: _Head | undefined } | { kind: 'empty' };

/** Every instance of one repeating task by due day, with its rule and the stop or resume of the series. */
export function RepeatInstancesScreen({ templateId }: RepeatInstancesScreenProps) {
  const auth = useOptionalHolder(AuthProvider);
  const nav = useNav();
  const shown = useShown();
  const api = auth?.authService.apiClient;
  const service = useMemo(() => (api ? new TaskService(api) : undefined), [api]);
  const kept = useRouteHolder('repeat_instances', String(templateId), () => new InstancesViewState());
  const [result, setResult] = useState<RepeatInstanceListResult | undefined>(kept.result);
  const [loading, setLoading] = useState(kept.result === undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [statusFilter, setStatusFilter] = useState<string | undefined>(kept.statusFilter);
  const [repeatBusy, setRepeatBusy] = useState(false);
  const filter = useRef(statusFilter);
  filter.current = statusFilter;

  const load = useCallback(async () => {
    if (!service) return;
    setLoading(true);
    setError(undefined);
    try {
      const r = await service.listRepeatInstances(templateId, filter.current);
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
  useEffect(() => {
    if (returned.current) {
      returned.current = false;
      return;
    }
    void load();
  }, [load]);
  useLayoutEffect(() => {
    if (kept.scrollY !== undefined) window.scrollTo({ top: kept.scrollY });
    kept.scrollY = undefined;
  }, [kept]);


  const chip = (value: string | undefined) => {
    const next = value === filter.current ? undefined : value;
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
    if (!yes || !shown.current || !service) return;
    setRepeatBusy(true);
    try {
      await service.stopRepeat(templateId);
      if (shown.current) {
        showSnackBar('已停止循环');
        await load();
      }
    } catch (e) {
      if (shown.current) showSnackBar(`停止循环失败：${friendlyErrorMessage(e)}`);
    } finally {
      if (shown.current) setRepeatBusy(false);
    }
  };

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
      kept.scrollY = window.scrollY;
      void nav.push(ROUTES.taskDetail.to(t.taskId));
    },
    [nav, kept],
  );

  let body;
  if (loading) {
    body = (
      <div className={css.centre}>
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else if (error !== undefined) {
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

/**
 * The header, the chips and the day groups as one list that draws only the
 * rows near the view: a daily series lists hundreds of instances, unpaged.
 */
const _InstanceList = function InstanceList({ result, statusFilter, repeatBusy, onChip, onStop, onResume, onRefresh, onOpen }: _ListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const today = dayKey(Date.now());
  const rows = useMemo<_Row[]>(() => {
    const out: _Row[] = [{ kind: 'top' }];
    const items = result?.items ?? [];
    if (items.length === 0) out.push({ kind: 'empty' });
    for (const g of dayGroups(items)) {
      const head: _Head = { key: g.key, count: g.items.length, today: g.key === today };
      g.items.forEach((t, i) => out.push({ kind: 'task', task: t, today: head.today, head: i === 0 ? head : undefined }));
    }
    return out;
  }, [result, today]);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) setMargin(el.getBoundingClientRect().top + window.scrollY);
  }, []);
  const [lines0, lines1] = result ? headerLines(result) : ['循环任务', '共 0 个实例'];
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

  // The pull-down and everything above the rows stay as they are while the list scrolls: only
  // `_Rows` redraws, and only when the window of rows moves.
  return (
    <div ref={scroller} className={css.scroller} data-testid="instances_scroller">
      <PullToRefresh onRefresh={onRefresh}>
        <_Rows rows={rows} top={top} margin={margin} onOpen={onOpen} />
      </PullToRefresh>
    </div>
  );
};

interface _RowsProps {
  rows: readonly _Row[];
  top: ReactNode;
  margin: number;
  onOpen: (t: Task) => void;
}

interface _DrawnSlot {
  el: ReactElement;
  rows: readonly _Row[];
  margin: number;
  onOpen: (t: Task) => void;
}

const _Rows = memo(function Rows({ rows, top, margin, onOpen }: _RowsProps) {
  const topRef = useRef<HTMLDivElement>(null);
  const [topHeight, setTopHeight] = useState(_TOP_GUESS);
  useLayoutEffect(() => {
    const h = topRef.current?.getBoundingClientRect().height ?? 0;
    if (h > 0) setTopHeight(h);
  }, []);
  const estimateSize = useCallback(
    (i: number) => {
      const r = rows[i];
      return r.kind === 'top' ? topHeight : r.kind === 'empty' ? _EMPTY_H : r.head ? _GROUP_H + _ROW_H : _ROW_H;
    },
    [rows, topHeight],
  );

  // Rows of fixed heights: nothing is measured while the list scrolls.
  const v = useWindowVirtualizer({
    count: rows.length,
    estimateSize,
    overscan: 6,
    scrollMargin: margin,
    // A scroll redraws with the next frame, not inside the scroll event, and only when the
    // window of rows moves: no row registers for the virtualizer's own placing, so it places
    // none, and it leaves the scrolled pixels in between alone.
    useFlushSync: false,
    directDomUpdates: true,
    initialRect: { width: 390, height: typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 800 },
  });
  useLayoutEffect(() => v.measure(), [v, topHeight, rows]);
  const items = v.getVirtualItems();

  // A row scrolling in takes over the elements of one of its kind that scrolled out, and the slots
  // already drawn keep their props: only the slots whose row changed are drawn again.
  const topItem = items[0]?.index === 0 ? items[0] : undefined;
  const { inPlace, idOf, owns } = useRecycledSlots(topItem ? items.slice(1) : items, _keyOfItem, (it) => rows[it.index].kind);
  const topId = useId();
  // A place that keeps its row is handed the element it was drawn with: React passes it by without
  // comparing its props, and a scroll frame makes no new elements for the rows that stay.
  const drawnRef = useRef<WeakMap<RecycledRow<VirtualItem>, _DrawnSlot> | null>(null);
  const drawn = (drawnRef.current ??= new WeakMap());
  const slots = inPlace.map((entry) => {
    const was = drawn.get(entry);
    if (was && was.rows === rows && was.margin === margin && was.onOpen === onOpen) return was.el;
    const { slot, row: it } = entry;
    const el = <_Slot key={slot} id={idOf(slot)} order={it.index} row={rows[it.index]} y={it.start - margin} h={it.size} onOpen={onOpen} />;
    drawn.set(entry, { el, rows, margin, onOpen });
    return el;
  });
  if (topItem) {
    slots.unshift(
      <div key="top" id={topId} className={css.rowSlot} style={{ height: topItem.size, transform: `translateY(${topItem.start - margin}px)` }}>
        <div ref={topRef}>{top}</div>
      </div>,
    );
  }
  return (
    <div className={css.inner} style={{ height: v.getTotalSize() }} aria-owns={topItem ? `${topId} ${owns}` : owns}>
      {slots}
    </div>
  );
});

// A slot already drawn keeps its props when the window of rows moves: only the slots coming and going are drawn.
const _Slot = memo(function Slot({ id, order, row, y, h, onOpen }: { id: string; order: number; row: _Row; y: number; h: number; onOpen: (t: Task) => void }) {
  return (
    <div id={id} className={css.rowSlot} style={{ height: h, transform: `translateY(${y}px)`, readingOrder: String(order) }}>
      {_renderRow(row, onOpen)}
    </div>
  );
}, sameProps);

function _renderRow(r: _Row, onOpen: (t: Task) => void): ReactNode {
  switch (r.kind) {
    case 'top':
      return null;
    case 'empty':
      return <div className={css.empty}>暂无实例</div>;
    case 'task':
      return (
        <>
          {r.head && <_GroupHead k={r.head.key} count={r.head.count} today={r.head.today} />}
          <_InstanceRow task={r.task} today={r.today} onOpen={onOpen} />
        </>
      );
  }
}

const _GroupHead = memo(function GroupHead({ k, count, today }: { k: string; count: number; today: boolean }) {
  return (
    <div className={today ? `${css.group} ${css.groupToday}` : css.group} data-testid="day_group" data-today={today}>
      <span className={css.groupBar} aria-hidden />
      <span className={css.groupKey}>{k}</span>
      {today && <span className={css.todayTag}>今天</span>}
      <span className={css.groupCount}>{`${count} 个`}</span>
    </div>
  );
});

// A row comes onto the screen about every frame of a scroll: it is plain elements with its
// colours and glyphs in the style sheet, no icon components and no style objects.
const _InstanceRow = memo(function InstanceRow({ task, today, onOpen }: { task: Task; today: boolean; onOpen: (t: Task) => void }) {
  const b = instanceBadge(task.status);
  const names = task.assigneeNames;
  // The status's class gives the badge its colours (those of `instanceBadge`) and the glyph its shape.
  const cls = `${css.row} ${css[`st_${task.status}`] ?? ''}${today ? ` ${css.rowToday}` : ''}`;
  return (
    <button type="button" className={cls} onClick={() => onOpen(task)} data-testid="instance_row">
      <span className={today ? `${css.date} ${css.dateToday}` : css.date}>{shortDate(task.dueTime)}</span>
      <span className={names.length > 0 ? css.names : `${css.names} ${css.unclaimed}`}>{names.length > 0 ? names.join('、') : '待认领'}</span>
      <span className={css.badge}>{b.text}</span>
      {_HAS_GLYPH.has(task.status) && <span className={css.glyph} aria-hidden />}
    </button>
  );
});

const _keyOfItem = (it: VirtualItem) => it.key;

const _HAS_GLYPH: ReadonlySet<string> = new Set(['doing', 'done', 'submitted']);
