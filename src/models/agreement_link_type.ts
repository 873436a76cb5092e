import { enumOf, type EnumMember } from '#/utils/enum';

/** The links of the agreement line, in the order they are shown. */
export const AgreementLinkType = enumOf(['service', 'privacy', 'carrierAuth'] as const);
export type AgreementLinkType = EnumMember<typeof AgreementLinkType>;
