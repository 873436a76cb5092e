/*
 * Defines the task changes once, as runtime values and as a type.
 */
import { enumOf, type EnumMember } from '#/utils/enum';

export const TaskEvent = enumOf(['created', 'updated', 'deleted'] as const);
export type TaskEvent = EnumMember<typeof TaskEvent>;
