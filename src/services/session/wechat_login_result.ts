import { enumOf, type EnumMember } from '#/utils/enum';

/**
 * The outcome of a WeChat sign-in: `needBindPhone` opens the phone binding
 * page, `cancelled` does nothing, `notInstalled` asks the user to install
 * WeChat, `error` shows the session's error text.
 */
export const WechatLoginResult = enumOf(['success', 'needBindPhone', 'cancelled', 'notInstalled', 'error'] as const);
export type WechatLoginResult = EnumMember<typeof WechatLoginResult>;
