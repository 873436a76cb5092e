import { SubTask, type SubTaskType } from '#/models/entities';
import { EditableSubTask } from './editable_sub_task';

export const MAX_ROWS = 10;
export const MAX_FILE_SIZE_MB = 20;

/** The editor's own kind table: label and accent colour. These labels belong to this page. */
export const KINDS: Record<SubTaskType, { label: string; color: number }> = {
  photo: { label: '拍照', color: 0xff2f6bff },
  text: { label: '文字', color: 0xff2f6bff },
  single: { label: '单选', color: 0xff2f6bff },
  multi: { label: '多选', color: 0xff2f6bff },
  signature: { label: '签名', color: 0xff2f6bff },
  number: { label: '数字', color: 0xff2f6bff },
  qrcode: { label: '扫码', color: 0xff2f6bff },
  checkbox: { label: '开关确认', color: 0xff2f6bff },
  audio: { label: '语音', color: 0xff2f6bff },
  file: { label: '附件', color: 0xff8e24aa },
  comparison: { label: '对比照', color: 0xff2f6bff },
};

/** The type picker's order. */
export const PICKER_ORDER: readonly SubTaskType[] = ['text', 'single', 'multi', 'photo', 'signature', 'number', 'qrcode', 'checkbox', 'audio', 'file', 'comparison'];

/** A decimal as its field shows it: a whole number keeps a trailing ".0" (5 reads 5.0). */
export function decimalText(v: number | undefined): string {
  if (v === undefined) return '';
  if (Object.is(v, -0)) return '-0.0';
  const t = String(v);
  return Number.isInteger(v) && !/e/i.test(t) ? `${t}.0` : t;
}

const _DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const _WHOLE = /^[+-]?\d+$/;

/** A typed decimal, or undefined when blank or not a number. */
export function readDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!_DECIMAL.test(t)) return undefined;
  const v = Number(t);
  return Number.isFinite(v) ? v : undefined;
}

/** A typed whole number, or the fallback when blank or not a whole number. */
export function readWhole(text: string, fallback: number): number {
  const t = text.trim();
  if (!_WHOLE.test(t)) return fallback;
  const v = Number.parseInt(t, 10);
  return Number.isSafeInteger(v) ? v : fallback;
}

export function rowFromSubTask(s: SubTask): EditableSubTask {
  return new EditableSubTask({
    type: s.type,
    title: s.title ?? '',
    options: [...s.options],
    required: s.required,
    photoRequirements: s.photoRequirements,
    numberUnit: s.numberUnit ?? '',
    numberMin: decimalText(s.numberMin),
    numberMax: decimalText(s.numberMax),
    numberDecimalPlaces: s.numberDecimalPlaces,
    refFiles: [...s.refFiles],
    fileExtensions: s.fileExtensions.join(','),
    maxFileSize: String(s.maxFileSize),
    maxFileCount: String(s.maxFileCount),
    optionLibId: s.optionLibId,
    photoRequired: s.photoRequired,
  });
}

/** A new row's name: the kind's label, numbered from the second row of that kind on. */
export function defaultName(type: SubTaskType, rows: readonly EditableSubTask[]): string {
  const label = KINDS[type].label;
  const same = rows.filter((r) => r.type === type).length;
  return same === 0 ? label : `${label} ${same + 1}`;
}

export function newRow(type: SubTaskType, rows: readonly EditableSubTask[]): EditableSubTask {
  return new EditableSubTask({ type, title: defaultName(type, rows), options: type === 'single' || type === 'multi' ? [''] : [] });
}

/** The extensions text as saved: split at commas, trimmed, empty parts left out; case and dots kept. */
export function splitExtensions(text: string): string[] {
  return text
    .trim()
    .split(',')
    .map((x) => x.trim())
    .filter((x) => x !== '');
}

export function savedFileSize(text: string): number {
  return Math.min(MAX_FILE_SIZE_MB, Math.max(1, readWhole(text, 10)));
}

export function subTaskFromRow(r: EditableSubTask, index: number): SubTask {
  const number = r.type === 'number';
  const file = r.type === 'file';
  const unit = r.numberUnit.trim();
  return new SubTask({
    orderId: index,
    type: r.type,
    title: r.title.trim(),
    options: r.options.map((o) => o.trim()).filter((o) => o !== ''),
    optionLibId: r.optionLibId,
    required: r.required,
    photoRequirements: r.photoRequirements,
    photoRequired: r.photoRequired,
    numberUnit: number && unit !== '' ? unit : undefined,
    numberMin: number ? readDecimal(r.numberMin) : undefined,
    numberMax: number ? readDecimal(r.numberMax) : undefined,
    numberDecimalPlaces: number ? r.numberDecimalPlaces : 0,
    refFiles: file ? [...r.refFiles] : [],
    fileExtensions: file ? splitExtensions(r.fileExtensions) : [],
    maxFileSize: file ? savedFileSize(r.maxFileSize) : 10,
    maxFileCount: file ? readWhole(r.maxFileCount, 5) : 5,
  });
}

export type SaveCheck = { ok: true; subTasks: SubTask[] } | { ok: false; message: string; missingNames: EditableSubTask[] };

/** Both checks of a save, in order: names, then the options of choice rows. */
export function checkRows(rows: readonly EditableSubTask[]): SaveCheck {
  const missing = rows.filter((r) => r.title.trim() === '');
  if (missing.length > 0) {
    const at = missing.map((r) => rows.indexOf(r) + 1).join('、');
    return { ok: false, message: `请为第 ${at} 个子任务填写名称`, missingNames: missing };
  }
  const noOption = rows
    .map((r, i) => ({ r, i }))
    .filter(({ r }) => (r.type === 'single' || r.type === 'multi') && r.options.every((o) => o.trim() === ''));
  if (noOption.length > 0) {
    return { ok: false, message: `第 ${noOption.map(({ i }) => i + 1).join('、')} 个子任务为单选/多选，请至少填写一个选项`, missingNames: [] };
  }
  return { ok: true, subTasks: rows.map(subTaskFromRow) };
}

/** Whether removing the row asks first: it holds something the leader typed or picked. */
export function rowHasContent(r: EditableSubTask): boolean {
  return (
    r.title.trim() !== '' ||
    r.options.some((o) => o.trim() !== '') ||
    r.photoRequirements !== '' ||
    r.refFiles.length > 0 ||
    r.fileExtensions.trim() !== ''
  );
}

/** The file settings line's summary, from the texts as typed. */
export function fileConfigSummary(r: Pick<EditableSubTask, 'fileExtensions' | 'maxFileSize' | 'maxFileCount' | 'refFiles'>): string {
  const ext = r.fileExtensions.trim();
  const size = readWhole(r.maxFileSize, 10);
  const parts = [
    ext === '' ? '格式：不限' : `格式：${ext}`,
    size > MAX_FILE_SIZE_MB ? `单文件≤${MAX_FILE_SIZE_MB}MB（配置${size}MB超过系统上限，已自动限制）` : `单文件≤${size}MB`,
    `最多${readWhole(r.maxFileCount, 5)}个`,
  ];
  if (r.refFiles.length > 0) parts.push(`参考文件：${r.refFiles.length}个`);
  return parts.join('  |  ');
}

/** At most 12 characters, else the first 12 and "...". */
export function truncateText(text: string): string {
  const chars = [...text];
  return chars.length <= 12 ? text : `${chars.slice(0, 12).join('')}...`;
}

/** The name shown for a reference file: what follows the last "/" (and its query cut off). */
export function refFileName(address: string): string {
  const name = address.slice(address.lastIndexOf('/') + 1).split(/[?#]/)[0];
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
