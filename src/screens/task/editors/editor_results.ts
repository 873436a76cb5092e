import { SubTaskResult } from '#/models/entities/sub_task_result';
import type { SubTask } from '#/models/entities/sub_task';
import { decimalText, readNumber } from '#/utils/number_text';

/**
 * The whole answers the editors report: the sub-task's number, the kind's
 * name, empty lists unless they are the value, the value itself, nothing else.
 */
function _answer(sub: SubTask, type: string, fields: Partial<ConstructorParameters<typeof SubTaskResult>[0]>): SubTaskResult {
  return new SubTaskResult({ subTaskOrderId: sub.orderId, type, selectedOptions: [], photoUrls: [], fileUrls: [], ...fields });
}

/** The first answer of the sub-task in the unsaved list. */
export function answerOf(results: readonly SubTaskResult[], orderId: number): SubTaskResult | undefined {
  return results.find((r) => r.subTaskOrderId === orderId);
}

export function textAnswer(sub: SubTask, text: string): SubTaskResult {
  return _answer(sub, 'text', { textValue: text });
}

export function numberAnswer(sub: SubTask, typed: string): SubTaskResult {
  return _answer(sub, 'number', { numberValue: readNumber(typed) });
}

/** A tap on a choice: multiple choices in tap order, a single one cleared by tapping it again. */
export function choiceAnswer(sub: SubTask, selected: readonly string[], tapped: string, multi: boolean): SubTaskResult {
  let next: string[];
  if (multi) next = selected.includes(tapped) ? selected.filter((o) => o !== tapped) : [...selected, tapped];
  else next = selected.includes(tapped) ? [] : [tapped];
  return _answer(sub, sub.type, { selectedOptions: next });
}

export function checkboxAnswer(sub: SubTask, on: boolean): SubTaskResult {
  return _answer(sub, 'checkbox', { checkedValue: on });
}

/** A scanned code, or "" once cleared: an answer cleared on purpose, not a missing one. */
export function qrcodeAnswer(sub: SubTask, value: string): SubTaskResult {
  return _answer(sub, 'qrcode', { qrcodeValue: value });
}

export function fileAnswer(sub: SubTask, entries: readonly string[]): SubTaskResult {
  return _answer(sub, 'file', { fileUrls: entries });
}

/** How many more files the sub-task takes. */
export function fileRoom(sub: SubTask, entries: readonly string[]): number {
  return Math.max(0, sub.maxFileCount - entries.length);
}

export function comparisonAnswer(sub: SubTask, before: string | undefined, after: string | undefined): SubTaskResult {
  return _answer(sub, 'comparison', { comparisonBeforeUrl: before || undefined, comparisonAfterUrl: after || undefined });
}

export function signatureAnswer(sub: SubTask, url: string): SubTaskResult {
  return _answer(sub, 'signature', { signatureImageUrl: url });
}

export function audioAnswer(sub: SubTask, url: string): SubTaskResult {
  return _answer(sub, 'audio', { audioUrl: url });
}

/** A label cut to its first 20 characters. */
export function shortCode(value: string): string {
  const chars = [...value];
  return chars.length > 20 ? `${chars.slice(0, 20).join('')}...` : value;
}

/** The text after the last "/" of a file entry. */
export function entryName(entry: string): string {
  const i = entry.lastIndexOf('/');
  return i >= 0 ? entry.slice(i + 1) : entry;
}

/** The line under the field when the answer lies outside the sub-task's range. */
export function numberRangeError(sub: SubTask, value: number | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (sub.numberMin !== undefined && value < sub.numberMin) return `不能小于 ${decimalText(sub.numberMin)}`;
  if (sub.numberMax !== undefined && value > sub.numberMax) return `不能大于 ${decimalText(sub.numberMax)}`;
  return undefined;
}

/** The grey range line, when the sub-task has a bound. */
export function numberRangeHint(sub: SubTask): string | undefined {
  if (sub.numberMin === undefined && sub.numberMax === undefined) return undefined;
  const side = (v: number | undefined) => (v === undefined ? '不限' : decimalText(v));
  return `范围：${side(sub.numberMin)} ~ ${side(sub.numberMax)}`;
}
