import { debugLog } from '#/utils/logger';
import { textForm } from '#/models/json_reader';
import type { ExportRow } from '#/models/export';
import { argbToCss } from '#/theme/pivoda_theme';

/** What the preview table shows of its rows: status colours, sub-task columns, times and photo cells. */

/** ARGB: green done, orange under way or waiting for review, grey waiting, red not submitted. */
export const EXPORT_COLORS = {
  done: 0xff00c48c,
  waiting: 0xffff9f1c,
  idle: 0xff9aa3b2,
  failed: 0xffff5a5f,
} as const;

const _GREEN = new Set(['已完成', 'done']);
const _ORANGE = new Set(['进行中', '执行中', 'doing', '待审核', 'submitted']);
const _RED = new Set(['未提交', 'unsubmitted']);

/** The colour of a row's status text (ARGB), by the exact text the backend sent; grey for anything else. */
export function statusColor(status: string): number {
  if (_GREEN.has(status)) return EXPORT_COLORS.done;
  if (_ORANGE.has(status)) return EXPORT_COLORS.waiting;
  if (_RED.has(status)) return EXPORT_COLORS.failed;
  return EXPORT_COLORS.idle;
}

/** The status badge: its colour as text on the same colour at 15 % opacity. */
export function statusBadgeStyle(status: string): { color: string; background: string } {
  const c = statusColor(status);
  return { color: argbToCss(c), background: argbToCss(((0x26 << 24) | (c & 0xffffff)) >>> 0) };
}

/** The row's (label, value) pairs from its JSON text; anything that is no array of objects gives none. */
export function parseSubTaskResults(text: string): Array<[label: string, value: string]> {
  if (text.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    debugLog('ExportScreen', `subTaskResults 解析失败: ${text}`);
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: Array<[string, string]> = [];
  for (const e of parsed) {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
    const o = e as Record<string, unknown>;
    const text = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));
    out.push([text(o.label), text(o.value)]);
  }
  return out;
}

/** A row's values by label: empty labels ignored, a repeated label's later value kept. */
export function rowSubTaskValues(row: ExportRow): Map<string, string> {
  const out = new Map<string, string>();
  for (const [label, value] of parseSubTaskResults(row.subTaskResults)) if (label !== '') out.set(label, value);
  return out;
}

/** The sub-task columns: every label of the rows once, in order of first appearance. */
export function subTaskColumns(rows: readonly ExportRow[]): string[] {
  const seen = new Set<string>();
  for (const r of rows) for (const label of rowSubTaskValues(r).keys()) seen.add(label);
  return [...seen];
}

/** A cell's text, or undefined where the table shows a grey "—". */
export function subTaskCell(values: ReadonlyMap<string, string>, label: string): string | undefined {
  const v = values.get(label);
  return v === undefined || v.trim() === '' ? undefined : v;
}

const _p2 = (n: number) => String(n).padStart(2, '0');

/** "MM-dd HH:mm" in local time; "—" before a submission. */
export function formatSubmittedAt(ms: number | undefined): string {
  if (ms === undefined || ms < 1) return '—';
  const d = new Date(ms);
  return `${_p2(d.getMonth() + 1)}-${_p2(d.getDate())} ${_p2(d.getHours())}:${_p2(d.getMinutes())}`;
}

/** "yyyy-MM-dd". */
export function formatDay(d: Date): string {
  return `${d.getFullYear()}-${_p2(d.getMonth() + 1)}-${_p2(d.getDate())}`;
}

/** The thumbnail of a row's photos and its "+N" badge; undefined where the table shows "—". */
export function photoCell(row: ExportRow): { thumb: string; badge: string | undefined } | undefined {
  if (row.photoCount < 1 || row.photosUrls.length === 0) return undefined;
  return { thumb: row.photosUrls[0], badge: row.photoCount > 1 ? `+${row.photoCount - 1}` : undefined };
}
