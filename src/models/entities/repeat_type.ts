import type { EnumMember } from '#/utils/enum';
import { modelEnum } from '#/models/model_enum';

const names = ['none', 'daily', 'workday', 'weekly', 'monthly'] as const;
type Member = (typeof names)[number];

/** A task carries its repeat rule as this code, 0 to 4; the labels use full-width parentheses. */
export const repeatTypeInfo: Readonly<Record<Member, { readonly code: number; readonly label: string }>> = Object.freeze({
  none: { code: 0, label: '不重复' },
  daily: { code: 1, label: '每天（自然日）' },
  workday: { code: 2, label: '每天（工作日）' },
  weekly: { code: 3, label: '每周' },
  monthly: { code: 4, label: '每月' },
});

export const RepeatType = modelEnum('RepeatType', names, {
  codeOf: (type: Member): number => repeatTypeInfo[type].code,
  labelOf: (type: Member): string => repeatTypeInfo[type].label,
  /** The member with that code, or undefined when no member has it. */
  fromCode: (code: number): Member | undefined => names.find((n) => repeatTypeInfo[n].code === code),
});
export type RepeatType = EnumMember<typeof RepeatType>;
