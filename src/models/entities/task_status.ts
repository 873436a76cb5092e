/*
 * Names the states shared by tasks, the member's own status and assignees.
 */
import type { EnumMember } from '#/utils/enum';
import { modelEnum } from '#/models/model_enum';

export const TaskStatus = modelEnum('TaskStatus', ['pending', 'doing', 'done', 'submitted', 'unsubmitted'] as const);
export type TaskStatus = EnumMember<typeof TaskStatus>;
