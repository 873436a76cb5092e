// Task records and their enumerations.
export { TaskStatus } from './task_status';
export { AssignMode } from './assign_mode';
export { CompletionMode } from './completion_mode';
export { ApprovalMode } from './approval_mode';
export { SubTaskType } from './sub_task_type';
export { RepeatType, repeatTypeInfo } from './repeat_type';
export { Task, type TaskFields } from './task';
export { SubTask, type SubTaskFields } from './sub_task';
export { SubTaskResult, type SubTaskResultFields } from './sub_task_result';
export { TaskAssignee, type TaskAssigneeFields } from './task_assignee';
export { Fulfillment, type FulfillmentFields } from './fulfillment';
export { Photo } from './photo';
export { TimelineEvent, type TimelineEventFields } from './timeline_event';
export { RepeatInfo, type RepeatInfoFields } from './repeat_info';

// Team, member, tag and user records.
export { Role } from './role';
export { TagColor } from './tag_color';
export { Team, type TeamFields } from './team';
export { Membership, type MembershipFields } from './membership';
export { TagBrief, type TagBriefFields } from './tag_brief';
export { Tag, type TagFields } from './tag';
export { User, type UserFields } from './user';
export { UserProfile, type UserProfileFields } from './user_profile';
export { AuthResult, type AuthResultFields } from './auth_result';
export { CreateTeamResult } from './create_team_result';
export { JoinRequest, type JoinRequestFields } from './join_request';
export { TeamJoinSettings } from './team_join_settings';

// Template, repeat-instance and member-group records.
export { Template, type TemplateFields } from './template';
export { RepeatInstanceListResult, type RepeatInstanceListResultFields } from './repeat_instance_list_result';
export { StopRepeatResult } from './stop_repeat_result';
export { ResumeRepeatResult } from './resume_repeat_result';
export { TasksByMemberResult, type TasksByMemberResultFields } from './tasks_by_member_result';
export { MemberTaskGroup, type MemberTaskGroupFields } from './member_task_group';

// Notification and dashboard records.
export { NotifyType } from './notify_type';
export { AppNotification, type AppNotificationFields } from './app_notification';
export { NotificationListResult } from './notification_list_result';
export { TeamNotificationEvent } from './team_notification_event';
export { DashboardData, type DashboardDataFields } from './dashboard_data';
export { WeeklyTrendPoint } from './weekly_trend_point';
export { TodaySummary, type TodaySummaryFields } from './today_summary';
export { MemberWorkload, type MemberWorkloadFields } from './member_workload';

// Account records.
export { NotifySettings } from './notify_settings';
export { FeedbackResult } from './feedback_result';
export { RebindPhoneResult } from './rebind_phone_result';
export { VersionInfo, type VersionInfoFields } from './version_info';

// Reading helpers, for records of other areas that follow the same rules.
export { ModelReadError } from '#/models/model_read_error';
export {
  JsonReader,
  intFromJson,
  parseDecimalInt,
  textForm,
  isJsonObject,
  type JsonObject,
  type JsonMap,
  type JsonKind,
} from '#/models/json_reader';
export { modelEnum, type ModelEnumeration } from '#/models/model_enum';
