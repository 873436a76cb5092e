import { enumOf, type EnumMember } from '#/utils/enum';

/** Load state of a member task store's first page: `loading` until it or the cached rows arrive. */
export const MyTasksState = enumOf(['loading', 'loaded', 'empty', 'error'] as const);
export type MyTasksState = EnumMember<typeof MyTasksState>;
