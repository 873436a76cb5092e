import { enumOf, type EnumMember } from '#/utils/enum';

/**
 * assign: choosing a task's assignees ("全员执行" picks everyone, members in
 * their team order); filter: choosing whose tasks to show ("不限" means no
 * restriction, ticked members first, each with their role).
 */
export const MemberPickerMode = enumOf(['assign', 'filter'] as const);
export type MemberPickerMode = EnumMember<typeof MemberPickerMode>;
