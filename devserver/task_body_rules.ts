/*
 * Turns untrusted JSON bodies into typed task values, or refuses them at the first fault through
 * `fail`. Small checkers each test one value and return it with a narrower type; the create and
 * edit checks are built from them and share the subtask rules. A create yields a full `CreateBody`
 * with defaults filled in, while an edit yields only the changes sent, judged partly against the
 * task as it stands. `applyUpdate` then writes those changes, so it must run after
 * `checkUpdateBody`.
 */
import { fail } from './http_error';
import type { DevTask, Json } from './task_store';

/**
 * What the backend accepts in the bodies that create and edit a task. Every
 * key is checked before anything is stored, so a refused body (400 with a
 * Chinese "msg") leaves the task world as it was.
 */

export const DESC_MAX = 300;
export const MAX_SUBTASKS = 10;
export const SUBTASK_TYPES = ['photo', 'text', 'single', 'multi', 'signature', 'number', 'qrcode', 'checkbox', 'audio', 'file', 'comparison'] as const;
export const ASSIGN_MODES = ['single', 'everyone', 'multi'] as const;
export const COMPLETION_MODES = ['any_one', 'all'] as const;
export const APPROVAL_MODES = ['none', 'required'] as const;
export const PRIORITIES = ['urgent', 'high', 'normal'] as const;
/**
 * The highest reminder type accepted, and the only one that carries a time of its own.
 */
const CUSTOM_REMIND = 5;

// Epoch milliseconds lie between 2001 and 5138; seconds of the same years are a thousandth of that.
const MS_MIN = 1e12;
/**
 * Upper bounds are exclusive. The two ranges don't overlap (seconds end at 1e11, milliseconds
 * start at 1e12), so a value in the wrong unit is refused, not misread.
 */
const MS_MAX = 1e14;
const S_MIN = 1e9;
const S_MAX = 1e11;

const CREATE_KEYS = new Set([
  'desc',
  'requirePhoto',
  'assignMode',
  'completionMode',
  'approvalMode',
  'assigneeIds',
  'teamId',
  'dueTime',
  'subTasks',
  'photoRequirements',
  'repeatType',
  'repeatEndDate',
  'repeatWeekdays',
  'repeatMonthStrategy',
  'repeatDueConfig',
  'priority',
  'remindType',
  'remindTime',
]);
/**
 * "version" may be sent, but `checkUpdateBody` doesn't copy it into the changes.
 */
const UPDATE_KEYS = new Set([
  'desc',
  'requirePhoto',
  'photoRequirements',
  'subTasks',
  'completionMode',
  'approvalMode',
  'dueTime',
  'priority',
  'remindType',
  'remindTime',
  'version',
]);
const SUBTASK_KEYS = new Set([
  'orderId',
  'type',
  'title',
  'options',
  'optionLibId',
  'required',
  'photoRequirements',
  'photoRequired',
  'numberUnit',
  'numberMin',
  'numberMax',
  'numberDecimalPlaces',
  'refFiles',
  'fileExtensions',
  'maxFileSize',
  'maxFileCount',
]);

/**
 * Null counts as absent here, while 0, '' and false count as present.
 */
const has = (b: Json, k: string) => b[k] !== undefined && b[k] !== null;

/**
 * Strings are not converted: 5 passes, while "5", 1.5 and NaN do not.
 */
function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function int(v: unknown, what: string): number {
  if (!isInt(v)) fail(400, `${what}必须是整数`);
  return v;
}

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') fail(400, `${what}必须是文本`);
  return v;
}

function bool(v: unknown, what: string): boolean {
  if (typeof v !== 'boolean') fail(400, `${what}必须是布尔值`);
  return v;
}

/**
 * Returns a new array, so later changes to it don't reach the body. An empty list passes.
 */
function textList(v: unknown, what: string): string[] {
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) fail(400, `${what}必须是文本数组`);
  return [...(v as string[])];
}

function oneOf<T extends string>(v: unknown, allowed: readonly T[], what: string): T {
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) fail(400, `${what}不合法`);
  return v as T;
}

/** 0 (none) or epoch milliseconds; a time in seconds is refused. */
function msTime(v: unknown, what: string): number {
  const n = int(v, what);
  // 1700000000 is refused as seconds, 1700000000000 passes. Negative values fall under the lower
  // bound.
  if (n !== 0 && (n < MS_MIN || n >= MS_MAX)) fail(400, `${what}须为毫秒时间戳`);
  return n;
}

export function checkDesc(v: unknown): string {
  // A value that isn't text becomes '', so it gets the same refusal as a blank description.
  const d = typeof v === 'string' ? v.trim() : '';
  if (d === '') fail(400, '请输入任务描述');
  // Spreading counts code points, so an emoji held as a surrogate pair counts once, where `length`
  // would count two.
  if ([...d].length > DESC_MAX) fail(400, `任务描述不能超过${DESC_MAX}个字`);
  return d;
}

/**
 * `new URL` has no base here, so a relative path throws and ends up as false; the protocol test
 * then turns away schemes such as file:.
 */
function _isWebAddress(text: string): boolean {
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

/**
 * Checks one subtask and fills in no defaults. `index` counts from 0 but the messages count from
 * 1, so index 0 is reported as 第1个子任务.
 */
function subTask(v: unknown, index: number, numbered: boolean): Json {
  const at = `第${index + 1}个子任务`;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(400, `${at}必须是对象`);
  const s = v as Json;
  for (const k of Object.keys(s)) if (!SUBTASK_KEYS.has(k)) fail(400, `${at}含有不支持的字段: ${k}`);
  // "orderId" must be an integer even when `numbered` is false; only the comparison with its place
  // is dropped.
  if (int(s.orderId, `${at}的orderId`) !== index && numbered) fail(400, `子任务的orderId须为0到${MAX_SUBTASKS - 1}的连续编号`);
  oneOf(s.type, SUBTASK_TYPES, `${at}的类型`);
  if (has(s, 'title')) text(s.title, `${at}的标题`);
  if (has(s, 'options')) textList(s.options, `${at}的选项`);
  if (has(s, 'optionLibId')) int(s.optionLibId, `${at}的选项库`);
  if (has(s, 'required')) bool(s.required, `${at}的必填`);
  if (has(s, 'photoRequirements')) text(s.photoRequirements, `${at}的拍照要求`);
  if (has(s, 'photoRequired')) bool(s.photoRequired, `${at}的必须拍照`);
  if (has(s, 'numberUnit')) text(s.numberUnit, `${at}的单位`);
  for (const k of ['numberMin', 'numberMax'] as const) {
    if (has(s, k) && (typeof s[k] !== 'number' || !Number.isFinite(s[k]))) fail(400, `${at}的数值范围必须是数字`);
  }
  // Equal bounds pass, which leaves a single allowed value.
  if (has(s, 'numberMin') && has(s, 'numberMax') && (s.numberMin as number) > (s.numberMax as number)) fail(400, `${at}的最小值不能大于最大值`);
  // `int` runs first, so the cast on the right only sees an integer. 0 to 10 places are accepted.
  if (has(s, 'numberDecimalPlaces') && (int(s.numberDecimalPlaces, `${at}的小数位`) < 0 || (s.numberDecimalPlaces as number) > 10)) {
    fail(400, `${at}的小数位不合法`);
  }
  if (has(s, 'refFiles')) {
    // Assignees open these on their own phones: a path on the leader's device reaches nobody.
    for (const f of textList(s.refFiles, `${at}的参考文件`)) if (!_isWebAddress(f)) fail(400, '参考文件地址无效');
  }
  if (has(s, 'fileExtensions')) textList(s.fileExtensions, `${at}的文件类型`);
  if (has(s, 'maxFileSize') && int(s.maxFileSize, `${at}的文件限制`) < 1) fail(400, `${at}的文件限制不合法`);
  // The editor puts no bounds on the count.
  if (has(s, 'maxFileCount')) int(s.maxFileCount, `${at}的文件限制`);
  // A shallow copy: nested arrays such as "options" are still those of the body.
  return { ...s };
}

/** `numbered`: each "orderId" is its place, 0..n-1, as every client writes them; stored data may be numbered otherwise. */
export function checkSubTasks(v: unknown, numbered = true): Json[] {
  // Since an edit skips only undefined, an edit with "subTasks": null arrives here and empties the
  // list.
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(400, 'subTasks必须是数组');
  if (v.length > MAX_SUBTASKS) fail(400, `子任务最多${MAX_SUBTASKS}个`);
  return v.map((x, i) => subTask(x, i, numbered));
}

/**
 * Validates the JSON but returns the text as sent, because the task stores the string.
 * '["1","15","last"]' passes; '[1]' fails since the days must be strings, and '["01"]' fails on
 * the leading zero.
 */
function monthStrategy(v: unknown): string {
  const t = text(v, '每月重复日');
  let days: unknown;
  try {
    days = JSON.parse(t);
  } catch {
    fail(400, '每月重复日必须是JSON数组');
  }
  // Every month has a day 28, so each accepted number exists in all months; "last" covers the
  // month's end.
  const ok = (d: unknown) => d === 'last' || (typeof d === 'string' && /^([1-9]|1\d|2[0-8])$/.test(d));
  // The set size exposes duplicates, which are refused here, not merged as weekdays are.
  if (!Array.isArray(days) || days.length === 0 || !days.every(ok) || new Set(days).size !== days.length) {
    fail(400, '每月重复日须为"1"到"28"或"last"');
  }
  return t;
}

/**
 * Like `monthStrategy`, returns the original text once its JSON has been checked.
 * '{"offset_days":1,"due_time":"09:30"}' passes; "9:30" and "24:00" do not.
 */
function dueConfig(v: unknown): string {
  const t = text(v, '循环截止设置');
  let c: unknown;
  try {
    c = JSON.parse(t);
  } catch {
    fail(400, '循环截止设置必须是JSON对象');
  }
  const o = c as Json;
  // The order matters: null must be ruled out before `o.offset_days` is read.
  if (typeof c !== 'object' || c === null || Array.isArray(c) || !isInt(o.offset_days) || (o.offset_days as number) < 0) {
    fail(400, '循环截止设置须含offset_days与due_time');
  }
  if (typeof o.due_time !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(o.due_time)) fail(400, '循环截止时间须为HH:mm');
  return t;
}

/**
 * Fields typed with undefined keep "not sent" apart; the other optional ones carry a default, such
 * as 0 for no due time.
 */
export interface CreateBody {
  teamId: number;
  desc: string;
  requirePhoto: boolean;
  photoRequirements: string;
  subTasks: Json[];
  assignMode: DevTask['assignMode'];
  completionMode: DevTask['completionMode'];
  approvalMode: DevTask['approvalMode'];
  assigneeIds: number[];
  dueTime: number;
  priority: string;
  remindType: number;
  remindTime: number | undefined;
  repeatType: number;
  repeatEndDate: number | undefined;
  repeatWeekdays: number[] | undefined;
  repeatMonthStrategy: string | undefined;
  repeatDueConfig: string | undefined;
}

/** The create body's values, every key checked; the caller still checks team, role and assignees. */
export function checkCreateBody(b: Json): CreateBody {
  for (const k of Object.keys(b)) if (!CREATE_KEYS.has(k)) fail(400, `不支持的字段: ${k}`);
  const teamId = int(b.teamId, 'teamId');
  const desc = checkDesc(b.desc);
  const assignMode = oneOf(b.assignMode, ASSIGN_MODES, '指派方式');
  const completionMode = oneOf(b.completionMode, COMPLETION_MODES, '完成方式');
  const approvalMode = oneOf(b.approvalMode, APPROVAL_MODES, '审核方式');
  const raw = has(b, 'assigneeIds') ? b.assigneeIds : [];
  if (!Array.isArray(raw) || !raw.every(isInt)) fail(400, '执行人必须是整数数组');
  // Drops repeats and keeps first-seen order: [3, 5, 3] becomes [3, 5].
  const assigneeIds = [...new Set(raw as number[])];
  const dueTime = has(b, 'dueTime') ? msTime(b.dueTime, '截止时间') : 0;
  const priority = has(b, 'priority') ? oneOf(b.priority, PRIORITIES, '优先级') : 'normal';
  const requirePhoto = has(b, 'requirePhoto') ? bool(b.requirePhoto, 'requirePhoto') : false;
  const photoRequirements = has(b, 'photoRequirements') ? text(b.photoRequirements, '拍照要求') : '';
  const subTasks = checkSubTasks(b.subTasks);

  // A custom reminder must have a time and the other types must not. A missing type counts as 0,
  // so "remindTime" sent alone is refused.
  const remindType = has(b, 'remindType') ? int(b.remindType, '提醒方式') : 0;
  if (remindType < 0 || remindType > CUSTOM_REMIND) fail(400, '提醒方式不合法');
  let remindTime: number | undefined;
  if (has(b, 'remindTime')) {
    if (remindType !== CUSTOM_REMIND) fail(400, '只有自定义提醒可以设置提醒时间');
    remindTime = msTime(b.remindTime, '提醒时间');
    // `msTime` lets 0 through as "none", which a custom reminder can't use.
    if (remindTime === 0) fail(400, '请设置提醒时间');
  } else if (remindType === CUSTOM_REMIND) {
    fail(400, '请设置提醒时间');
  }

  const repeatType = has(b, 'repeatType') ? int(b.repeatType, '重复方式') : 0;
  if (repeatType < 0 || repeatType > 4) fail(400, '重复方式不合法');
  const repeatKeys = ['repeatEndDate', 'repeatWeekdays', 'repeatMonthStrategy', 'repeatDueConfig'];
  // Goes through `has`, so a client may send these keys as null on a task that doesn't repeat.
  if (repeatType === 0) for (const k of repeatKeys) if (has(b, k)) fail(400, `不重复的任务不能设置${k}`);
  let repeatEndDate: number | undefined;
  if (has(b, 'repeatEndDate')) {
    repeatEndDate = int(b.repeatEndDate, '重复截止日期');
    // In seconds, unlike the due and reminder times.
    if (repeatEndDate < S_MIN || repeatEndDate >= S_MAX) fail(400, '重复截止日期须为秒级时间戳');
  }
  let repeatWeekdays: number[] | undefined;
  if (has(b, 'repeatWeekdays')) {
    const w = b.repeatWeekdays;
    if (!Array.isArray(w) || w.length === 0 || !w.every((d) => isInt(d) && d >= 1 && d <= 7)) fail(400, '每周重复日须为1到7');
    repeatWeekdays = [...new Set(w as number[])];
  }
  const repeatMonthStrategy = has(b, 'repeatMonthStrategy') ? monthStrategy(b.repeatMonthStrategy) : undefined;
  const repeatDueConfig = has(b, 'repeatDueConfig') ? dueConfig(b.repeatDueConfig) : undefined;

  return {
    teamId,
    desc,
    requirePhoto,
    photoRequirements,
    subTasks,
    assignMode,
    completionMode,
    approvalMode,
    assigneeIds,
    dueTime,
    priority,
    remindType,
    remindTime,
    repeatType,
    repeatEndDate,
    repeatWeekdays,
    repeatMonthStrategy,
    repeatDueConfig,
  };
}

/**
 * For `remindTime`, absent leaves the stored time alone, null clears it and a number sets it.
 */
export type UpdateChanges = Partial<
  Pick<DevTask, 'desc' | 'requirePhoto' | 'photoRequirements' | 'subTasks' | 'completionMode' | 'approvalMode' | 'dueTime' | 'priority' | 'remindType'>
> & { remindTime?: number | null };

/**
 * The changes of an edit body, checked as at create; a key an edit may not
 * carry (the assign mode, the team, the assignees, the repeat rule) is refused.
 */
export function checkUpdateBody(b: Json, t: DevTask): UpdateChanges {
  for (const k of Object.keys(b)) if (!UPDATE_KEYS.has(k)) fail(400, `编辑任务时不能修改: ${k}`);
  const c: UpdateChanges = {};
  // Tests for undefined, not `has`: a null counts as sent and goes to the checker, so "priority":
  // null is refused instead of ignored.
  if (b.desc !== undefined) c.desc = checkDesc(b.desc);
  if (b.requirePhoto !== undefined) c.requirePhoto = bool(b.requirePhoto, 'requirePhoto');
  if (b.photoRequirements !== undefined) c.photoRequirements = text(b.photoRequirements, '拍照要求');
  if (b.subTasks !== undefined) c.subTasks = checkSubTasks(b.subTasks);
  if (b.completionMode !== undefined) c.completionMode = oneOf(b.completionMode, COMPLETION_MODES, '完成方式');
  if (b.approvalMode !== undefined) c.approvalMode = oneOf(b.approvalMode, APPROVAL_MODES, '审核方式');
  if (b.dueTime !== undefined) c.dueTime = msTime(b.dueTime, '截止时间');
  if (b.priority !== undefined) c.priority = oneOf(b.priority, PRIORITIES, '优先级');
  if (b.remindType !== undefined) {
    c.remindType = int(b.remindType, '提醒方式');
    if (c.remindType < 0 || c.remindType > CUSTOM_REMIND) fail(400, '提醒方式不合法');
  }
  if (b.remindTime !== undefined) {
    // The type that counts is the one the task will have after the edit: the new one if sent, else
    // the stored one.
    const time = msTime(b.remindTime, '提醒时间');
    // 0 clears the time; a moment belongs to a custom reminder only.
    if (time !== 0 && (c.remindType ?? t.remindType) !== CUSTOM_REMIND) fail(400, '只有自定义提醒可以设置提醒时间');
    c.remindTime = time === 0 ? null : time;
  } else if (c.remindType !== undefined && c.remindType !== CUSTOM_REMIND) {
    // Leaving the custom type drops its time. Editing a type 5 task with {"remindType": 1} gives
    // `remindTime` null, so no stale moment stays behind.
    c.remindTime = null;
  }
  return c;
}

/** Applies checked changes; a cleared reminder time is stored as none. */
export function applyUpdate(t: DevTask, c: UpdateChanges): void {
  // `remindTime` is taken out because null is a marker here and `DevTask` holds a number or
  // undefined. The rest has only the keys that were sent, so other fields keep their values.
  // Version and update time are not changed here; `TaskDevState.touch` does that.
  const { remindTime, ...rest } = c;
  Object.assign(t, rest);
  if (remindTime !== undefined) t.remindTime = remindTime ?? undefined;
}
