/*
 * Turns an export request into rows that the preview and the spreadsheet share. `readExportQuery`
 * checks the raw body and the caller's role and returns a normalized query; `exportRows` applies
 * it to the stored tasks and attaches a submission to each assignee's row. A row then goes through
 * `previewRowJson`, or, with the titles from `subTaskTitles`, through `sheetRow`, whose cells must
 * line up with `sheetHeader` and `SHEET_WIDTHS`. Day and month limits are cut in the server's
 * local time zone.
 */
import type { DevContext } from './context';
import { fail } from './http_error';
import { displayNameOf, isRepeatTemplate, taskState, type DevAssignee, type DevFulfillment, type DevTask, type DevTaskStatus, type Json } from './task_store';
import type { XlsxCell } from './xlsx/xlsx_writer';

/**
 * What an export holds: the tasks its filter selects and their rows, one
 * per task and assignee, as both the preview and the spreadsheet show them.
 */

const PRESETS = ['today', 'last7d', 'thisMonth', 'custom'] as const;
/**
 * The compiler does not notice a status left out of this array, whereas the `Record` below must
 * have a word for each one. A status added to `DevTaskStatus` has to be added here by hand, or the
 * filter refuses it.
 */
const STATUSES: readonly DevTaskStatus[] = ['pending', 'doing', 'done', 'submitted', 'unsubmitted'];

export const STATUS_WORDS: Record<DevTaskStatus, string> = {
  pending: '待处理',
  doing: '进行中',
  submitted: '待审核',
  done: '已完成',
  unsubmitted: '未提交',
};

export interface ExportQuery {
  teamId: number;
  /** Creation times from `from` up to, not including, `to`. */
  from: number;
  to: number;
  /**
   * Empty means no restriction by assignee.
   */
  assigneeIds: number[];
  /**
   * Trimmed and in lower case, because `exportRows` lowers only the description before comparing;
   * empty matches any description.
   */
  keyword: string;
  status: DevTaskStatus | undefined;
}

export interface ExportRowData {
  task: DevTask;
  /** Absent for a task without assignees: it still gets its one row. */
  assignee: DevAssignee | undefined;
  /** The assignee's latest submission. */
  fulfillment: DevFulfillment | undefined;
}

function _dayStart(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * Steps the calendar date instead of adding 24 hours, so a day with a clock change still ends at
 * the next local midnight. `setDate` carries over: 31 January becomes day 32, which is 1 February.
 */
function _nextDay(dayStart: number): number {
  const d = new Date(dayStart);
  d.setDate(d.getDate() + 1);
  return d.getTime();
}

/**
 * `fail` returns `never`, so after the check `v` is known to be a number. `isInteger` also refuses
 * NaN, infinities and fractions.
 */
function _epochMs(v: unknown, name: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) fail(400, `${name} 不合法`);
  return v;
}

/**
 * The filter of an export body. The caller must lead the team it names.
 * "custom" runs from "startTime" to the end of the local day "endTime" falls
 * on: the app sends the last day's midnight.
 */
export function readExportQuery(ctx: DevContext, body: unknown, userId: number): ExportQuery {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) fail(400, '请求体必须是对象');
  const b = body as Json;
  const teamId = b.teamId;
  if (typeof teamId !== 'number' || !Number.isInteger(teamId)) fail(400, 'teamId 不合法');
  const m = ctx.state.membership(teamId, userId);
  if (!m || (m.role !== 'boss' && m.role !== 'manager')) fail(403, '仅团队管理员可以导出数据');

  const preset = b.datePreset;
  if (typeof preset !== 'string' || !(PRESETS as readonly string[]).includes(preset)) fail(400, 'datePreset 不合法');
  const now = ctx.state.now();
  const today = _dayStart(now);
  let from: number;
  let to: number;
  switch (preset) {
    case 'today':
      [from, to] = [today, _nextDay(today)];
      break;
    case 'last7d': {
      const d = new Date(today);
      // Six days back plus today makes seven: on the 10th the range runs from the start of the 4th
      // to the start of the 11th.
      d.setDate(d.getDate() - 6);
      [from, to] = [d.getTime(), _nextDay(today)];
      break;
    }
    case 'thisMonth': {
      const d = new Date(today);
      // In December the month index 11 + 1 carries into January of the next year. The range covers
      // the whole month, days still to come included.
      [from, to] = [new Date(d.getFullYear(), d.getMonth(), 1).getTime(), new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime()];
      break;
    }
    // With the presets checked above, this is "custom"; a preset added to `PRESETS` without its
    // own case would also land here and need both times.
    default: {
      const start = _epochMs(b.startTime, 'startTime');
      const end = _epochMs(b.endTime, 'endTime');
      if (start > end) fail(400, '开始时间不能晚于结束时间');
      // `from` keeps the exact start time, while `to` is the midnight after the day of `end`.
      // Start and end both at midnight of the 5th thus select the whole 5th.
      [from, to] = [start, _nextDay(_dayStart(end))];
    }
  }

  let assigneeIds: number[] = [];
  if (b.assigneeIds !== undefined && b.assigneeIds !== null) {
    if (!Array.isArray(b.assigneeIds) || !b.assigneeIds.every((x) => Number.isInteger(x))) fail(400, 'assigneeIds 必须是整数数组');
    assigneeIds = b.assigneeIds as number[];
  }
  if (b.tagIds !== undefined && b.tagIds !== null && (!Array.isArray(b.tagIds) || !b.tagIds.every((x) => Number.isInteger(x)))) {
    fail(400, 'tagIds 必须是整数数组');
  }
  if (b.keyword !== undefined && b.keyword !== null && typeof b.keyword !== 'string') fail(400, 'keyword 不合法');
  let status: DevTaskStatus | undefined;
  // Null and the empty string mean no status filter, like a missing field.
  if (b.status !== undefined && b.status !== null && b.status !== '') {
    if (typeof b.status !== 'string' || !(STATUSES as readonly string[]).includes(b.status)) fail(400, 'status 不合法');
    status = b.status as DevTaskStatus;
  }
  return { teamId, from, to, assigneeIds, keyword: typeof b.keyword === 'string' ? b.keyword.trim().toLowerCase() : '', status };
}


/** The rows of the selected tasks in creation order, and how many tasks they come from. */
export function exportRows(ctx: DevContext, q: ExportQuery): { rows: ExportRowData[]; tasks: DevTask[] } {
  // `filter` returns a new array, so the sort leaves the stored order alone. The task id settles
  // equal creation times.
  const tasks = taskState(ctx.state)
    .tasks.filter(
      (t) =>
        t.teamId === q.teamId &&
        !isRepeatTemplate(t) &&
        t.createdAt >= q.from &&
        t.createdAt < q.to &&
        (q.status === undefined || t.status === q.status) &&
        (q.keyword === '' || t.desc.toLowerCase().includes(q.keyword)),
    )
    .sort((a, b) => a.createdAt - b.createdAt || a.taskId - b.taskId);
  const rows: ExportRowData[] = [];
  const kept: DevTask[] = [];
  for (const t of tasks) {
    const assignees = q.assigneeIds.length > 0 ? t.assignees.filter((a) => q.assigneeIds.includes(a.userId)) : t.assignees;
    // Under an assignee filter, a task that none of them holds is dropped, unassigned tasks
    // included. A task of users 1 and 2 under the filter [2] stays, with one row.
    if (q.assigneeIds.length > 0 && assignees.length === 0) continue;
    kept.push(t);
    if (assignees.length === 0) rows.push({ task: t, assignee: undefined, fulfillment: undefined });
    for (const a of assignees) rows.push({ task: t, assignee: a, fulfillment: _latestOf(t, a.userId) });
  }
  return { rows, tasks: kept };
}

function _latestOf(t: DevTask, userId: number): DevFulfillment | undefined {
  let best: DevFulfillment | undefined;
  // `>=` lets the later entry in the list win when two submissions have the same time.
  for (const f of t.fulfillments) if (f.userId === userId && (!best || f.submittedAt >= best.submittedAt)) best = f;
  return best;
}

function _photosOf(f: DevFulfillment | undefined): string[] {
  if (!f) return [];
  // Copied, because the pushes below would otherwise add to the stored submission's own array.
  const out = [...f.photoUrls];
  for (const r of f.subTaskResults) {
    if (Array.isArray(r.photoUrls)) out.push(...r.photoUrls.filter((u): u is string => typeof u === 'string'));
    // Comparison pictures count as photos too: two general photos and one comparison with both
    // pictures give four.
    for (const k of ['comparisonBeforeUrl', 'comparisonAfterUrl']) if (typeof r[k] === 'string' && r[k] !== '') out.push(r[k] as string);
  }
  return out;
}

/** A task carries photos when any of its submissions does. */
export function taskHasPhotos(t: DevTask): boolean {
  // Looks at all submissions of the task, not just the latest ones that the rows show.
  return t.fulfillments.some((f) => _photosOf(f).length > 0);
}

/**
 * Both the column titles and the answer labels come from here, so the two match exactly. A missing
 * or blank title gives '', which callers leave out.
 */
function _title(sub: Json): string {
  return typeof sub.title === 'string' ? sub.title.trim() : '';
}

/** One answer as a spreadsheet cell reads it. */
function _answerText(r: Json): string {
  // `text` and `list` turn a missing or wrongly typed field into '' or [], so an incomplete answer
  // gives a blank cell instead of an error.
  const text = (k: string) => (typeof r[k] === 'string' ? (r[k] as string) : '');
  const list = (k: string) => (Array.isArray(r[k]) ? (r[k] as unknown[]).filter((x): x is string => typeof x === 'string') : []);
  switch (r.type) {
    case 'single':
    case 'multi':
    case 'single_choice':
    case 'multi_choice':
      return list('selectedOptions').join('、');
    case 'number':
      return typeof r.numberValue === 'number' ? String(r.numberValue) : '';
    case 'checkbox':
      // An answer that is neither true nor false stays blank, so that "not answered" is not read
      // as 否.
      return r.checkedValue === true ? '是' : r.checkedValue === false ? '否' : '';
    case 'qrcode':
      return text('qrcodeValue');
    case 'signature':
      return text('signatureImageUrl');
    case 'audio':
      return text('audioUrl');
    case 'photo':
      return list('photoUrls').join('\n');
    case 'file':
      return list('fileUrls').join('\n');
    case 'comparison':
      return [text('comparisonBeforeUrl'), text('comparisonAfterUrl')].filter((x) => x !== '').join('\n');
    default:
      return text('textValue');
  }
}

/** The row's answers by sub-task title, in the task's sub-task order. */
function _answers(d: ExportRowData): Array<{ label: string; value: string }> {
  // Without a submission each titled sub-task still gets an entry, with an empty value.
  const results = d.fulfillment?.subTaskResults ?? [];
  const out: Array<{ label: string; value: string }> = [];
  for (const sub of d.task.subTasks) {
    const label = _title(sub);
    if (label === '') continue;
    const r = results.find((x) => x.subTaskOrderId === sub.orderId);
    out.push({ label, value: r ? _answerText(r) : '' });
  }
  return out;
}

/** The sub-task titles of the exported tasks, each once, in order of first appearance. */
export function subTaskTitles(tasks: readonly DevTask[]): string[] {
  // A `Set` iterates in insertion order: tasks titled A, B and then B, C give A, B, C.
  const seen = new Set<string>();
  for (const t of tasks) for (const s of t.subTasks) if (_title(s) !== '') seen.add(_title(s));
  return [...seen];
}

/**
 * The assignee's own status goes first; the task's status serves the row without an assignee.
 */
function _statusWord(d: ExportRowData): string {
  return STATUS_WORDS[d.assignee?.status ?? d.task.status];
}

function _assigneeName(ctx: DevContext, d: ExportRowData): string {
  return d.assignee ? displayNameOf(ctx.state, d.task.teamId, d.assignee.userId) : '';
}

/** A preview row, in the backend's row shape. */
export function previewRowJson(ctx: DevContext, d: ExportRowData): Json {
  const photos = _photosOf(d.fulfillment);
  // `subTasks` and `subTaskResults` are strings holding JSON, so the reader has to parse them once
  // more. Fields left undefined disappear when the row is serialized.
  return {
    taskId: d.task.taskId,
    taskName: d.task.desc,
    desc: d.task.desc,
    assigneeName: _assigneeName(ctx, d),
    status: _statusWord(d),
    subTasks: JSON.stringify(d.task.subTasks.map(_title).filter((x) => x !== '')),
    subTaskResults: JSON.stringify(_answers(d)),
    submittedAt: d.fulfillment?.submittedAt,
    finishedAt: d.assignee?.finishedAt,
    endTime: d.task.dueTime > 0 ? d.task.dueTime : undefined,
    photoCount: photos.length,
    photosUrls: photos,
  };
}

/**
 * Four columns before the titles and two after; `sheetRow` and `SHEET_WIDTHS` repeat this layout
 * by position, so a column added here must be added to both.
 */
export const SHEET_HEADER_START = ['任务描述', '执行人', '状态', '提交时间'] as const;
export const SHEET_HEADER_END = ['照片数', '照片链接'] as const;

export function sheetHeader(titles: readonly string[]): string[] {
  return [...SHEET_HEADER_START, ...titles, ...SHEET_HEADER_END];
}

/** A spreadsheet row under `sheetHeader(titles)`. */
export function sheetRow(ctx: DevContext, d: ExportRowData, titles: readonly string[]): XlsxCell[] {
  // Looked up by title because the columns span all exported tasks: a title this task lacks gives
  // an empty cell and keeps later cells in their columns.
  const answers = new Map(_answers(d).map((a) => [a.label, a.value]));
  const photos = _photosOf(d.fulfillment);
  return [
    d.task.desc,
    _assigneeName(ctx, d),
    _statusWord(d),
    d.fulfillment ? new Date(d.fulfillment.submittedAt) : null,
    ...titles.map((t) => answers.get(t) ?? ''),
    photos.length,
    photos.join('\n'),
  ];
}

/**
 * One width for each header column: two titles give 36, 12, 10, 18, 20, 20, 8, 48.
 */
export const SHEET_WIDTHS = (titles: readonly string[]): number[] => [36, 12, 10, 18, ...titles.map(() => 20), 8, 48];

/** Name of a team's export made at `now`: the team name, the local date and ".xlsx". */
export function exportFileName(teamName: string, now: number): string {
  const d = new Date(now);
  // Pads to two digits, so 5 March ends in 0305; `getMonth` counts from 0, hence the + 1.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${teamName}_${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}.xlsx`;
}
