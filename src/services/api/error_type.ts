/*
 * Defines the closed set of failure kinds used for classification.
 */
import { enumOf, type EnumMember } from '#/utils/enum';

export const ErrorType = enumOf(['network', 'unauthorized', 'forbidden', 'server', 'business', 'unknown'] as const);
export type ErrorType = EnumMember<typeof ErrorType>;
