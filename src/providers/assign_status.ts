import { enumOf, type EnumMember } from '#/utils/enum';

/**
 * The phase of an assign form: loading (members on their way), defaultForm
 * (ready), submitting (a create or save runs: the page shows a spinner and
 * refuses the back key), error (the member load failed for good).
 */
export const AssignStatus = enumOf(['loading', 'defaultForm', 'submitting', 'error'] as const);
export type AssignStatus = EnumMember<typeof AssignStatus>;
