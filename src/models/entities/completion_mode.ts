import type { EnumMember } from '#/utils/enum';
import { modelEnum } from '#/models/model_enum';

/** any_one: one assignee finishing completes the task; all: every assignee must finish. */
export const CompletionMode = modelEnum('CompletionMode', ['any_one', 'all'] as const);
export type CompletionMode = EnumMember<typeof CompletionMode>;
