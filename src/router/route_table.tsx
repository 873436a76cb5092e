/*
 * Maps the app's paths to page builders and gives each page the arguments and state holders it
 * needs. The elements are created once, so a builder that depends on the login state subscribes to
 * it while rendering and picks up a new team or role without a navigation. It then checks path
 * parameters, query and the extra data passed along with a navigation, and falls back to an error,
 * login or permission page when something required is absent. Team holders come from one cache in
 * the environment, and the personal holder is shared there between the home page and the shell
 * pages.
 */
import type { ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { Outlet, useOutlet, useParams, useSearchParams, type RouteObject } from 'react-router';
import { debugLog } from '#/utils/logger';
import { useNotifier } from '#/utils/use_notifier';
import type { ChangeNotifier } from '#/utils/change_notifier';
import { ProvideHolders } from '#/providers/holder_scope';
import { MeProvider } from '#/providers/me_provider';
import { FilterProvider } from '#/providers/filter_provider';
import type { TeamProvider } from '#/providers/team_provider';
import { MeService } from '#/services/account/me_service';
import { TagService } from '#/services/team/tag_service';
import type { ApiClient } from '#/services/api/api_client';
import { Membership, Role, Team } from '#/models/entities';
import type { NotificationCategory } from './contracts';
import { HomeLoadingPage } from './home_loading_page';
import { extraValue, useExtra, useNav, useRouteHolder } from './nav_hooks';
import { filterApplyAction, type FilterBoard } from './filter_apply';
import { homeStoresKey, useFilterBoard, useHomeStores, useMyTasksStore, type HomeStoreSource } from './home_holders';
import { MissingArgumentsPage, NoPermissionPage, PendingPage, RouterErrorPage, TitledPage, useBackAction } from './router_pages';
import type { TeamProviderAuth, TeamProviderCache } from './team_provider_cache';
import type { RedirectAuth } from './redirect';
import { OnboardingScreen } from '#/screens/sign_in/onboarding_screen';
import { LoginScreen } from '#/screens/sign_in/login/login_screen';
import { SmsLoginScreen, SMS_LOGIN_PATH } from '#/screens/sign_in/sms_login_screen';
import { WechatBindPhoneScreen } from '#/screens/sign_in/wechat_bind_phone_screen';
import { OnboardTeamScreen } from '#/screens/sign_in/onboard_team_screen';
import { InvitedJoinScreen } from '#/screens/sign_in/invited_join_screen';

const log = (m: string) => debugLog('Router', m);

/** What the route table reads of the login state. */
export interface RouterAuth extends ChangeNotifier, RedirectAuth, TeamProviderAuth {
  /**
   * Narrows the guards' view, which needs just the team code, to the full Team, because builders
   * also use its id and name.
   */
  readonly currentTeam: Team | null | undefined;
  readonly currentRole: Role;
  readonly error: string | null | undefined;
  readonly phone: string | null | undefined;
  /**
   * A single slot: the home route fills it only while it is empty.
   */
  onLogout: (() => void) | null | undefined;
  loadCurrentTeam(): Promise<boolean>;
}

/** The router's own long-lived objects, handed to the page builders. */
export interface RouteEnv {
  readonly auth: RouterAuth;
  /**
   * Builders ask this cache instead of making team holders themselves, so pages for the same team
   * and role share one.
   */
  readonly teams: TeamProviderCache;
  /** The personal pages' shared holder; made by the first build of "/home". */
  sharedMe: MeProvider | undefined;
}

function _client(auth: RouterAuth): ApiClient {
  return auth.authService.apiClient;
}

/**
 * Boss and manager both count as leaders; whatever else the role is, the page treats the user as a
 * member.
 */
function _isLeader(role: Role): boolean {
  return role === 'boss' || role === 'manager';
}

/** A decimal path parameter, or undefined when it is none. */
function _intParam(v: string | undefined): number | undefined {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. '77' gives 77,
  // while '', '-1', '1.5' and 'abc' give undefined.
  return v !== undefined && /^\d{1,15}$/.test(v) ? Number(v) : undefined;
}

function BadParam({ name }: { name: string }) {
  return <RouterErrorPage message={`无效的路径参数: ${name}`} />;
}

/** A page that cannot be built without a current team. */
function NoTeam() {
  return <RouterErrorPage message="当前没有团队" />;
}

/**
 * Subscribes the calling component to the login state. Being a hook, it has to run before a
 * builder's early returns.
 */
function useRouteAuth(env: RouteEnv): RouterAuth {
  return useNotifier(env.auth);
}

/**
 * Children is a function so that it runs only once a team is known; it never has to handle a
 * missing one. The team's holder is provided around whatever it returns.
 */
function WithTeam({ env, children }: { env: RouteEnv; children: (team: Team, tp: TeamProvider) => ReactNode }) {
  const auth = useRouteAuth(env);
  const team = auth.currentTeam;
  if (!team) return <NoTeam />;
  const tp = env.teams.teamProviderFor(auth, team);
  return <ProvideHolders holders={[tp]}>{children(team, tp)}</ProvideHolders>;
}

function _sharedMe(env: RouteEnv): MeProvider {
  // Whichever of the home route and the shell group renders first creates the holder. It lives in
  // the environment rather than in a page, so both see the same data and leaving a page does not
  // drop it.
  return (env.sharedMe ??= new MeProvider(new MeService(_client(env.auth))));
}

function HomeRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  const [params] = useSearchParams();
  const team = auth.currentTeam;
  // The session can be restored before its team is. Because this component is subscribed, the
  // team's arrival re-renders it and the home page replaces the loading page at the same location.
  if (!team) {
    log(`/home builder: currentTeam is null, hasTeam=${auth.hasTeam}, isLoggedIn=${!!auth.token}`);
    return <HomeLoadingPage auth={auth} />;
  }
  // 'me' gives 2 and 'tasks' gives 0. Without the parameter the lookup uses '' and yields
  // undefined, which leaves the choice of tab to the page.
  const tab = ({ tasks: 0, team: 1, me: 2 } as Record<string, number | undefined>)[params.get('tab') ?? ''];
  const me = _sharedMe(env);
  // Runs on every render but sets the handler once; one that is already there is kept. The closure
  // holds the shared holder, which stays the same for this environment.
  if (!auth.onLogout) auth.onLogout = () => me.clearCachedData();
  const tp = env.teams.teamProviderFor(auth, team);
  const source: HomeStoreSource = { client: _client(auth), team, role: auth.currentRole };
  // The key is made from team id and role, so a change of either remounts the subtree and the
  // stores below start anew instead of showing the previous team's data.
  return (
    <ProvideHolders key={homeStoresKey(team.teamId, auth.currentRole)} holders={[tp, me]}>
      <HomePlaceholder source={source} title={team.name || '首页'} args={{ team: team.teamId, role: auth.currentRole, initialTab: tab }} />
    </ProvideHolders>
  );
}

/** Stands in for the home page, asking for its stores as the page will: the board for leaders, the member task store for members. */
function HomePlaceholder({ source, title, args }: { source: HomeStoreSource; title: string; args: Record<string, unknown> }) {
  const stores = useHomeStores(source);
  const myTasks = stores.myTasks();
  // Exactly one kind of store is requested: the board is asked for only when there is no member
  // store. That is what makes the non-null assertion below hold.
  const board = myTasks ? undefined : stores.board();
  return (
    <ProvideHolders holders={[board ?? myTasks!]}>
      <PendingPage title={title} args={{ ...args, board, myTasks }} />
    </ProvideHolders>
  );
}

function InvitedJoinRoute() {
  const { teamCode } = useParams();
  return <InvitedJoinScreen teamCode={teamCode ?? ''} />;
}

function TeamSwitchRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  const team = auth.currentTeam;
  if (!team) return <NoTeam />;
  return <PendingPage title="切换团队" args={{ currentTeam: team.teamId }} />;
}

function TagDetailRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  const tagId = _intParam(useParams().tagId);
  // The team is checked before the tag id, so without a team the user sees that message even when
  // the id is malformed too.
  const team = auth.currentTeam;
  if (!team) return <NoTeam />;
  if (tagId === undefined) return <BadParam name="tagId" />;
  const tagService = new TagService(_client(auth));
  return <PendingPage title="标签详情" args={{ team: team.teamId, tagId, tagService }} />;
}

function MemberDetailRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  const params = useParams();
  const extra = useExtra();
  const back = useBackAction();
  const teamId = _intParam(params.teamId);
  const userId = _intParam(params.userId);
  if (teamId === undefined) return <BadParam name="teamId" />;
  if (userId === undefined) return <BadParam name="userId" />;
  // Requires a real Team instance; a plain object with the same fields does not pass, and neither
  // does opening the address directly, which brings no extra data.
  if (!(extra instanceof Team)) {
    log('/member-detail: extra 缺少 Team 对象，请以 Team 作为 extra 导航到此页');
    return (
      <TitledPage title="参数错误" onBack={back}>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>缺少团队信息</div>
      </TitledPage>
    );
  }
  // The holder is for the team passed in, not the current one, because the member shown may belong
  // to another team.
  const tp = env.teams.teamProviderFor(auth, extra);
  return (
    <ProvideHolders holders={[tp]}>
      <PendingPage title="成员详情" args={{ teamId, userId }} />
    </ProvideHolders>
  );
}

function JoinRequestsRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  const nav = useNav();
  const extra = useExtra();
  // A Team in the extra data wins over the current team; other extra data is ignored. Only when
  // both are absent does the fallback with its button to the home page appear.
  const team = extra instanceof Team ? extra : auth.currentTeam;
  if (!team) {
    log('/join-requests: extra 与 currentTeam 均为空，跳回 home');
    return (
      <TitledPage title="加入审批">
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
          <div>参数缺失，请重试</div>
          <Button color="primary" onClick={() => void nav.go('/home')}>
            返回首页
          </Button>
        </div>
      </TitledPage>
    );
  }
  const tp = env.teams.teamProviderFor(auth, team);
  return (
    <ProvideHolders holders={[tp]}>
      <PendingPage title="加入审批" args={{ team: team.teamId }} />
    </ProvideHolders>
  );
}

/**
 * Checks for the two methods the apply action calls instead of a class, so any object with both
 * will do. The null test is needed because typeof null is also 'object'.
 */
function _isBoard(v: unknown): v is FilterBoard {
  return (
    v !== null &&
    typeof v === 'object' &&
    typeof (v as FilterBoard).loadTasks === 'function' &&
    typeof (v as FilterBoard).loadFilteredTasks === 'function'
  );
}

function FilterRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  const nav = useNav();
  const extra = useExtra();
  const raw = extraValue(extra, 'members');
  // Entries that are not Membership instances are dropped, and a missing or non-array value counts
  // as no members, so the page opens either way.
  const members = Array.isArray(raw) ? raw.filter((m): m is Membership => m instanceof Membership) : [];
  const given = extraValue(extra, 'homeProvider');
  const team = auth.currentTeam;
  // Offers two sources: the board handed over by the opening page, if it qualifies, and the data
  // for a board of the current team. Without either the page still works, but applying merely
  // closes it.
  const board = useFilterBoard(_isBoard(given) ? given : undefined, team ? { client: _client(auth), team, role: auth.currentRole } : undefined);
  // Slot and key are constant, so re-renders keep the same holder and the user's choices survive
  // them. It is released when the page leaves the stack. The phone is read only when the holder is
  // made.
  const filter = useRouteHolder('filter', 'filter', () => new FilterProvider(auth.phone ?? undefined));
  const onApply = filterApplyAction(board, () => nav.pop());
  return (
    <ProvideHolders holders={board ? [board, filter] : [filter]}>
      <PendingPage title="高级筛选" args={{ members: members.length, tags: [], board: board !== undefined, onApply }} />
    </ProvideHolders>
  );
}

function MyTasksRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  const store = useMyTasksStore(_client(auth), auth.currentTeam?.teamId);
  // The page gets the team id from the store rather than from the login state, so the id matches
  // the tasks that the store holds.
  return (
    <ProvideHolders holders={[store]}>
      <PendingPage title="我的任务" args={{ store, teamId: store.teamId }} />
    </ProvideHolders>
  );
}

function AssignRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  // "/assign/addfields" shows its own page, handed the form holder in its extra data.
  const child = useOutlet();
  const team = auth.currentTeam;
  // An active child route takes the place of this page instead of being nested in it, hence the
  // test before the page's own conditions.
  if (child) return child;
  // The login screen is rendered in place; the location stays '/assign', so the form appears as
  // soon as a team is set.
  if (!team) return <LoginScreen />;
  if (!_isLeader(auth.currentRole)) return <NoPermissionPage text="仅管理员可以派任务" />;
  return <PendingPage title="派任务" args={{ team: team.teamId }} />;
}

function PickerRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  if (!auth.currentTeam) return <LoginScreen />;
  return <PendingPage title="选择成员" />;
}

/**
 * Each extra value is checked on its own and replaced by a neutral one if its type is wrong: the
 * id by 0, the text by ''. A names list of ['A', 3] keeps just 'A'.
 */
function AssignDoneRoute() {
  const extra = useExtra();
  const taskId = extraValue(extra, 'taskId');
  const openTaskId = extraValue(extra, 'openTaskId');
  const desc = extraValue(extra, 'desc');
  const names = extraValue(extra, 'assigneeNames');
  return (
    <PendingPage
      title="派发成功"
      args={{
        taskId: typeof taskId === 'number' && Number.isInteger(taskId) ? taskId : 0,
        openTaskId: typeof openTaskId === 'string' ? openTaskId : undefined,
        desc: typeof desc === 'string' ? desc : '',
        assigneeNames: Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [],
      }}
    />
  );
}

function ShootRoute() {
  const extra = useExtra();
  // Returns undefined instead of a number so that each caller picks its own fallback: taskId
  // becomes 0, while subTaskOrderId stays undefined to say that there is none. 1.5 and the string
  // '5' are refused as well.
  const int = (k: string) => {
    const v = extraValue(extra, k);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  };
  const text = (k: string) => {
    const v = extraValue(extra, k);
    return typeof v === 'string' ? v : '';
  };
  return (
    <PendingPage
      title="拍照"
      args={{
        taskId: int('taskId') ?? 0,
        taskDesc: text('taskDesc'),
        photoRequirements: text('photoRequirements'),
        subTaskOrderId: int('subTaskOrderId'),
      }}
    />
  );
}

function TaskDetailRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  const taskId = _intParam(useParams().taskId);
  if (taskId === undefined) return <BadParam name="taskId" />;
  // The team id is optional here; the page opens from the task id alone.
  return <PendingPage title="任务详情" args={{ taskId, teamId: auth.currentTeam?.teamId }} />;
}

function RepeatInstancesRoute() {
  const templateId = _intParam(useParams().templateId);
  if (templateId === undefined) return <BadParam name="templateId" />;
  return <PendingPage title="重复任务记录" args={{ templateId }} />;
}

function NotificationsRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  const [params] = useSearchParams();
  const cat = params.get('cat');
  // 'team' is kept, while 'bogus' and a missing parameter both become 'all'. Comparing with the
  // literals also narrows the string to the category type without a cast.
  const category: NotificationCategory = cat === 'task' || cat === 'team' || cat === 'all' ? cat : 'all';
  const page = <PendingPage title="通知" args={{ category }} />;
  const team = auth.currentTeam;
  // Notifications can be shown without a team; in that case the page gets no team holder around
  // it.
  if (!team) return page;
  return <ProvideHolders holders={[env.teams.teamProviderFor(auth, team)]}>{page}</ProvideHolders>;
}

function ExportRoute({ env, step }: { env: RouteEnv; step: 'filter' | 'method' | 'done' }) {
  const auth = useRouteAuth(env);
  const extra = useExtra();
  // Only the first step needs a current team. The role check that follows covers all three steps
  // and comes before the look at the extra data, so a member gets the permission page even when
  // that data is missing.
  if (step === 'filter' && !auth.currentTeam) return <LoginScreen />;
  if (!_isLeader(auth.currentRole)) return <NoPermissionPage text="仅管理员可以导出数据" />;
  if (step === 'filter') {
    // For this step the extra data is the member list itself, not an object with named values as
    // in the later steps.
    const members = Array.isArray(extra) ? extra.filter((m): m is Membership => m instanceof Membership) : [];
    // The non-null assertion relies on the team check at the top for this same step; moving that
    // check would break it.
    return <PendingPage title="导出数据" args={{ teamId: auth.currentTeam!.teamId, members: members.length, initialSelection: [] }} />;
  }
  // Arrays are objects too and are excluded by name, so a member list meant for the first step is
  // not taken for the later steps' values.
  const isMap = extra !== null && typeof extra === 'object' && !Array.isArray(extra);
  if (!isMap) {
    log(`/export/${step}: extra 缺失（可能为进程恢复），跳回 home`);
    return <MissingArgumentsPage />;
  }
  const text = (k: string) => {
    const v = extraValue(extra, k);
    return typeof v === 'string' ? v : '';
  };
  if (step === 'method') {
    return (
      <PendingPage
        title="导出方式"
        args={{ filter: extraValue(extra, 'filter'), preview: extraValue(extra, 'preview'), timeLabel: text('timeLabel'), memberNames: text('memberNames') }}
      />
    );
  }
  // A total that is not an integer becomes 0. The page also learns whether a token exists, as a
  // boolean, without receiving the token; null and '' both count as none.
  const total = extraValue(extra, 'totalCount');
  return (
    <PendingPage
      title="导出完成"
      args={{
        file: extraValue(extra, 'file'),
        totalCount: typeof total === 'number' && Number.isInteger(total) ? total : 0,
        hasBearerToken: (_client(auth).currentToken ?? '') !== '',
        teamName: auth.currentTeam?.name,
      }}
    />
  );
}

/**
 * Wraps its child routes in the personal holder that the home page uses too, so what one loads or
 * changes is seen by the other.
 */
function ShellGroup({ env }: { env: RouteEnv }) {
  return (
    <ProvideHolders holders={[_sharedMe(env)]}>
      <Outlet />
    </ProvideHolders>
  );
}

/** Every route of the app with its page builder, in the table's order. */
export function buildRouteTable(env: RouteEnv): RouteObject[] {
  // The name goes into the handle, which React Router carries along with a match, so code that has
  // matched a location can read the name without comparing paths.
  const r = (path: string, name: string, element: ReactNode, children?: RouteObject[]): RouteObject => ({
    path,
    element,
    handle: { name },
    children,
  });
  // Shorthand for pages that need just the current team. Without args the page gets the team id,
  // as '/invite' does; '/team' passes a function to add embedded.
  const team = (title: string, args?: (t: Team) => Record<string, unknown>) => (
    <WithTeam env={env}>{(t) => <PendingPage title={title} args={args ? args(t) : { team: t.teamId }} />}</WithTeam>
  );
  // React Router ranks matches by how specific they are, so '/team/tags' wins over
  // '/team/tags/:tagId' and '/team' whatever the order. The shell entry has no path: it adds its
  // wrapper while its children keep their own absolute paths. 'addfields' is relative and becomes
  // '/assign/addfields'.
  return [
    r('/login', 's1.1-login', <LoginScreen />),
    // Opened over the login page; it has no route name of its own.
    r(SMS_LOGIN_PATH, 's1.1a-sms-login', <SmsLoginScreen />),
    r('/onboarding', 's1.0-onboarding', <OnboardingScreen />),
    r('/bind-phone', 's1.2-bind-phone', <WechatBindPhoneScreen />),
    r('/profile', 's1.3-profile', <PendingPage title="完善资料" />),
    r('/invited-join/:teamCode', 's1.4-invited-join', <InvitedJoinRoute />),
    r('/onboard-team', 's1.5-onboard-team', <OnboardTeamScreen />),
    r('/team-switch', 's1.6-team-switch', <TeamSwitchRoute env={env} />),
    r('/team', 's2.1-team-hub', team('团队', (t) => ({ team: t.teamId, embedded: false }))),
    r(
      '/team/tags',
      's2.1b-tag-management',
      <WithTeam env={env}>{(t) => <PendingPage title="标签管理" args={{ team: t.teamId, tagService: new TagService(_client(env.auth)) }} />}</WithTeam>,
    ),
    r('/team/tags/:tagId', 's2.1c-tag-detail', <TagDetailRoute env={env} />),
    r('/team-members', 's2.1-team-members', team('团队成员', (t) => ({ team: t.teamId, standalone: false }))),
    r('/member-detail/:teamId/:userId', 's2.2-member-detail', <MemberDetailRoute env={env} />),
    r('/team-settings', 's2.3-team-settings', team('团队设置')),
    r('/invite', 's2.4-invite', team('邀请成员')),
    r('/join-requests', 's2.5-join-requests', <JoinRequestsRoute env={env} />),
    r('/home', 's3.1-home', <HomeRoute env={env} />),
    r('/filter', 's3.2-filter', <FilterRoute env={env} />),
    r('/filter-members', 's3.2a-filter-members', <PendingPage title="选择成员" />),
    r('/filter-date', 's3.2b-filter-date', <PendingPage title="选择日期" />),
    r('/member-filter', 's3.2c-member-filter', <PendingPage title="筛选" />),
    r('/assign', 's3.3-assign', <AssignRoute env={env} />, [
      r('addfields', 's3.4-assign-addfields', <PendingPage title="添加子任务" />),
    ]),
    r('/picker', 's3.5-picker', <PickerRoute env={env} />),
    r('/assign-done', 's3.6-assign-done', <AssignDoneRoute />),
    r('/my-tasks', 's3.7-driver-my', <MyTasksRoute env={env} />),
    r('/shoot', 's3.8-shoot', <ShootRoute />),
    r('/task-detail/:taskId', 's3.9-task-detail', <TaskDetailRoute env={env} />),
    r('/task/:templateId/repeat-instances', 's3.11-repeat-instances', <RepeatInstancesRoute />),
    r('/templates', 'templates-manage', <PendingPage title="模板管理" />),
    r('/notifications', 's3.11-notifications', <NotificationsRoute env={env} />),
    r('/export', 's4.1-export', <ExportRoute env={env} step="filter" />),
    r('/export/method', 's4.2-export-method', <ExportRoute env={env} step="method" />),
    r('/export/done', 's4.3-export-done', <ExportRoute env={env} step="done" />),
    {
      id: 'shell',
      element: <ShellGroup env={env} />,
      children: [
        r('/me', 's5.1-me', <PendingPage title="我的" args={{ embedded: false }} />),
        r('/settings', 's5.1b-settings', <PendingPage title="设置" />),
        r('/notify-settings', 's5.1a-notify-settings', <PendingPage title="通知设置" />),
        r('/edit-profile', 's5.2-edit-profile', <PendingPage title="编辑资料" />),
      ],
    },
  ];
}
