/*
 * Defines the kinds of sub-task and a short Chinese label for each, under one name that serves as
 * both value and type.
 */
import type { EnumMember } from '#/utils/enum';
import { modelEnum } from '#/models/model_enum';

const names = [
  'photo',
  'text',
  'single',
  'multi',
  'signature',
  'number',
  'qrcode',
  'checkbox',
  'audio',
  'file',
  'comparison',
] as const;

/**
 * The `Record` over `names` makes a kind without a label a compile error.
 */
const labels: Record<(typeof names)[number], string> = {
  photo: '拍照',
  text: '文本',
  single: '单选',
  multi: '多选',
  signature: '签名',
  number: '数字',
  qrcode: '扫码',
  checkbox: '开关',
  audio: '语音',
  file: '附件',
  comparison: '对比照',
};

export const SubTaskType = modelEnum('SubTaskType', names, {
  /** The short label of a kind, as in template summaries. */
  labelOf: (type: (typeof names)[number]): string => labels[type],
});
export type SubTaskType = EnumMember<typeof SubTaskType>;
