/**
 * What the route table hands the screens and state holders that the later
 * parts of the app bring (home lists, task creation, camera, task detail,
 * team administration, notifications and account, export). Until a screen
 * exists its route shows a placeholder page with these arguments; the screen
 * then takes them as its props, unchanged.
 */
import type { ApiClient } from '#/services/api/api_client';
import type { TagService } from '#/services/team/tag_service';
import type { Membership, Task, TaskAssignee, Team } from '#/models/entities';
import type { ExportFile } from '#/models/export';

// Home dashboard and task lists.
export interface HomeScreenProps {
  team: Team;
  /** 0 tasks, 1 team, 2 me; undefined restores the tab the page saved. */
  initialTab: number | undefined;
}
export interface FilterScreenProps<F = unknown> {
  /** Applies the edited filter to the board and closes the page. */
  onApply: (filter: F) => void;
  members: readonly Membership[];
  tags: readonly never[];
}

// Task creation and templates.
export interface AssignProviderContract {
  loadMembers(): Promise<void>;
  loadForEdit(assignees: readonly TaskAssignee[], hasFulfillments: boolean, task: Task): Promise<void>;
  dispose(): void;
}
export interface AssignDoneScreenProps {
  taskId: number;
  openTaskId: string | undefined;
  desc: string;
  assigneeNames: readonly string[];
}

// Photo capture.
export interface ShootPageProps {
  taskId: number;
  taskDesc: string;
  photoRequirements: string;
  subTaskOrderId: number | undefined;
}

// Task detail and execution.
export interface TaskDetailScreenProps {
  taskId: number;
}
export interface RepeatInstancesScreenProps {
  templateId: number;
}

// Team administration.
export interface TeamSwitchSheetProps<A = unknown> {
  currentTeam: Team;
  auth: A;
}
export interface TeamHubScreenProps {
  team: Team;
  embedded: boolean;
  /** As the home page's tab: which showing of the tab this is; a new one starts the hub afresh. */
  visit?: number;
}
export interface TagManagementScreenProps {
  team: Team;
  tagService: TagService;
}
export interface TagDetailScreenProps {
  team: Team;
  tagId: number;
  tagService: TagService;
}
export interface MemberDetailScreenProps {
  teamId: number;
  userId: number;
}
export interface TeamPageProps {
  team: Team;
}

// Notifications and account.
export type NotificationCategory = 'all' | 'task' | 'team';
export interface NotificationListScreenProps {
  category: NotificationCategory;
}
export interface MeScreenProps {
  embedded: boolean;
}

// Export.
export interface ExportScreenProps {
  teamId: number;
  members: readonly Membership[];
  apiClient: ApiClient;
  /** Always empty: the page never reads it. */
  initialSelection: readonly never[];
}
export interface ExportDoneScreenProps {
  file: ExportFile;
  totalCount: number;
  /** The shared client's bearer token for the download; empty when there is none. */
  bearerToken: string;
  teamName: string | undefined;
}
