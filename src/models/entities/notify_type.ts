/*
 * Defines the notification kinds as one list that serves both as a runtime enum and as a type.
 */
import type { EnumMember } from '#/utils/enum';
import { modelEnum } from '#/models/model_enum';

/**
 * AppNotification reads its type key by these names; a kind missing here is read as 'new_task'.
 */
export const NotifyType = modelEnum('NotifyType', [
  'new_task',
  'task_done',
  'task_rejected',
  'task_approved',
  'join_approved',
  'join_rejected',
  'role_changed',
  'removed_from_team',
  'name_changed',
  'ownership_transferred',
  'team_dissolved',
  'task_remind',
  'task_daily_summary',
  'member_joined',
  'member_left',
  'join_request_pending',
  'task_submitted',
] as const);
export type NotifyType = EnumMember<typeof NotifyType>;
