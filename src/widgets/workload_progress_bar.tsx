import { useLayoutEffect, useRef, useState } from 'react';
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

/** One person's load as a stacked bar; it draws what its counts say in the width it is given. */
export function WorkloadProgressBar({ done, doing, pending, overdue, total, height = BAR_HEIGHT }: WorkloadProgressBarProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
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
