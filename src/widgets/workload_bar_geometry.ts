/** One coloured part of a workload bar, in pixels from the bar's left edge. */
export interface BarSegment {
  kind: 'pending' | 'doing' | 'done' | 'overdue';
  left: number;
  width: number;
  /** The count drawn on it, or undefined when the part is too narrow to carry one. */
  label?: number;
  roundLeft: boolean;
  roundRight: boolean;
}

export interface WorkloadCounts {
  done: number;
  doing: number;
  pending: number;
  overdue: number;
  total: number;
}

export const BAR_HEIGHT = 22;
export const BAR_RADIUS = 11;
/** A part is never drawn narrower than this, so one task among hundreds still shows. */
const _MIN_SEGMENT = 8;
/** A part at least this wide has room for its count. */
const _MIN_LABELLED = 18;

const _clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

const _finite = (n: number): number => (Number.isFinite(n) ? n : 0);

/**
 * The parts of a bar, bottom to top (pending, in progress, done, overdue
 * overlay). Shares are taken of `total`, not of the counts' sum, so counts
 * that overrun it still draw inside the bar; `total` 0 or less draws nothing.
 */
export function workloadBarSegments(counts: WorkloadCounts, width: number): BarSegment[] {
  const w = Math.max(0, _finite(width));
  const total = _finite(counts.total);
  if (total <= 0) return [];
  const pending = _finite(counts.pending);
  const doing = _finite(counts.doing);
  const done = _finite(counts.done);
  const overdue = _finite(counts.overdue);
  const p = pending / total;
  const g = doing / total;
  const d = done / total;
  const wp = Math.max(_MIN_SEGMENT, p * w);
  const wg = Math.max(_MIN_SEGMENT, g * w);
  const wd = Math.max(_MIN_SEGMENT, d * w);
  const out: BarSegment[] = [];
  const label = (count: number, segWidth: number): number | undefined => (segWidth >= _MIN_LABELLED ? count : undefined);
  if (pending > 0) {
    out.push({ kind: 'pending', left: 0, width: wp, label: label(pending, wp), roundLeft: true, roundRight: g === 0 && d === 0 });
  }
  if (doing > 0) {
    out.push({
      kind: 'doing',
      left: _clamp(p * w, 0, Math.max(0, w - wg)),
      width: wg,
      label: label(doing, wg),
      roundLeft: p === 0,
      roundRight: d === 0,
    });
  }
  if (done > 0) {
    out.push({
      kind: 'done',
      left: _clamp((p + g) * w, 0, Math.max(0, w - wd)),
      width: wd,
      label: label(done, wd),
      roundLeft: p === 0 && g === 0,
      roundRight: true,
    });
  }
  const open = pending + doing;
  const active = open <= 0 ? 0 : Math.min(w, (pending > 0 ? wp : 0) + (doing > 0 ? wg : 0));
  const overlay = overdue <= 0 || open <= 0 ? 0 : Math.min(active, Math.max((active * overdue) / open, Math.min(_MIN_SEGMENT, active)));
  if (overlay > 0) {
    out.push({ kind: 'overdue', left: 0, width: overlay, label: label(overdue, overlay), roundLeft: true, roundRight: false });
  }
  return out;
}
