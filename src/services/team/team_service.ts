/*
 * Turns the backend's team endpoints into typed calls on one shared ApiClient. Almost every method
 * hands its request and the reading of the reply to `_run`, which logs failures and makes sure
 * that what leaves it as an error is an ApiException. Replies pass through `object`, `listOrEmpty`
 * or `listOrUnder` before a model's `fromJson` sees them, and these decide whether an odd body is
 * an error or an empty list. No result is cached, so two calls mean two requests.
 * updateRecentSelections stays outside `_run` because it swallows its failures.
 */
import { debugLog } from '#/utils/logger';
import {
  DashboardData,
  JoinRequest,
  MemberWorkload,
  Membership,
  TasksByMemberResult,
  Team,
  TeamJoinSettings,
  TeamNotificationEvent,
  TodaySummary,
  isJsonObject,
  type JsonObject,
  type Role,
} from '#/models/entities';
import type { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';

const log = (m: string) => debugLog('TeamService', m);

/**
 * Anything can be thrown, not only an Error. For an Error the message is used without its class
 * name, since this text ends up in the message the caller receives.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * For replies that must be one record. The TypeError is meant to be thrown inside `_run`, which
 * turns it into an ApiException carrying the action text.
 */
function object(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new TypeError('the reply is not a JSON object');
  return body;
}

/** Each element read when the body is a list; any other body is an empty list. */
function listOrEmpty<T>(body: unknown, read: (e: JsonObject) => T): T[] {
  // The leniency covers the outer shape only: a body that is a list with one bad element still
  // throws in `listOf`.
  if (!Array.isArray(body)) return [];
  return listOf(body, read);
}

/**
 * One bad element fails the whole list, so no caller gets a shortened one. The index counts from
 * 0: [{}, 1] fails with "element 1 is not a JSON object".
 */
function listOf<T>(list: unknown[], read: (e: JsonObject) => T): T[] {
  return list.map((e, i) => {
    if (!isJsonObject(e)) throw new TypeError(`element ${i} is not a JSON object`);
    return read(e);
  });
}

/** A bare list, or the list under `key` of an object; anything else is empty. */
function listOrUnder<T>(body: unknown, key: string, read: (e: JsonObject) => T): T[] {
  if (Array.isArray(body)) return listOf(body, read);
  // A missing key, a null or any other value that is no list falls through to the empty list
  // below.
  if (isJsonObject(body) && Array.isArray(body[key])) return listOf(body[key] as unknown[], read);
  return [];
}

/**
 * The backend's team operations: teams, members and roles, join requests and
 * settings, invitations, the leader's figures, tasks by member and the
 * recently chosen assignees. Holds nothing but the client.
 */
export class TeamService {
  constructor(readonly apiClient: ApiClient) {}

  listMyTeams(): Promise<Team[]> {
    // The model readers are passed unbound and called as plain functions, so a `fromJson` that
    // relied on `this` would break in these calls.
    return this._run('listMyTeams', '加载团队列表失败', async () => listOrEmpty((await this.apiClient.get('/api/teams/my')).data, Team.fromJson));
  }

  /** The reply as it is; the caller reads the new token from it. */
  switchTeam(teamId: number): Promise<JsonObject> {
    return this._run('switchTeam', '切换团队失败', async () => object((await this.apiClient.post(`/api/teams/switch/${teamId}`)).data));
  }

  listMembers(teamId: number, tagId?: number): Promise<Membership[]> {
    // Compared with undefined, not tested for truth, so tag 0 is still sent as "?tagId=0". The
    // path is built outside the work so that the failure log below can show the same text.
    const path = `/api/teams/${teamId}/members${tagId !== undefined ? `?tagId=${tagId}` : ''}`;
    return this._run(
      'listMembers',
      '加载成员列表失败',
      async () => listOrEmpty((await this.apiClient.get(path)).data, Membership.fromJson),
      () => log(`listMembers URL=${path} baseUrl=${this.apiClient.baseUrl}`),
    );
  }

  getMember(teamId: number, userId: number): Promise<Membership> {
    return this._run('getMember', '加载成员信息失败', async () =>
      Membership.fromJson(object((await this.apiClient.get(`/api/teams/${teamId}/members/${userId}`)).data)),
    );
  }

  removeMember(teamId: number, userId: number): Promise<void> {
    return this._run('removeMember', '移出成员失败', async () => {
      // The block body drops the reply, so whatever the backend answers on success cannot fail the
      // call. The other methods returning Promise<void> through `_run` work the same way.
      await this.apiClient.delete(`/api/teams/${teamId}/members/${userId}`);
    });
  }

  setMemberRole(teamId: number, userId: number, role: Role): Promise<void> {
    return this._run('setMemberRole', '更新角色失败', async () => {
      await this.apiClient.put(`/api/teams/${teamId}/members/${userId}/role`, { data: { role } });
    });
  }

  renameMember(teamId: number, userId: number, displayName: string): Promise<void> {
    return this._run('renameMember', '改名失败', async () => {
      await this.apiClient.put(`/api/teams/${teamId}/members/${userId}/name`, { data: { displayName } });
    });
  }

  getJoinRequests(teamId: number): Promise<JoinRequest[]> {
    return this._run('getJoinRequests', '加载加入申请失败', async () =>
      listOrUnder((await this.apiClient.get(`/api/teams/${teamId}/join-requests`)).data, 'requests', JoinRequest.fromJson),
    );
  }

  approveJoinRequest(teamId: number, requestId: number): Promise<void> {
    // Approving and rejecting share one action text; the method name in the log is what tells
    // their failures apart.
    return this._run('approveJoinRequest', '审批操作失败', async () => {
      await this.apiClient.post(`/api/teams/${teamId}/join-requests/${requestId}/approve`);
    });
  }

  rejectJoinRequest(teamId: number, requestId: number): Promise<void> {
    return this._run('rejectJoinRequest', '审批操作失败', async () => {
      await this.apiClient.post(`/api/teams/${teamId}/join-requests/${requestId}/reject`);
    });
  }

  getTeamJoinSettings(teamId: number): Promise<TeamJoinSettings> {
    return this._run('getTeamJoinSettings', '加载设置失败', async () =>
      TeamJoinSettings.fromJson(object((await this.apiClient.get(`/api/teams/${teamId}/settings`)).data)),
    );
  }

  updateTeamJoinSettings(teamId: number, settings: TeamJoinSettings): Promise<TeamJoinSettings> {
    // The result is read from the reply, not copied from the argument, so the caller sees the
    // settings as the backend answered them.
    return this._run('updateTeamJoinSettings', '更新设置失败', async () =>
      TeamJoinSettings.fromJson(object((await this.apiClient.put(`/api/teams/${teamId}/settings`, { data: settings.toJson() })).data)),
    );
  }

  /**
   * Uses the same path and verb as updateTeamJoinSettings, but sends only the name and reads the
   * reply as a Team.
   */
  updateTeam(teamId: number, name: string): Promise<Team> {
    return this._run('updateTeam', '更新团队失败', async () =>
      Team.fromJson(object((await this.apiClient.put(`/api/teams/${teamId}/settings`, { data: { name } })).data)),
    );
  }

  dismissTeam(teamId: number): Promise<void> {
    return this._run('dismissTeam', '解散团队失败', async () => {
      await this.apiClient.post(`/api/teams/${teamId}/dissolve`);
    });
  }

  leaveTeam(teamId: number): Promise<void> {
    return this._run('leaveTeam', '退出团队失败', async () => {
      await this.apiClient.post(`/api/teams/${teamId}/exit`);
    });
  }

  /**
   * The new owner goes out as `newOwnerMembershipId`, not as the `userId` that the member calls
   * put in their paths.
   */
  transferTeam(teamId: number, newOwnerMembershipId: number): Promise<void> {
    return this._run('transferTeam', '转让团队失败', async () => {
      await this.apiClient.post(`/api/teams/${teamId}/transfer`, { data: { newOwnerMembershipId } });
    });
  }

  async getInviteLink(teamId: number): Promise<string> {
    // Only the request runs inside `_run`. The shape of the body is checked afterwards, so the
    // exceptions thrown below reach the caller without being logged or prefixed a second time.
    const body = await this._run('getInviteLink', '获取邀请链接失败', async () => (await this.apiClient.post(`/api/teams/${teamId}/invite-link`)).data);
    const url = isJsonObject(body) ? body['url'] : undefined;
    // A body that is no object, a missing "url" and a null one all end here, with the bare action
    // text and no log line.
    if (url === undefined || url === null) throw new ApiException(undefined, '获取邀请链接失败');
    // Only the type is checked: an empty text passes and is returned as it is.
    if (typeof url !== 'string') {
      log(`getInviteLink unexpected error: "url" is not a text`);
      throw new ApiException(undefined, '获取邀请链接失败: "url" is not a text');
    }
    return url;
  }

  fetchDashboardData(teamId: number): Promise<DashboardData> {
    return this._run('fetchDashboardData', '加载仪表盘数据失败', async () =>
      DashboardData.fromJson(object((await this.apiClient.get(`/api/teams/${teamId}/dashboard`)).data)),
    );
  }

  getTodaySummary(teamId: number, period: string): Promise<TodaySummary> {
    return this._run('getTodaySummary', '加载今日小结失败', async () =>
      TodaySummary.fromJson(object((await this.apiClient.get(`/api/teams/${teamId}/today-summary?period=${period}`)).data)),
    );
  }

  getMemberWorkload(teamId: number, period: string): Promise<MemberWorkload[]> {
    return this._run('getMemberWorkload', '加载成员负载失败', async () =>
      listOrEmpty((await this.apiClient.get(`/api/teams/${teamId}/member-workload?period=${period}`)).data, MemberWorkload.fromJson),
    );
  }

  fetchTeamNotifications(teamId: number, userId: number): Promise<TeamNotificationEvent[]> {
    return this._run('fetchTeamNotifications', '加载团队通知失败', async () =>
      listOrUnder((await this.apiClient.get(`/api/teams/${teamId}/notifications?userId=${userId}`)).data, 'items', TeamNotificationEvent.fromJson),
    );
  }

  listTasksByMember(teamId: number, period: string): Promise<TasksByMemberResult> {
    return this._run('listTasksByMember', '加载成员任务失败', async () => {
      const body = (await this.apiClient.get(`/api/teams/${teamId}/tasks-by-member`, { queryParameters: { period, includeDone: 'true' } })).data;
      // Unlike the dashboard, a reply that is no object counts as an empty result here, not as a
      // failure.
      return isJsonObject(body) ? TasksByMemberResult.fromJson(body) : new TasksByMemberResult({});
    });
  }

  /** The assignees the caller chose last in the team, as the backend describes them. */
  getMyRecentSelections(teamId: number): Promise<JsonObject[]> {
    return this._run('getMyRecentSelections', '加载最近选择列表失败', async () => {
      const body = (await this.apiClient.get('/api/users/me/recent-selections', { queryParameters: { teamId: String(teamId), limit: '5' } })).data;
      // This "data" is a key inside the body, apart from the response's own `data`. A bare list
      // has no such key and therefore gives an empty result.
      if (!isJsonObject(body) || !Array.isArray(body['data'])) return [];
      // The identity reader keeps the elements untouched; `listOf` still fails if one of them is
      // no object.
      return listOf(body['data'] as unknown[], (e) => e);
    });
  }

  /** Remembers the chosen assignees; never raises. */
  async updateRecentSelections(teamId: number, userIds: readonly number[]): Promise<void> {
    try {
      await this.apiClient.post('/api/users/me/recent-selections', { data: { teamId, selectedUserIds: [...userIds] } });
    } catch (e) {
      // Both branches only log, so the promise resolves even when nothing was saved and the caller
      // cannot tell the difference.
      if (e instanceof ApiException) log(`updateRecentSelections API error: status=${e.statusCode ?? 'null'} msg=${e.message}`);
      else log(`updateRecentSelections unexpected error: ${errorText(e)}`);
    }
  }

  /**
   * Runs one operation and settles its errors. `name` appears only in logs, while `action` becomes
   * part of the message of a converted error. `onApiError` adds log detail and runs for an
   * ApiException only.
   */
  private async _run<T>(name: string, action: string, work: () => Promise<T>, onApiError?: () => void): Promise<T> {
    try {
      // The await matters: returning the bare promise would let a rejection leave this function
      // without reaching the catch.
      return await work();
    } catch (e) {
      if (e instanceof ApiException) {
        log(`${name} API error: status=${e.statusCode ?? 'null'} msg=${e.message}`);
        onApiError?.();
        // The same object is thrown on, so the caller keeps the backend's status code and message.
        throw e;
      }
      log(`${name} unexpected error: ${errorText(e)}`);
      // For example, a list in reply to getMember becomes "加载成员信息失败: the reply is not a JSON
      // object" with an undefined status code.
      throw new ApiException(undefined, `${action}: ${errorText(e)}`);
    }
  }
}
