import { ChangeNotifier } from '#/utils/change_notifier';
import { debugLog } from '#/utils/logger';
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

type _LoadKind = 'members' | 'member' | 'requests' | 'settings' | 'summary' | 'workload' | 'dashboard' | 'notifications' | 'tags';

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
  members: readonly Membership[] = [];
  isLoading = true;
  error: string | undefined;
  member: Membership | undefined;
  inviteLink: string | undefined;
  isGeneratingLink = false;
  todaySummary: TodaySummary | undefined;
  isLoadingSummary = false;
  summaryError: string | undefined;
  memberWorkload: readonly MemberWorkload[] = [];
  isLoadingWorkload = false;
  workloadError: string | undefined;
  joinRequests: readonly JoinRequest[] = [];
  isLoadingRequests = false;
  requestsError: string | undefined;
  joinSettings: TeamJoinSettings | undefined;
  isLoadingSettings = false;
  isSavingSettings = false;
  dashboardData: DashboardData | undefined;
  isLoadingDashboard = false;
  dashboardError: string | undefined;
  teamNotifications: readonly TeamNotificationEvent[] = [];
  isLoadingNotifications = false;
  notificationsError: string | undefined;
  tags: readonly Tag[] = [];
  selectedTagId: number | undefined;
  readonly onRoleChanged: (role: Role) => void;

  private readonly _latest: Record<_LoadKind, number> = {
    members: 0,
    member: 0,
    requests: 0,
    settings: 0,
    summary: 0,
    workload: 0,
    dashboard: 0,
    notifications: 0,
    tags: 0,
  };
  // Members and single-member loads share one flag: it stays up while either runs.
  private _membersRunning = false;
  private _memberRunning = false;

  constructor(userId: number, role: Role, onRoleChanged: (role: Role) => void, team: Team, service: TeamService) {
    super();
    this.userId = userId;
    this.role = role;
    this.onRoleChanged = onRoleChanged;
    this.team = team;
    this.service = service;
  }

  get pendingJoinCount(): number {
    return this.joinRequests.length;
  }

  private _begin(kind: _LoadKind): number {
    return ++this._latest[kind];
  }

  private _isLatest(kind: _LoadKind, seq: number): boolean {
    return this._latest[kind] === seq;
  }

  async loadMembers(): Promise<void> {
    const seq = this._begin('members');
    const teamId = this.team.teamId;
    const tagId = this.selectedTagId;
    this._membersRunning = true;
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const list = await this.service.listMembers(teamId, tagId);
      if (!this._isLatest('members', seq)) return;
      this.members = list;
      log(`loadMembers: loaded ${list.length} members teamId=${teamId} tagId=${tagId ?? null}`);
    } catch (e) {
      if (!this._isLatest('members', seq)) return;
      this.error = _messageOf(e, '加载失败，请检查网络后重试');
    }
    this._membersRunning = false;
    this.isLoading = this._memberRunning;
    this.notifyListeners();
  }

  async loadMember(teamId: number, userId: number): Promise<void> {
    const seq = this._begin('member');
    this._memberRunning = true;
    this.member = undefined;
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const m = await this.service.getMember(teamId, userId);
      if (!this._isLatest('member', seq)) return;
      this.member = m;
    } catch (e) {
      if (!this._isLatest('member', seq)) return;
      this.error = _messageOf(e, '加载成员信息失败');
    }
    this._memberRunning = false;
    this.isLoading = this._membersRunning;
    this.notifyListeners();
  }

  async fetchJoinRequests(): Promise<void> {
    const seq = this._begin('requests');
    this.isLoadingRequests = true;
    this.requestsError = undefined;
    this.notifyListeners();
    try {
      const list = await this.service.getJoinRequests(this.team.teamId);
      if (!this._isLatest('requests', seq)) return;
      this.joinRequests = list;
    } catch (e) {
      if (!this._isLatest('requests', seq)) return;
      this.requestsError = _messageOf(e, '加载申请列表失败');
    }
    this.isLoadingRequests = false;
    this.notifyListeners();
  }

  async fetchJoinSettings(): Promise<void> {
    const seq = this._begin('settings');
    this.isLoadingSettings = true;
    this.notifyListeners();
    try {
      const s = await this.service.getTeamJoinSettings(this.team.teamId);
      if (!this._isLatest('settings', seq)) return;
      this.joinSettings = s;
    } catch {
      if (!this._isLatest('settings', seq)) return;
    }
    this.isLoadingSettings = false;
    this.notifyListeners();
  }

  async fetchTodaySummary(period = 'today'): Promise<void> {
    const seq = this._begin('summary');
    this.isLoadingSummary = true;
    this.summaryError = undefined;
    this.notifyListeners();
    try {
      const s = await this.service.getTodaySummary(this.team.teamId, period);
      if (!this._isLatest('summary', seq)) return;
      this.todaySummary = s;
    } catch (e) {
      if (!this._isLatest('summary', seq)) return;
      this.summaryError = _messageOf(e, '加载今日数据失败');
    }
    this.isLoadingSummary = false;
    this.notifyListeners();
  }

  async fetchMemberWorkload(period = 'today'): Promise<void> {
    const seq = this._begin('workload');
    this.isLoadingWorkload = true;
    this.workloadError = undefined;
    this.notifyListeners();
    try {
      const list = await this.service.getMemberWorkload(this.team.teamId, period);
      if (!this._isLatest('workload', seq)) return;
      this.memberWorkload = list;
      log(`fetchMemberWorkload: loaded ${list.length} members period=${period}`);
    } catch (e) {
      if (!this._isLatest('workload', seq)) return;
      this.workloadError = _messageOf(e, '加载成员负载失败');
    }
    this.isLoadingWorkload = false;
    this.notifyListeners();
  }

  async fetchDashboardData(): Promise<void> {
    const seq = this._begin('dashboard');
    this.isLoadingDashboard = true;
    this.dashboardError = undefined;
    this.notifyListeners();
    try {
      const d = await this.service.fetchDashboardData(this.team.teamId);
      if (!this._isLatest('dashboard', seq)) return;
      this.dashboardData = d;
    } catch (e) {
      if (!this._isLatest('dashboard', seq)) return;
      this.dashboardError = _messageOf(e, '加载仪表盘数据失败');
    }
    this.isLoadingDashboard = false;
    this.notifyListeners();
  }

  async fetchTeamNotifications(): Promise<void> {
    const seq = this._begin('notifications');
    this.isLoadingNotifications = true;
    this.notificationsError = undefined;
    this.notifyListeners();
    try {
      const list = await this.service.fetchTeamNotifications(this.team.teamId, this.userId);
      if (!this._isLatest('notifications', seq)) return;
      this.teamNotifications = list;
    } catch (e) {
      if (!this._isLatest('notifications', seq)) return;
      this.notificationsError = _messageOf(e, '加载团队通知失败');
    }
    this.isLoadingNotifications = false;
    this.notifyListeners();
  }

  async loadTags(teamId: number): Promise<void> {
    const seq = this._begin('tags');
    try {
      const list = await new TagService(this.service.apiClient).listTags(teamId);
      if (!this._isLatest('tags', seq)) return;
      this.tags = list;
      this.notifyListeners();
    } catch (e) {
      log(`loadTags error: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async refreshTagsAndMembers(): Promise<void> {
    await Promise.all([this.loadTags(this.team.teamId), this.loadMembers()]);
  }

  setSelectedTagId(tagId: number | undefined): void {
    this.selectedTagId = tagId;
    void this.loadMembers();
  }

  async approveJoinRequest(requestId: number): Promise<string | undefined> {
    try {
      await this.service.approveJoinRequest(this.team.teamId, requestId);
    } catch (e) {
      return _messageOf(e, '操作失败，请重试');
    }
    this.joinRequests = this.joinRequests.filter((r) => r.requestId !== requestId);
    this.notifyListeners();
    await this.fetchJoinRequests();
    void this.loadMembers();
    return undefined;
  }

  async rejectJoinRequest(requestId: number): Promise<string | undefined> {
    try {
      await this.service.rejectJoinRequest(this.team.teamId, requestId);
    } catch (e) {
      return _messageOf(e, '操作失败，请重试');
    }
    this.joinRequests = this.joinRequests.filter((r) => r.requestId !== requestId);
    this.notifyListeners();
    await this.fetchJoinRequests();
    return undefined;
  }

  async generateInviteLink(): Promise<string | undefined> {
    this.isGeneratingLink = true;
    this.notifyListeners();
    try {
      this.inviteLink = await this.service.getInviteLink(this.team.teamId);
      this.isGeneratingLink = false;
      this.notifyListeners();
      return undefined;
    } catch (e) {
      this.inviteLink = undefined;
      this.isGeneratingLink = false;
      this.notifyListeners();
      return _messageOf(e, '生成链接失败');
    }
  }

  async updateJoinApproval(needApproval: boolean): Promise<string | undefined> {
    const previous = this.joinSettings;
    this.joinSettings = new TeamJoinSettings({ joinNeedApproval: needApproval, autoApproveJoin: false });
    this.isSavingSettings = true;
    this.notifyListeners();
    try {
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
    this.team = this.team.copyWith({ name });
    this.notifyListeners();
    return undefined;
  }

  async setMemberRole(teamId: number, userId: number, role: Role): Promise<string | undefined> {
    try {
      await this.service.setMemberRole(teamId, userId, role);
    } catch (e) {
      return _messageOf(e, '更新角色失败');
    }
    log(`setMemberRole: userId=${userId} teamId=${teamId} newRole=${role}`);
    if (userId === this.userId) {
      const old = this.role;
      this.role = role;
      this.onRoleChanged(role);
      log(`setMemberRole: self role ${old} → ${role}`);
    }
    await this.loadMember(teamId, userId);
    await this.loadMembers();
    TaskEventBus.instance.fire('updated', teamId);
    return undefined;
  }

  async removeMember(teamId: number, userId: number): Promise<string | undefined> {
    try {
      await this.service.removeMember(teamId, userId);
    } catch (e) {
      return _messageOf(e, '移出成员失败');
    }
    log(`removeMember: userId=${userId} teamId=${teamId}`);
    await this.loadMembers();
    TaskEventBus.instance.fire('updated', teamId);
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
    TaskEventBus.instance.fire('updated', teamId);
    return undefined;
  }

  async transferTeam(membershipId: number): Promise<string | undefined> {
    return this._action(() => this.service.transferTeam(this.team.teamId, membershipId), '转让失败');
  }

  async dismissTeam(): Promise<string | undefined> {
    return this._action(() => this.service.dismissTeam(this.team.teamId), '解散失败');
  }

  async leaveTeam(): Promise<string | undefined> {
    return this._action(() => this.service.leaveTeam(this.team.teamId), '退出失败，请稍后重试');
  }

  private async _action(run: () => Promise<unknown>, fallback: string): Promise<string | undefined> {
    try {
      await run();
      return undefined;
    } catch (e) {
      return _messageOf(e, fallback);
    }
  }
}
