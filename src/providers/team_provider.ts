/*
 * Holds what the pages know about one team and carries their changes to the backend through
 * TeamService. Loaded data sits in Loadables built by _loader; the getters read straight from
 * them, and their onChange callbacks pass changes on to the listeners. Approving, rejecting,
 * renaming and setting roles call the service first and touch held state only once it has
 * succeeded, while updateJoinApproval shows the new choice first and puts the old one back on
 * failure. Role changes, removals and member renames also fire an event on the task bus. The owner
 * must call dispose at the end, so that late answers are dropped.
 */
import { ChangeNotifier } from '#/utils/change_notifier';
import { debugLog } from '#/utils/logger';
import { Loadable, type LoadableOptions, type LoadChange } from '#/utils/loadable';
import { ApiException } from '#/services/api/api_exception';
import { TaskEventBus } from '#/services/events/task_event_bus';
import { TeamService } from '#/services/team/team_service';
import { TagService } from '#/services/team/tag_service';
import {
  TeamJoinSettings,
  type DashboardData,
  type JoinRequest,
  type MemberWorkload,
  type Membership,
  type Role,
  type Tag,
  type Team,
  type TeamNotificationEvent,
  type TodaySummary,
} from '#/models/entities';

const log = (m: string) => debugLog('TeamProvider', m);

/**
 * Only an ApiException carries a text meant for the user. Anything else, such as a programming
 * error, is shown as the caller's fallback, so its technical message does not reach the page.
 */
function _messageOf(e: unknown, fallback: string): string {
  return e instanceof ApiException ? e.message : fallback;
}

/**
 * The state of one team for the pages that show and manage it. Loaders keep
 * their own flag and error text and never raise; actions answer undefined on
 * success or the text to show. When two loads of the same kind overlap, only
 * the answer of the newest one is kept.
 */
export class TeamProvider extends ChangeNotifier {
  readonly service: TeamService;
  team: Team;
  role: Role;
  readonly userId: number;
  inviteLink: string | undefined;
  isGeneratingLink = false;
  isSavingSettings = false;
  selectedTagId: number | undefined;
  readonly onRoleChanged: (role: Role) => void;
  private readonly _events: TaskEventBus;

  /**
   * Field initialisers run before the constructor body, when team and service are not set yet.
   * That works because the loader is only created here and the callbacks read the fields later.
   * Loading starts as true, so a page shows its waiting state even before the first loadMembers
   * call.
   */
  private readonly _members = this._loader<readonly Membership[]>([], '加载失败，请检查网络后重试', {
    loading: true,
    onChange: (c) => this._errorFrom(this._members, c),
  });
  private readonly _member = this._loader<Membership | undefined>(undefined, '加载成员信息失败', {
    onChange: (c) => this._errorFrom(this._member, c),
  });
  private readonly _requests = this._loader<readonly JoinRequest[]>([], '加载申请列表失败');
  // The settings page shows no error line: a failed load keeps what was there.
  private readonly _settings = this._loader<TeamJoinSettings | undefined>(undefined, '');
  private readonly _summary = this._loader<TodaySummary | undefined>(undefined, '加载今日数据失败');
  private readonly _workload = this._loader<readonly MemberWorkload[]>([], '加载成员负载失败');
  private readonly _dashboard = this._loader<DashboardData | undefined>(undefined, '加载仪表盘数据失败');
  private readonly _notifications = this._loader<readonly TeamNotificationEvent[]>([], '加载团队通知失败');
  // Tags load quietly: no flag, no error text, a notification only for a kept answer.
  private readonly _tags = this._loader<readonly Tag[]>([], '', { onChange: (c) => c === 'loaded' && this.notifyListeners() });
  // Members and single-member loads share one error line: it shows whichever
  // of them last cleared it (by starting) or set it (by failing).
  private _errorSource: Loadable<unknown> = this._members;

  /**
   * Without an events argument the provider uses the app-wide bus. Pass a separate one to keep its
   * events apart, as a test does.
   */
  constructor(
    userId: number,
    role: Role,
    onRoleChanged: (role: Role) => void,
    team: Team,
    service: TeamService,
    events: TaskEventBus = TaskEventBus.instance,
  ) {
    super();
    this.userId = userId;
    this.role = role;
    this.onRoleChanged = onRoleChanged;
    this.team = team;
    this.service = service;
    this._events = events;
  }

  get members(): readonly Membership[] {
    return this._members.data;
  }

  /** Up while a members or a single-member load runs. */
  get isLoading(): boolean {
    return this._members.isLoading || this._member.isLoading;
  }

  /**
   * Read live from whichever loader is the current source. If the members load failed and a
   * single-member load then starts, the source switches to the latter, whose error is empty, so
   * the old text disappears from the page.
   */
  get error(): string | undefined {
    return this._errorSource.error;
  }

  get member(): Membership | undefined {
    return this._member.data;
  }

  get joinRequests(): readonly JoinRequest[] {
    return this._requests.data;
  }

  get isLoadingRequests(): boolean {
    return this._requests.isLoading;
  }

  get requestsError(): string | undefined {
    return this._requests.error;
  }

  /**
   * Derived from the loaded list and not from a server count, so it drops as soon as an approved
   * or rejected request is filtered out, and is 0 before the first load.
   */
  get pendingJoinCount(): number {
    return this.joinRequests.length;
  }

  get joinSettings(): TeamJoinSettings | undefined {
    return this._settings.data;
  }

  /**
   * Writes into the loader's data, so that a fetch and a save share one value. Setting it does not
   * announce the change here; updateJoinApproval calls notifyListeners itself.
   */
  set joinSettings(value: TeamJoinSettings | undefined) {
    this._settings.data = value;
  }

  get isLoadingSettings(): boolean {
    return this._settings.isLoading;
  }

  get todaySummary(): TodaySummary | undefined {
    return this._summary.data;
  }

  get isLoadingSummary(): boolean {
    return this._summary.isLoading;
  }

  get summaryError(): string | undefined {
    return this._summary.error;
  }

  get memberWorkload(): readonly MemberWorkload[] {
    return this._workload.data;
  }

  get isLoadingWorkload(): boolean {
    return this._workload.isLoading;
  }

  get workloadError(): string | undefined {
    return this._workload.error;
  }

  get dashboardData(): DashboardData | undefined {
    return this._dashboard.data;
  }

  get isLoadingDashboard(): boolean {
    return this._dashboard.isLoading;
  }

  get dashboardError(): string | undefined {
    return this._dashboard.error;
  }

  get teamNotifications(): readonly TeamNotificationEvent[] {
    return this._notifications.data;
  }

  get isLoadingNotifications(): boolean {
    return this._notifications.isLoading;
  }

  get notificationsError(): string | undefined {
    return this._notifications.error;
  }

  get tags(): readonly Tag[] {
    return this._tags.data;
  }

  /**
   * Loaders go first, so that an answer still under way is dropped and does not notify a disposed
   * provider. A newly added loader has to join this list.
   */
  override dispose(): void {
    for (const l of [
      this._members,
      this._member,
      this._requests,
      this._settings,
      this._summary,
      this._workload,
      this._dashboard,
      this._notifications,
      this._tags,
    ]) {
      l.dispose();
    }
    super.dispose();
  }

  /**
   * The options are spread last, so an onChange given by the caller replaces the default one. Such
   * a callback must then call notifyListeners itself, or pages would not redraw.
   */
  private _loader<T>(initial: T, fallback: string, options: Partial<LoadableOptions> = {}): Loadable<T> {
    return new Loadable<T>(initial, {
      onChange: () => this.notifyListeners(),
      errorText: (e) => _messageOf(e, fallback),
      ...options,
    });
  }

  /**
   * Decides whose error the shared line shows. Suppose a members load is running and a member load
   * fails: the source becomes _member. When the members then arrive as 'loaded', the source stays,
   * so the failure remains readable.
   */
  private _errorFrom(source: Loadable<unknown>, change: LoadChange): void {
    // A kept answer leaves the error line as it is.
    if (change !== 'loaded') this._errorSource = source;
    this.notifyListeners();
  }

  /**
   * Team and tag are read once, before the request starts, so the request and the log line agree
   * even if the selected tag changes meanwhile. Any result other than 'loaded' means that this
   * call's answer was not kept, so the count is not logged.
   */
  async loadMembers(): Promise<void> {
    const teamId = this.team.teamId;
    const tagId = this.selectedTagId;
    if ((await this._members.load(() => this.service.listMembers(teamId, tagId))) === 'loaded') {
      log(`loadMembers: loaded ${this.members.length} members teamId=${teamId} tagId=${tagId ?? null}`);
    }
  }

  /**
   * Takes the team from the caller and not from the held team. After a failure the member stays
   * undefined, since the earlier one was already cleared.
   */
  async loadMember(teamId: number, userId: number): Promise<void> {
    // Another member's page must not show the previous member meanwhile.
    this._member.data = undefined;
    await this._member.load(() => this.service.getMember(teamId, userId));
  }

  async fetchJoinRequests(): Promise<void> {
    await this._requests.load(() => this.service.getJoinRequests(this.team.teamId));
  }

  async fetchJoinSettings(): Promise<void> {
    await this._settings.load(() => this.service.getTeamJoinSettings(this.team.teamId));
  }

  async fetchTodaySummary(period = 'today'): Promise<void> {
    await this._summary.load(() => this.service.getTodaySummary(this.team.teamId, period));
  }

  async fetchMemberWorkload(period = 'today'): Promise<void> {
    if ((await this._workload.load(() => this.service.getMemberWorkload(this.team.teamId, period))) === 'loaded') {
      log(`fetchMemberWorkload: loaded ${this.memberWorkload.length} members period=${period}`);
    }
  }

  async fetchDashboardData(): Promise<void> {
    await this._dashboard.load(() => this.service.fetchDashboardData(this.team.teamId));
  }

  async fetchTeamNotifications(): Promise<void> {
    await this._notifications.load(() => this.service.fetchTeamNotifications(this.team.teamId, this.userId));
  }

  async loadTags(teamId: number): Promise<void> {
    await this._tags.load(() =>
      new TagService(this.service.apiClient).listTags(teamId).catch((e: unknown) => {
        log(`loadTags error: ${e instanceof Error ? e.message : String(e)}`);
        throw e;
      }),
    );
  }

  /**
   * The two loads run side by side. Neither rejects on a failed request, so one failing does not
   * stop the wait for the other.
   */
  async refreshTagsAndMembers(): Promise<void> {
    await Promise.all([this.loadTags(this.team.teamId), this.loadMembers()]);
  }

  /**
   * The tag has to be set before the load, which reads it at once. Undefined means all members.
   * The load is not awaited: callers follow it through isLoading and error, and a quick second
   * choice wins over the first.
   */
  setSelectedTagId(tagId: number | undefined): void {
    this.selectedTagId = tagId;
    void this.loadMembers();
  }

  /**
   * Returns undefined once the backend has approved, even if the reloads after it fail; their
   * errors go to requestsError and error. The members are reloaded too, since the applicant may
   * now be one of them, but the caller does not wait for that.
   */
  async approveJoinRequest(requestId: number): Promise<string | undefined> {
    try {
      await this.service.approveJoinRequest(this.team.teamId, requestId);
    } catch (e) {
      return _messageOf(e, '操作失败，请重试');
    }
    // Removes the request before the reload answers, so the page cannot offer it again meanwhile.
    // With requests 7001 and 7002, approving 7001 leaves one entry and a pendingJoinCount of 1 at
    // the next notification.
    this._requests.data = this.joinRequests.filter((r) => r.requestId !== requestId);
    this.notifyListeners();
    await this.fetchJoinRequests();
    void this.loadMembers();
    return undefined;
  }

  /**
   * Works like approving, but without reloading the members, because a rejection adds nobody to
   * the team.
   */
  async rejectJoinRequest(requestId: number): Promise<string | undefined> {
    try {
      await this.service.rejectJoinRequest(this.team.teamId, requestId);
    } catch (e) {
      return _messageOf(e, '操作失败，请重试');
    }
    this._requests.data = this.joinRequests.filter((r) => r.requestId !== requestId);
    this.notifyListeners();
    await this.fetchJoinRequests();
    return undefined;
  }

  /**
   * The link and the flag change together before the notification, so listeners do not see a new
   * link while the flag still says it is being made. The earlier link stays visible until the
   * answer comes.
   */
  async generateInviteLink(): Promise<string | undefined> {
    this.isGeneratingLink = true;
    this.notifyListeners();
    try {
      this.inviteLink = await this.service.getInviteLink(this.team.teamId);
      this.isGeneratingLink = false;
      this.notifyListeners();
      return undefined;
    } catch (e) {
      // An earlier link is dropped on failure, so the page does not show it as if it were the
      // result of this attempt.
      this.inviteLink = undefined;
      this.isGeneratingLink = false;
      this.notifyListeners();
      return _messageOf(e, '生成链接失败');
    }
  }

  async updateJoinApproval(needApproval: boolean): Promise<string | undefined> {
    // Kept by reference for the way back. It may be undefined when the settings were never loaded,
    // and then undefined is what gets restored.
    const previous = this.joinSettings;
    // Shown at once, so the switch on the page moves without waiting. autoApproveJoin is sent as
    // false for either choice, whatever it was before.
    this.joinSettings = new TeamJoinSettings({ joinNeedApproval: needApproval, autoApproveJoin: false });
    this.isSavingSettings = true;
    this.notifyListeners();
    try {
      // The server's answer replaces the guessed settings, so what is held afterwards is what the
      // backend stored.
      this.joinSettings = await this.service.updateTeamJoinSettings(this.team.teamId, this.joinSettings);
      this.isSavingSettings = false;
      this.notifyListeners();
      return undefined;
    } catch (e) {
      this.joinSettings = previous;
      this.isSavingSettings = false;
      this.notifyListeners();
      return _messageOf(e, '设置失败，请重试');
    }
  }

  async updateTeamName(name: string): Promise<string | undefined> {
    try {
      await this.service.updateTeam(this.team.teamId, name);
    } catch (e) {
      return _messageOf(e, '保存失败');
    }
    // Replaces the team with a copy, so code that compares by identity notices the change. The
    // name is the one passed in, not one read back from the server.
    this.team = this.team.copyWith({ name });
    this.notifyListeners();
    return undefined;
  }

  /**
   * The order matters: the backend first, then the own role, then the reloads, and the event last,
   * so listeners of the bus find this provider already refreshed. A failing reload does not turn
   * the result into an error. The member is loaded for the teamId given, while loadMembers uses
   * the held team.
   */
  async setMemberRole(teamId: number, userId: number, role: Role): Promise<string | undefined> {
    try {
      await this.service.setMemberRole(teamId, userId, role);
    } catch (e) {
      return _messageOf(e, '更新角色失败');
    }
    log(`setMemberRole: userId=${userId} teamId=${teamId} newRole=${role}`);
    // The own role is held here apart from the member list, so it has to be updated by hand. The
    // callback runs only after the backend accepted the change and lets the owner of the session
    // follow; for other users it is not called.
    if (userId === this.userId) {
      const old = this.role;
      this.role = role;
      this.onRoleChanged(role);
      log(`setMemberRole: self role ${old} → ${role}`);
    }
    await this.loadMember(teamId, userId);
    await this.loadMembers();
    this._events.fire('updated', teamId);
    return undefined;
  }

  /**
   * Only the list is reloaded, as there is no longer a membership of that user to fetch. The event
   * is fired after the reload and even when that reload failed.
   */
  async removeMember(teamId: number, userId: number): Promise<string | undefined> {
    try {
      await this.service.removeMember(teamId, userId);
    } catch (e) {
      return _messageOf(e, '移出成员失败');
    }
    log(`removeMember: userId=${userId} teamId=${teamId}`);
    await this.loadMembers();
    this._events.fire('updated', teamId);
    return undefined;
  }

  async renameMember(teamId: number, userId: number, name: string): Promise<string | undefined> {
    try {
      await this.service.renameMember(teamId, userId, name);
    } catch (e) {
      return _messageOf(e, '改名失败');
    }
    await this.loadMember(teamId, userId);
    await this.loadMembers();
    this._events.fire('updated', teamId);
    return undefined;
  }

  /**
   * Takes the id of a membership, not a userId as the other member actions do; both are plain
   * numbers, so the compiler does not catch a mix-up.
   */
  async transferTeam(membershipId: number): Promise<string | undefined> {
    return this._action(() => this.service.transferTeam(this.team.teamId, membershipId), '转让失败');
  }

  async dismissTeam(): Promise<string | undefined> {
    return this._action(() => this.service.dismissTeam(this.team.teamId), '解散失败');
  }

  async leaveTeam(): Promise<string | undefined> {
    return this._action(() => this.service.leaveTeam(this.team.teamId), '退出失败，请稍后重试');
  }

  /**
   * Serves the actions that give the team away or end the user's part in it. It changes no held
   * state and notifies nobody, so after a success the caller has to move on or refresh.
   */
  private async _action(run: () => Promise<unknown>, fallback: string): Promise<string | undefined> {
    try {
      // The await is needed: without it a rejected promise would slip past the catch, and the
      // action would report success.
      await run();
      return undefined;
    } catch (e) {
      return _messageOf(e, fallback);
    }
  }
}
