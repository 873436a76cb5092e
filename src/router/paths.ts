/**
 * Every route of the app once: its name (the router's id for it, and what
 * the guards decide on), its path pattern and the builder of its location.
 * A location built here carries the type of the extra data its page reads,
 * so `nav.go(ROUTES.memberDetail.to(t, u), team)` is checked.
 */
import type { AuthProvider } from '#/providers/auth/auth_provider';
import type { Membership, Task, TaskAssignee, Team } from '#/models/entities';
import type { ExportFile } from '#/models/export';
import type { AssignProvider } from '#/providers/assign_provider';
import type { MyTasksProvider } from '#/providers/my_tasks_provider';
import type { AssignDoneScreenProps, NotificationCategory, ShootPageProps } from './contracts';
import type { FilterBoard } from './filter_apply';

declare const _extraBrand: unique symbol;

/** An app location (path and query) whose page reads extra data of type E. */
export type AppLocation<E = undefined> = string & { readonly [_extraBrand]: E };

/** The extra data a location's page reads; unknown for a location not built here. */
export type ExtraOf<L> = L extends { readonly [_extraBrand]: infer E } ? E : unknown;

export interface RouteSpec<N extends string = string, A extends unknown[] = unknown[], E = unknown> {
  readonly name: N;
  /** The pattern the router matches. */
  readonly path: string;
  /** The route's location; parameters go in percent-encoded. */
  readonly to: (...args: A) => AppLocation<E>;
}

const _enc = (v: string | number): string => encodeURIComponent(String(v));

function _route<N extends string, A extends unknown[] = [], E = undefined>(
  name: N,
  path: string,
  to?: (...args: A) => string,
  _extraType?: (e: E) => void,
): RouteSpec<N, A, E> {
  const build = to ?? (() => path);
  return { name, path, to: (...args: A) => build(...args) as AppLocation<E> };
}

/** Names the type of a route's extra data; there is no value behind it. */
const _extra = <E>(): ((e: E) => void) | undefined => undefined;

/** What the login page hands the SMS page. */
export interface SmsLoginExtra {
  authProvider: AuthProvider;
  /** The login page's number; used only when it is 11 plain digits. */
  initialPhone: string;
}

export interface FilterExtra {
  members: readonly Membership[];
  /** The home board the filter applies to. */
  homeProvider?: FilterBoard;
}

/** What the advanced filter hands its member page; it pops the chosen user ids. */
export interface FilterMembersExtra {
  teamId: number;
  selectedIds: ReadonlySet<number>;
  /** The members already held; the page loads them itself when none come. */
  members?: readonly Membership[];
}
/** The date page's range to start from; it pops {"from", "to"}. */
export interface FilterDateExtra {
  /** "created" (the default) or "due". */
  type?: string;
  from?: Date;
  to?: Date;
}
export interface FilterDateResult {
  from: Date | undefined;
  to: Date | undefined;
}
/** The home tab's member task store the member filter page edits. */
export interface MemberFilterExtra {
  myTasksProvider: MyTasksProvider;
}

/** Opening the assign form for an edit; a new task takes no extra data. */
export interface AssignExtra {
  editTask: Task;
  assignees?: readonly TaskAssignee[];
  /** Only the value true counts. */
  hasFulfillments?: boolean;
}
export interface PickerExtra {
  teamId: number;
  /** The form's live selection; the picker works on a copy. */
  selectedIds: ReadonlySet<number>;
  /** The form the confirmed selection is written into. */
  assignProvider?: AssignProvider;
}
export type AssignDoneExtra = AssignDoneScreenProps & { requirePhoto?: boolean };
export type ShootExtra = Omit<ShootPageProps, 'subTaskOrderId'> & { subTaskOrderId?: number };

export interface ExportDoneExtra {
  file: ExportFile;
  totalCount: number;
}

export type HomeTab = 'tasks' | 'team' | 'me';

export const ROUTES = {
  // Sign-in.
  onboarding: _route('s1.0-onboarding', '/onboarding'),
  login: _route('s1.1-login', '/login'),
  // Opened over the login page; the guards treat it as the login page.
  smsLogin: _route('s1.1a-sms-login', '/login/sms', undefined, _extra<SmsLoginExtra>()),
  bindPhone: _route('s1.2-bind-phone', '/bind-phone'),
  profile: _route('s1.3-profile', '/profile'),
  invitedJoin: _route('s1.4-invited-join', '/invited-join/:teamCode', (teamCode: string) => `/invited-join/${_enc(teamCode)}`),
  onboardTeam: _route('s1.5-onboard-team', '/onboard-team'),

  // Team.
  teamSwitch: _route('s1.6-team-switch', '/team-switch'),
  teamHub: _route('s2.1-team-hub', '/team'),
  tagManagement: _route('s2.1b-tag-management', '/team/tags'),
  tagDetail: _route('s2.1c-tag-detail', '/team/tags/:tagId', (tagId: number) => `/team/tags/${_enc(tagId)}`, _extra<Team | undefined>()),
  teamMembers: _route('s2.1-team-members', '/team-members'),
  memberDetail: _route(
    's2.2-member-detail',
    '/member-detail/:teamId/:userId',
    (teamId: number, userId: number) => `/member-detail/${_enc(teamId)}/${_enc(userId)}`,
    _extra<Team>(),
  ),
  teamSettings: _route('s2.3-team-settings', '/team-settings'),
  invite: _route('s2.4-invite', '/invite'),
  joinRequests: _route('s2.5-join-requests', '/join-requests', undefined, _extra<Team | undefined>()),

  // Home board and its filters.
  home: _route('s3.1-home', '/home', (tab?: HomeTab) => (tab === undefined ? '/home' : `/home?tab=${_enc(tab)}`)),
  filter: _route('s3.2-filter', '/filter', undefined, _extra<FilterExtra>()),
  filterMembers: _route('s3.2a-filter-members', '/filter-members', undefined, _extra<FilterMembersExtra>()),
  filterDate: _route('s3.2b-filter-date', '/filter-date', undefined, _extra<FilterDateExtra | undefined>()),
  memberFilter: _route('s3.2c-member-filter', '/member-filter', undefined, _extra<MemberFilterExtra>()),

  // Tasks.
  assign: _route('s3.3-assign', '/assign', undefined, _extra<AssignExtra | undefined>()),
  // Shown inside "/assign"; handed the form holder.
  assignAddFields: _route('s3.4-assign-addfields', '/assign/addfields', undefined, _extra<unknown>()),
  picker: _route('s3.5-picker', '/picker', undefined, _extra<PickerExtra>()),
  assignDone: _route('s3.6-assign-done', '/assign-done', undefined, _extra<AssignDoneExtra>()),
  myTasks: _route('s3.7-driver-my', '/my-tasks'),
  shoot: _route('s3.8-shoot', '/shoot', undefined, _extra<ShootExtra>()),
  taskDetail: _route('s3.9-task-detail', '/task-detail/:taskId', (taskId: number | string) => `/task-detail/${_enc(taskId)}`),
  repeatInstances: _route(
    's3.11-repeat-instances',
    '/task/:templateId/repeat-instances',
    (templateId: number) => `/task/${_enc(templateId)}/repeat-instances`,
  ),
  templates: _route('templates-manage', '/templates'),
  // A shared task's link: the redirect resolves the open id to a task.
  openTask: _route('open-task', '/open-task', (openTaskId: string) => `/open-task?openTaskId=${_enc(openTaskId)}`),

  // Notifications.
  notifications: _route('s3.11-notifications', '/notifications', (cat?: NotificationCategory) =>
    cat === undefined ? '/notifications' : `/notifications?cat=${_enc(cat)}`,
  ),

  // Export.
  exportFilter: _route('s4.1-export', '/export', undefined, _extra<readonly Membership[]>()),
  // No page opens it and it has no page of its own; the route stays for the guards.
  exportMethod: _route('s4.2-export-method', '/export/method'),
  exportDone: _route('s4.3-export-done', '/export/done', undefined, _extra<ExportDoneExtra>()),

  // Personal pages.
  me: _route('s5.1-me', '/me'),
  settings: _route('s5.1b-settings', '/settings'),
  notifySettings: _route('s5.1a-notify-settings', '/notify-settings'),
  editProfile: _route('s5.2-edit-profile', '/edit-profile'),
} as const;

export type RouteKey = keyof typeof ROUTES;
export type RouteName = (typeof ROUTES)[RouteKey]['name'];

/** The extra data type of a route spec, or T itself for any other type. */
export type ExtraType<T> = T extends RouteSpec<string, never, infer E> ? E : T;

/** Team codes are eight digits; anything else in an invitation link is not kept. */
export function isTeamCode(code: string | null | undefined): code is string {
  return typeof code === 'string' && /^\d{8}$/.test(code);
}

/**
 * Where a sign-in leads once the user is signed in: a pending invitation
 * first (even before the profile), then the profile, the home page or the
 * first-team page. A pending code that is no team code is not followed.
 */
export function afterSignInLocation(
  session: { readonly needProfile: boolean; readonly hasTeam: boolean },
  pendingTeamCode: string | null | undefined,
): AppLocation {
  if (isTeamCode(pendingTeamCode)) return ROUTES.invitedJoin.to(pendingTeamCode);
  if (session.needProfile) return ROUTES.profile.to();
  return session.hasTeam ? ROUTES.home.to() : ROUTES.onboardTeam.to();
}
