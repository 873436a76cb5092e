import { enumOf, type EnumMember } from '#/utils/enum';

/** The outcome of one queued operation in one sync. */
export const OpSyncResult = enumOf(['done', 'conflict', 'failed'] as const);
export type OpSyncResult = EnumMember<typeof OpSyncResult>;

export function opSyncResultText(r: OpSyncResult): string {
  return `OpSyncResult.${r}`;
}
