import { ApiException } from '#/services/api/api_exception';
import { parseDecimalInt } from '#/models/json_reader';
import { Membership, Role, Team } from '#/models/entities';
import { decodeTeamIdFromToken } from '#/utils/token_claims';
import { stripErrorCodePrefix } from '#/utils/error_format';
import { logger } from '#/utils/logger';
import type { SessionContext } from './session_context';
import { messageOf, nonEmpty, textOf } from './session_values';

const log = logger('AuthProvider');

const ROLE_REFRESH_INTERVAL_MS = 10_000;

const TEXT_PREVIEW_FAILED = '查询失败，请检查网络后重试';
const TEXT_JOIN_FAILED = '加入失败，请检查网络后重试';
const TEXT_JOIN_PENDING = '申请已提交，等待审批';
const TEXT_CREATE_FAILED = '创建失败，请检查网络后重试';
const TEXT_SWITCH_FAILED = '切换失败，请检查网络后重试';
const TEXT_LOAD_TEAM_FAILED = '加载团队信息失败，请重试';

/**
 * The session's team: which one is current, with which role, and a default
 * token that belongs to it. Every change ends in one store of the session.
 */
export class TeamOperations {
  constructor(private readonly _ctx: SessionContext) {}

  // ---- current team and its token ----

  /**
   * Chooses the current team of a restored session: the team the token
   * names, else the saved one, else the first listed; offline, the saved
   * one. `claim` is the token's team. Stores nothing; true when the team
   * came from the team list and is to be stored. `listing`: the team list,
   * when it was already asked for.
   */
  async restoreTeam(claim: number | undefined, listing?: Promise<Team[]>): Promise<boolean> {
    const s = this._ctx.state;
    let list: Team[];
    try {
      list = await (listing ?? this._ctx.teams.listMyTeams());
    } catch (e) {
      if (!nonEmpty(s.token)) return false;
      log(`team list unavailable, using the saved team: ${messageOf(e)}`);
      const saved = await this._readSavedTeam();
      if (saved) {
        s.currentTeam = saved;
        s.hasTeam = true;
        s.currentRole = saved.role ?? s.currentRole;
      } else {
        s.hasTeam = false;
      }
      return false;
    }
    if (list.length === 0) {
      s.currentTeam = undefined;
      s.hasTeam = false;
      return false;
    }
    let team = claim !== undefined ? list.find((t) => t.teamId === claim) : undefined;
    let role: Role | undefined = team?.role;
    if (!team) {
      const saved = await this._readSavedTeam();
      const listed = saved ? list.find((t) => t.teamId === saved.teamId) : undefined;
      if (listed) {
        team = listed;
        role = listed.role ?? saved?.role;
      }
    }
    if (!team) {
      team = this.matchTeam(list, claim)!;
      role = team.role;
    }
    s.currentTeam = team;
    s.hasTeam = true;
    s.currentRole = role ?? Role.member;
    return true;
  }

  /** The team `claim` names, else the first; none for an empty list. */
  matchTeam(teams: readonly Team[], claim: number | undefined): Team | undefined {
    if (teams.length === 0) return undefined;
    return (claim !== undefined ? teams.find((t) => t.teamId === claim) : undefined) ?? teams[0];
  }

  /**
   * Makes the client's default token and the current team's token agree
   * with the current team. `claim` is the held token's team, as the caller
   * read it. Stores nothing; true when a fresh token was adopted.
   */
  async alignToken(claim: number | undefined): Promise<boolean> {
    const s = this._ctx.state;
    const team = s.currentTeam;
    if (!nonEmpty(s.token) || !team || team.teamId <= 0) return false;
    if (claim === team.teamId) {
      this._ctx.client.setToken(s.token);
      this._ctx.client.setTeamToken(team.teamId, s.token);
      return false;
    }
    return this.fetchTeamToken();
  }

  /** Asks the backend for a token of the current team and adopts it. Stores nothing; true when adopted. */
  async fetchTeamToken(): Promise<boolean> {
    const s = this._ctx.state;
    const team = s.currentTeam;
    if (!nonEmpty(s.token) || !team) return false;
    const generation = s.generation;
    try {
      const fresh = await this._ctx.authService.refreshTokenToTeam(team.teamId);
      if (!nonEmpty(fresh)) return false;
      if (generation !== s.generation) return false;
      const claim = decodeTeamIdFromToken(fresh);
      if (claim !== undefined && claim !== team.teamId) {
        log(`refreshed token names team ${claim}, not ${team.teamId}; kept the old one`);
        return false;
      }
      s.token = fresh;
      this._ctx.client.setTeamToken(team.teamId, fresh);
      this._ctx.client.setToken(fresh);
      return true;
    } catch (e) {
      log(`token refresh for team ${team.teamId} failed: ${messageOf(e)}`);
      return false;
    }
  }

  /** After the team (and perhaps the token) changed: aligns the token and stores the session once, unless it changed hands meanwhile. */
  private async _alignAndStore(): Promise<void> {
    const s = this._ctx.state;
    const generation = s.generation;
    await this.alignToken(decodeTeamIdFromToken(s.token));
    if (generation === s.generation) await this._ctx.store.saveSession();
  }

  /** Stores what a team change left: the whole session when the token is fresh, else the team. */
  private async _storeAfterAlignment(freshToken: boolean): Promise<void> {
    if (freshToken) await this._ctx.store.saveSession();
    else await this._ctx.store.saveTeam();
  }

  // ---- joining and creating ----

  async previewTeam(teamCode: string): Promise<Team | undefined> {
    const s = this._ctx.state;
    s.begin();
    try {
      const team = await this._ctx.authService.previewTeamByCode(teamCode);
      s.end();
      return team;
    } catch (e) {
      s.fail(e instanceof ApiException ? e.message : TEXT_PREVIEW_FAILED);
      return undefined;
    }
  }

  /** Joins a team by its code: the membership when joined, none when it waits for approval or failed. */
  async joinTeam(displayName: string, team: Team): Promise<Membership | undefined> {
    const s = this._ctx.state;
    s.begin();
    const generation = s.generation;
    try {
      const answer = await this._ctx.authService.joinTeam(displayName, team.teamCode);
      // Signed out (or another account signed in) meanwhile: the answer belongs to no session now.
      if (generation !== s.generation) {
        s.end();
        return undefined;
      }
      const status = typeof answer['status'] === 'string' ? answer['status'] : '';
      if (status === 'joined') {
        const t = textOf(answer['token']);
        if (nonEmpty(t)) {
          s.token = t;
          this._ctx.client.setToken(t);
        }
        s.currentTeam = team.copyWith({ role: Role.member });
        s.currentRole = Role.member;
        s.hasTeam = true;
        s.generation++;
        await this._alignAndStore();
        s.end();
        return this._readMembership(answer['member']) ?? this._fallbackMembership(displayName, team);
      }
      if (status === 'pending_approval') {
        const m = textOf(answer['message']);
        s.pendingApprovalMessage = stripErrorCodePrefix(nonEmpty(m) ? m : TEXT_JOIN_PENDING);
        s.end();
        return undefined;
      }
      s.end();
      return answer['member'] !== undefined && answer['member'] !== null ? this._readMembership(answer['member']) : undefined;
    } catch (e) {
      s.fail(e instanceof ApiException ? stripErrorCodePrefix(e.message) : TEXT_JOIN_FAILED);
      return undefined;
    }
  }

  /** The approval notice left by the last `joinTeam`, once. */
  takePendingApprovalMessage(): string | undefined {
    const s = this._ctx.state;
    const m = s.pendingApprovalMessage;
    s.pendingApprovalMessage = undefined;
    return m;
  }

  async createTeam(name: string): Promise<Team | undefined> {
    const s = this._ctx.state;
    s.begin();
    const generation = s.generation;
    try {
      const result = await this._ctx.authService.createTeam(name);
      if (generation !== s.generation) {
        s.end();
        return undefined;
      }
      s.currentTeam = result.team.copyWith({ role: Role.boss });
      s.hasTeam = true;
      s.currentRole = Role.boss;
      if (nonEmpty(result.token)) {
        s.token = result.token;
        this._ctx.client.setToken(result.token);
      }
      s.generation++;
      await this._alignAndStore();
      s.end();
      return result.team;
    } catch (e) {
      s.fail(e instanceof ApiException ? e.message : TEXT_CREATE_FAILED);
      return undefined;
    }
  }

  // ---- switching, loading, refreshing ----

  /**
   * Switches to another team. The old tokens stay in use until the team is
   * confirmed in the user's team list; otherwise nothing changes and the
   * result is false, so no call is ever sent with one team's token for another.
   */
  async switchTeam(teamId: number): Promise<boolean> {
    const s = this._ctx.state;
    s.begin();
    // Taken before the switch call: its token must not reach a session that began meanwhile.
    const generation = s.generation;
    try {
      const answer = await this._ctx.teams.switchTeam(teamId);
      if (generation !== s.generation) {
        s.end();
        return false;
      }
      const fresh = textOf(answer['token']);
      if (!nonEmpty(fresh)) return s.failed(TEXT_SWITCH_FAILED);
      const claim = decodeTeamIdFromToken(fresh);
      if (claim !== undefined && claim !== teamId) {
        log(`switch answered a token of team ${claim} for team ${teamId}`);
        return s.failed(TEXT_SWITCH_FAILED);
      }
      const list = await this._ctx.teams.listMyTeams();
      const listed = list.find((t) => t.teamId === teamId);
      if (generation !== s.generation) return s.failed(TEXT_SWITCH_FAILED);
      if (!listed) {
        log(`team ${teamId} not in the team list; switch not applied`);
        return s.failed(TEXT_SWITCH_FAILED);
      }
      s.token = fresh;
      this._ctx.client.setTeamToken(teamId, fresh);
      this._ctx.client.setToken(fresh);
      s.currentTeam = listed;
      s.currentRole = listed.role ?? Role.member;
      s.generation++;
      await this._ctx.store.saveSession();
      s.end();
      return true;
    } catch (e) {
      return s.failed(e instanceof ApiException ? e.message : TEXT_SWITCH_FAILED);
    }
  }

  /**
   * Loads the current team for the home route; a 401 here does not sign out.
   * Signed out there is nothing to load, and a failure of a session that has
   * ended since is not this one's: neither leaves an error for the sign-in
   * page to show over the notice that sent the user there.
   */
  loadCurrentTeam(): Promise<boolean> {
    const s = this._ctx.state;
    if (!s.isLoggedIn) return Promise.resolve(false);
    return this._ctx.withoutUnauthorizedHandler(async () => {
      const generation = s.generation;
      try {
        const list = await this._ctx.teams.listMyTeams();
        if (generation !== s.generation) return false;
        const claim = decodeTeamIdFromToken(s.token);
        const team = this.matchTeam(list, claim);
        s.currentTeam = team;
        if (!team) {
          s.hasTeam = false;
        } else {
          s.hasTeam = true;
          s.currentRole = team.role ?? Role.member;
          const fresh = await this.alignToken(claim);
          if (generation === s.generation) await this._storeAfterAlignment(fresh);
        }
        s.notify();
        return true;
      } catch (e) {
        log(`loadCurrentTeam failed: ${messageOf(e)}`);
        if (generation !== s.generation) return false;
        s.error = TEXT_LOAD_TEAM_FAILED;
        s.notify();
        return false;
      }
    });
  }

  /** A rename of the current team made elsewhere, mirrored here. */
  syncTeamName(name: string): void {
    const s = this._ctx.state;
    if (!s.currentTeam) return;
    s.currentTeam = s.currentTeam.copyWith({ name });
    s.notify();
    void this._ctx.store.saveTeam();
  }

  /**
   * Refreshes the user's role in the current team, at most once per 10 s.
   * `force` skips that window: a change of the user's own role must reach
   * the session at once.
   */
  async refreshCurrentTeamRole(options: { force?: boolean } = {}): Promise<void> {
    const s = this._ctx.state;
    const now = this._ctx.now();
    if (!options.force && s.lastRoleRefresh !== undefined && now - s.lastRoleRefresh < ROLE_REFRESH_INTERVAL_MS) return;
    s.lastRoleRefresh = now;
    if (!nonEmpty(s.token)) return;
    const generation = s.generation;
    try {
      const list = await this._ctx.teams.listMyTeams();
      if (generation !== s.generation) return;
      let changed = false;
      if (list.length === 0) {
        if (s.hasTeam) {
          s.currentTeam = undefined;
          s.hasTeam = false;
          changed = true;
        }
      } else {
        const current = s.currentTeam;
        const listed = current ? list.find((t) => t.teamId === current.teamId) : undefined;
        if (listed) {
          const before = s.currentRole;
          s.currentTeam = listed;
          s.currentRole = listed.role ?? Role.member;
          changed = before !== s.currentRole;
        } else {
          const first = list[0];
          s.currentTeam = first;
          s.hasTeam = true;
          s.currentRole = first.role ?? Role.member;
          changed = true;
        }
      }
      // A changed role asks for a token that carries it, even of the same team.
      const fresh = changed ? await this.fetchTeamToken() : await this.alignToken(decodeTeamIdFromToken(s.token));
      if (generation !== s.generation) return;
      if (fresh) await this._ctx.store.saveSession();
      else if (list.length > 0) await this._ctx.store.saveTeam();
      if (changed && generation === s.generation) s.notify();
    } catch (e) {
      log(`role refresh failed: ${messageOf(e)}`);
    }
  }

  // ---- readers ----

  /** The saved team (id, name and role), from the account keys or this account's token file. */
  private async _readSavedTeam(): Promise<Team | undefined> {
    const s = this._ctx.state;
    let { id, role, name } = await this._ctx.store.readTeamKeys();
    if (id === undefined) {
      const m = await this._ctx.files.readAccountFile(s.userId, s.phone);
      if (m) {
        id = m['current_team_id'];
        role = m['current_role'];
        name = m['current_team_name'];
      }
    }
    const teamId = id !== undefined ? parseDecimalInt(id) : undefined;
    if (teamId === undefined) return undefined;
    return new Team({ teamId, name: name ?? '', teamCode: '', memberCount: 0, role: Role.parse(role) ?? Role.member });
  }

  private _readMembership(v: unknown): Membership | undefined {
    if (v === undefined || v === null) return undefined;
    try {
      return Membership.fromJson(v);
    } catch (e) {
      log(`join reply's member unreadable: ${messageOf(e)}`);
      return undefined;
    }
  }

  private _fallbackMembership(displayName: string, team: Team): Membership {
    const userId = this._ctx.state.userId;
    return new Membership({
      membershipId: 0,
      userId: nonEmpty(userId) ? (parseDecimalInt(userId) ?? 0) : 0,
      teamId: team.teamId,
      role: Role.member,
      displayName,
    });
  }
}
