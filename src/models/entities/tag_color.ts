import type { EnumMember } from '#/utils/enum';
import { modelEnum } from '#/models/model_enum';

const names = ['blue', 'green', 'orange', 'purple', 'pink', 'cyan', 'amber', 'indigo', 'rose', 'stone'] as const;
type Member = (typeof names)[number];

const argb: Record<Member, number> = {
  blue: 0xff3b82f6,
  green: 0xff22c55e,
  orange: 0xfff97316,
  purple: 0xff8b5cf6,
  pink: 0xffec4899,
  cyan: 0xff06b6d4,
  amber: 0xfff59e0b,
  indigo: 0xff6366f1,
  rose: 0xfff43f5e,
  stone: 0xff78716c,
};

/** The declaration order is also the order of a member tag's colour index. */
export const TagColor = modelEnum('TagColor', names, {
  /** The colour of an index, wrapped into the ten colours (10 is blue again, -1 is stone). */
  at: (index: number): Member => names[(((Math.trunc(index) % names.length) + names.length) % names.length) || 0],
  /** Opaque ARGB, 0xFF3B82F6 for blue. */
  argbOf: (color: Member): number => argb[color],
  /** The colour for styles, "#3b82f6" for blue. */
  cssOf: (color: Member): string => `#${(argb[color] & 0xffffff).toString(16).padStart(6, '0')}`,
});
export type TagColor = EnumMember<typeof TagColor>;
