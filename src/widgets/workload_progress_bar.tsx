import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import styles from './workload_progress_bar.module.css';
import { BAR_HEIGHT, BAR_RADIUS, type BarSegment, workloadBarSegments } from './workload_bar_geometry';

export interface WorkloadProgressBarProps {
  done: number;
  doing: number;
  pending: number;
  /** Overdue among the unfinished; 0 draws no overlay. */
  overdue: number;
  /** The shares are taken of this, not of the counts' sum. */
  total: number;
  height?: number;
}

const _COLOURS: Record<BarSegment['kind'], { fill: string; text: string }> = {
  pending: { fill: 'rgba(255, 159, 28, 0.35)', text: 'rgba(255, 159, 28, 0.9)' },
  doing: { fill: 'rgba(47, 107, 255, 0.35)', text: 'rgba(47, 107, 255, 0.9)' },
  done: { fill: 'rgba(0, 196, 140, 0.35)', text: 'rgba(0, 196, 140, 0.9)' },
  overdue: { fill: 'rgba(255, 90, 95, 0.5)', text: '#ffffff' },
};

const _KIND_LABEL: Record<BarSegment['kind'], string> = {
  pending: '待开始',
  doing: '进行中',
  done: '已完成',
  overdue: '超时',
};

function _radius(s: BarSegment): string {
  const l = s.roundLeft ? BAR_RADIUS : 0;
  const r = s.roundRight ? BAR_RADIUS : 0;
  return `${l}px ${r}px ${r}px ${l}px`;
}

const _widthSetters = new Map<Element, (width: number) => void>();
let _widthObserver: ResizeObserver | undefined;

/**
 * The bars' widths come from one resize observer alone: its first report
 * follows the browser's own layout of the page, where reading a width as a
 * bar mounts made the browser lay out the whole new page once more in the
 * middle of drawing it (the team page draws a bar per member). The report's
 * bars are all drawn at once, so their parts still show in the frame that
 * first shows them.
 */
function _watchWidth(el: Element, set: (width: number) => void): () => void {
  _widthObserver ??= new ResizeObserver((entries) =>
    flushSync(() => {
      for (const e of entries) _widthSetters.get(e.target)?.(e.borderBoxSize?.[0]?.inlineSize ?? e.target.getBoundingClientRect().width);
    }),
  );
  _widthSetters.set(el, set);
  _widthObserver.observe(el);
  return () => {
    _widthSetters.delete(el);
    _widthObserver?.unobserve(el);
  };
}

/** One person's load as a stacked bar; it draws what its counts say in the width it is given. */
export function WorkloadProgressBar({ done, doing, pending, overdue, total, height = BAR_HEIGHT }: WorkloadProgressBarProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof ResizeObserver !== 'function') {
      setWidth(el.getBoundingClientRect().width);
      return;
    }
    return _watchWidth(el, setWidth);
  }, []);

  const segments = total > 0 ? workloadBarSegments({ done, doing, pending, overdue, total }, width) : [];
  const summary = `已完成 ${done}，进行中 ${doing}，待开始 ${pending}，超时 ${overdue}，共 ${total}`;
  return (
    <div ref={ref} className={styles.bar} style={{ height }} role="img" aria-label={summary} data-testid="workload-bar">
      {total > 0 ? <div className={styles.track} /> : null}
      {segments.map((s) => (
        <div
          key={s.kind}
          className={styles.segment}
          data-kind={s.kind}
          title={_KIND_LABEL[s.kind]}
          style={{ left: s.left, width: s.width, borderRadius: _radius(s), background: _COLOURS[s.kind].fill, color: _COLOURS[s.kind].text }}
        >
          {s.label !== undefined ? s.label : null}
        </div>
      ))}
    </div>
  );
}
