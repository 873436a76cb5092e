import type { EnumMember } from '#/utils/enum';
import { modelEnum } from '#/models/model_enum';

/** single: one assignee; everyone: the whole team; multi: several chosen members. */
export const AssignMode = modelEnum('AssignMode', ['single', 'everyone', 'multi'] as const);
export type AssignMode = EnumMember<typeof AssignMode>;
