import type { ApprovalMode, SubTask, SubTaskResult, TaskStatus } from '#/models/entities';

/** What the detail page writes for its values, kept apart from the components so it can be read and tested alone. */

const _pad2 = (n: number): string => String(n).padStart(2, '0');

/** A floating-point number in its shortest round-trip form, always with a fractional part (12 reads 12.0). */
export function numberText(n: number): string {
  const s = String(n);
  return /[.eE]|Infinity|NaN/.test(s) ? s : `${s}.0`;
}

/** The due time as 2025/3/7 09:05 in local time; "未设置" below 1. */
export function formatDueTime(ms: number): string {
  if (ms < 1) return '未设置';
  const d = new Date(ms);
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${_pad2(d.getHours())}:${_pad2(d.getMinutes())}`;
}

/** A timeline time: 3/7 09:05. */
export function formatTimelineTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getMonth() + 1}/${d.getDate()} ${_pad2(d.getHours())}:${_pad2(d.getMinutes())}`;
}

export interface Badge {
  text: string;
  /** ARGB. */
  color: number;
}

/** The task's state badge on the state card. */
export function taskStatusBadge(status: TaskStatus, approvalMode: ApprovalMode): Badge {
  switch (status) {
    case 'pending':
      return { text: '待处理', color: 0xffff9f1c };
    case 'doing':
      return { text: '进行中', color: 0xff2f6bff };
    case 'done':
      return { text: '已完成', color: 0xff00c48c };
    case 'submitted':
      return { text: approvalMode === 'none' ? '已提交' : '待审核', color: 0xffff9f1c };
    case 'unsubmitted':
      return { text: '未提交', color: 0xffff5a5f };
  }
}

/** An assignee's own badge in the assignee list. */
export function assigneeStatusBadge(status: TaskStatus, approvalMode: ApprovalMode | undefined): Badge {
  switch (status) {
    case 'pending':
      return { text: '待确认', color: 0xff9aa3b2 };
    case 'doing':
      return { text: '执行中', color: 0xff2f6bff };
    case 'done':
      return { text: '已完成', color: 0xff00c48c };
    case 'submitted':
      return { text: approvalMode !== undefined && approvalMode !== 'none' ? '待审核' : '已提交', color: 0xffff9f1c };
    case 'unsubmitted':
      return { text: '未提交', color: 0xffff5a5f };
  }
}

export interface PriorityChip {
  emoji: string;
  label: string;
  color: number;
  background: number;
}

export function priorityChip(priority: string | undefined): PriorityChip {
  if (priority === 'urgent') return { emoji: '🔴', label: '紧急', color: 0xffdc2626, background: 0xfffee2e2 };
  if (priority === 'high') return { emoji: '🟠', label: '重要', color: 0xffea580c, background: 0xffffedd5 };
  return { emoji: '⚪', label: '普通', color: 0xff64748b, background: 0xfff1f5f9 };
}

/** Descriptions longer than this get the "展开全部" toggle. */
export const DESC_TOGGLE_OVER = 100;

export function descNeedsToggle(desc: string): boolean {
  return [...desc].length > DESC_TOGGLE_OVER;
}

/** Whether a sub-task's read-only item shows more when the requirements are expanded. */
export function subTaskHasMore(s: SubTask): boolean {
  return (
    [...(s.title ?? '')].length > 40 ||
    s.options.length > 0 ||
    (s.type === 'photo' && [...s.photoRequirements].length > 40) ||
    (s.type === 'number' && ((s.numberUnit ?? '') !== '' || s.numberMin !== undefined || s.numberMax !== undefined)) ||
    (s.type === 'file' && (s.refFiles.length > 0 || s.fileExtensions.length > 0))
  );
}

/** The hint box of a file sub-task: formats, the size limit (at most 20 MB) and the count. */
export function fileRequirementsHint(s: Pick<SubTask, 'fileExtensions' | 'maxFileSize' | 'maxFileCount'>): string {
  const parts: string[] = [];
  if (s.fileExtensions.length > 0) parts.push(`支持格式：${s.fileExtensions.join(', ')}`);
  if (s.maxFileSize > 0) parts.push(`单文件≤${Math.min(s.maxFileSize, 20)}MB`);
  if (s.maxFileCount > 0) parts.push(`最多${s.maxFileCount}个`);
  return parts.join('  ·  ');
}

const _nonEmpty = (v: string | undefined): v is string => v !== undefined && v !== '';

/** One member's answer to one sub-task in the per-member answers: its text by the sub-task's type. */
export function memberAnswerText(sub: SubTask, r: SubTaskResult): string {
  switch (sub.type) {
    case 'photo':
      return r.photoUrls.length === 0 ? '未拍照' : `${r.photoUrls.length}张照片`;
    case 'text':
      return r.textValue ?? '';
    case 'single':
      return r.selectedOptions[0] ?? '';
    case 'multi':
      return r.selectedOptions.join('、');
    case 'signature':
      return _nonEmpty(r.signatureImageUrl) ? '已签名' : '未签名';
    case 'number': {
      const n = r.numberValue === undefined ? '' : numberText(r.numberValue);
      return _nonEmpty(sub.numberUnit) ? `${n} ${sub.numberUnit}` : n;
    }
    case 'qrcode':
      return r.qrcodeValue ?? '';
    case 'checkbox':
      return r.checkedValue === true ? '已确认 ✓' : '未确认';
    case 'audio':
      return _nonEmpty(r.audioUrl) ? '已录音' : '未录音';
    case 'file':
      return r.fileUrls.length > 0 ? `${r.fileUrls.length}个文件` : '未上传';
    case 'comparison':
      return hasComparison(r) ? '已拍摄' : '未完成';
  }
}

export function hasComparison(r: SubTaskResult): boolean {
  return _nonEmpty(r.comparisonBeforeUrl) && _nonEmpty(r.comparisonAfterUrl);
}

/** The one-line summary of an answer in an inline submission. */
export function formatSubTaskResultDisplay(r: SubTaskResult): string {
  if (_nonEmpty(r.textValue)) return r.textValue;
  if (r.selectedOptions.length > 0) return r.selectedOptions.join(', ');
  if (_nonEmpty(r.signatureImageUrl)) return '已签名';
  if (r.numberValue !== undefined) return numberText(r.numberValue);
  if (_nonEmpty(r.qrcodeValue)) return r.qrcodeValue;
  if (r.checkedValue === true) return '已确认 ✓';
  if (_nonEmpty(r.audioUrl)) return '已录音 🔊';
  if (r.fileUrls.length > 0) return `${r.fileUrls.length}个文件 📎`;
  if (r.photoUrls.length > 0) return `${r.photoUrls.length}张照片`;
  return '';
}

const _TIMELINE_LABELS: Readonly<Record<string, string>> = {
  created: '创建任务',
  confirmed: '确认任务',
  accepted: '接受任务',
  submitted: '提交完成',
  approved: '审核通过',
  rejected: '审核驳回',
  edited: '修改了任务',
};

export function timelineLabel(event: string): string {
  return Object.hasOwn(_TIMELINE_LABELS, event) ? _TIMELINE_LABELS[event] : event;
}

/** The text after an address's last "/". */
export function lastSegment(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

const _PICTURES = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']);

/** Whether a file entry is a picture, by its name's extension in any case. */
export function isPictureFile(url: string): boolean {
  const name = lastSegment(url);
  const dot = name.lastIndexOf('.');
  return dot >= 0 && _PICTURES.has(name.slice(dot + 1).toLowerCase());
}

/**
 * The address a file link may open: only http and https. Other schemes
 * (javascript:, intent:, file: …) would run something on the phone or read
 * its files, and an answer is another member's text.
 */
export function openableFileUrl(text: string): URL | 'unparsable' | 'refused' {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return 'unparsable';
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? u : 'refused';
}
