/*
 * Ties each notification type to a counter, an icon and a tone. Once a notice is marked read, the
 * list screen looks its type up here to choose the counter to lower along with "all"; the rows use
 * the same category to decide whether a source team may be shown.
 */
import type { ComponentType } from 'react';
import {
  CalendarOutline,
  CheckCircleOutline,
  CheckOutline,
  ClockCircleOutline,
  CloseCircleOutline,
  EditSOutline,
  ExclamationCircleOutline,
  FileOutline,
  LoopOutline,
  MinusCircleOutline,
  SendOutline,
  StopOutline,
  UserAddOutline,
  UserContactOutline,
  UserSetOutline,
} from 'antd-mobile-icons';
import type { NotifyType } from '#/models/entities';

/** The icon tile of one notification type: which counter it lowers, its icon and the colours of an unread item (the list's CSS module holds them). */
export interface _NotifyIconStyle {
  category: 'task' | 'team';
  Icon: ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;
  /**
   * Kept apart from the category: task_remind lowers the task counter yet has the remind tone. The
   * three names are also keys of NOTIFY_ICON_COLOURS.
   */
  tone: 'task' | 'team' | 'remind';
}

const _task = (Icon: _NotifyIconStyle['Icon']): _NotifyIconStyle => ({ category: 'task', Icon, tone: 'task' });
const _team = (Icon: _NotifyIconStyle['Icon']): _NotifyIconStyle => ({ category: 'team', Icon, tone: 'team' });

/**
 * The Record type makes a NotifyType without an entry a compile error, so lookups need no
 * fallback.
 */
export const NOTIFY_TYPE_STYLE: Record<NotifyType, _NotifyIconStyle> = {
  new_task: _task(FileOutline),
  task_done: _task(CheckCircleOutline),
  task_rejected: _task(ExclamationCircleOutline),
  task_approved: _task(CheckOutline),
  join_approved: _team(CheckCircleOutline),
  join_rejected: _team(CloseCircleOutline),
  role_changed: _team(UserSetOutline),
  removed_from_team: _team(MinusCircleOutline),
  name_changed: _team(EditSOutline),
  ownership_transferred: _team(LoopOutline),
  team_dissolved: _team(StopOutline),
  task_remind: { category: 'task', Icon: ClockCircleOutline, tone: 'remind' },
  task_daily_summary: _task(CalendarOutline),
  member_joined: _team(UserAddOutline),
  member_left: _team(MinusCircleOutline),
  join_request_pending: _team(UserContactOutline),
  task_submitted: _task(SendOutline),
};
