import type { EnumMember } from '#/utils/enum';
import { modelEnum } from '#/models/model_enum';

const names = ['guest', 'boss', 'manager', 'member'] as const;

/** guest stands for no role in a team; boss owns the team, manager administers it. */
export const Role = modelEnum('Role', names, {
  /** The test of every leader-only page and action. */
  isLeader: (role: (typeof names)[number] | undefined): boolean => role === 'boss' || role === 'manager',
});
export type Role = EnumMember<typeof Role>;
