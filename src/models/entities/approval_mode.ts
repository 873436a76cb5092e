import type { EnumMember } from '#/utils/enum';
import { modelEnum } from '#/models/model_enum';

/** required: submissions wait for a leader's approval. */
export const ApprovalMode = modelEnum('ApprovalMode', ['none', 'required'] as const);
export type ApprovalMode = EnumMember<typeof ApprovalMode>;
