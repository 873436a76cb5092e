import { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';
import { debugLog } from '#/utils/logger';
import { isJsonObject, type JsonObject } from '#/models/json_reader';
import { AuthResult, CreateTeamResult, Team, User } from '#/models/entities';

const log = (m: string) => debugLog('AuthService', m);

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function objectOf(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new Error(`unexpected reply: ${Array.isArray(body) ? 'a list' : typeof body}`);
  return body;
}

function nonEmptyText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  const t = typeof v === 'string' ? v : String(v);
  return t === '' ? undefined : t;
}

/**
 * The backend's sign-in, session, profile and first-team endpoints. Every call
 * goes out with the client's default token; no call names a team.
 */
export class AuthService {
  constructor(readonly apiClient: ApiClient) {}

  /** The reply object; it may hold "_dev_code" (the sent code, from development backends). */
  sendVeriCode(phone: string): Promise<JsonObject> {
    return this._guard('sendVeriCode', '发送验证码失败: ', async () => {
      const r = await this.apiClient.post('/api/auth/send-veri-code', { data: { phone } });
      return objectOf(r.data);
    });
  }

  loginBySms(phone: string, code: string): Promise<AuthResult> {
    return this._guard('loginBySms', '登录失败: ', async () => {
      const r = await this.apiClient.post('/api/auth/login/sms', { data: { phone, code } });
      return AuthResult.fromJson(objectOf(r.data));
    });
  }

  /** `accessToken` is the carrier SDK's token for the number it checked. */
  loginByOneKey(accessToken: string): Promise<AuthResult> {
    return this._guard('loginByOneKey', '一键登录失败: ', async () => {
      const r = await this.apiClient.post('/api/auth/login/onekey', { data: { accessToken } });
      return AuthResult.fromJson(objectOf(r.data));
    });
  }

  /** Either {needBindPhone: true, token} or a sign-in reply; failures pass unchanged. */
  async wechatLogin(code: string): Promise<JsonObject> {
    const r = await this.apiClient.post('/api/login/wechat', { data: { code } });
    return objectOf(r.data);
  }

  /** A sign-in reply; a phone that belongs to another account answers 409. Failures pass unchanged. */
  async bindWechatPhone(phone: string, code: string, confirmMerge: boolean): Promise<JsonObject> {
    const r = await this.apiClient.post('/api/bind/phone', { data: { phone, code, confirmMerge } });
    return objectOf(r.data);
  }

  /** A token of the same user for the given team. */
  refreshTokenToTeam(teamId: number): Promise<string> {
    return this._guard('refreshTokenToTeam', '刷新 token 失败: ', async () => {
      const r = await this.apiClient.post('/api/auth/refresh-token', { data: { teamId } });
      const o = objectOf(r.data);
      const data = isJsonObject(o['data']) ? o['data'] : undefined;
      const token = nonEmptyText(o['token']) ?? nonEmptyText(data?.['token']);
      if (token === undefined) throw new ApiException(undefined, '刷新 token 失败：响应缺少 token 字段');
      return token;
    });
  }

  /** The user the current token belongs to. */
  validateToken(): Promise<User> {
    return this._guard('validateToken', '网络异常: ', async () => {
      const r = await this.apiClient.get('/api/auth/profile');
      return User.fromJson(objectOf(r.data));
    });
  }

  updateMyProfile(name: string, avatarUrl?: string): Promise<User> {
    return this._guard('updateMyProfile', '更新个人信息失败: ', async () => {
      const data: Record<string, unknown> = { name };
      if (avatarUrl !== undefined) data['avatarUrl'] = avatarUrl;
      const r = await this.apiClient.post('/api/auth/profile', { data });
      return User.fromJson(objectOf(r.data));
    });
  }

  /** Failures pass unchanged. */
  async deleteAccount(): Promise<boolean> {
    await this.apiClient.delete('/api/me/account');
    return true;
  }

  previewTeamByCode(teamCode: string): Promise<Team> {
    return this._guard('previewTeamByCode', '预览团队失败: ', async () => {
      const r = await this.apiClient.get('/api/teams/preview', { queryParameters: { teamCode } });
      return Team.fromJson(objectOf(r.data));
    });
  }

  /** The reply object: "status" is "joined" (with "token", "member") or "pending_approval" (with "message"). */
  joinTeam(displayName: string, teamCode: string): Promise<JsonObject> {
    return this._guard('joinTeam', '加入团队失败: ', async () => {
      const r = await this.apiClient.post('/api/teams/join', { data: { teamCode, displayName } });
      return objectOf(r.data);
    });
  }

  createTeam(name: string): Promise<CreateTeamResult> {
    return this._guard('createTeam', '创建团队失败: ', async () => {
      const r = await this.apiClient.post('/api/teams/', { data: { name } });
      return CreateTeamResult.fromJson(objectOf(r.data));
    });
  }

  private async _guard<T>(op: string, prefix: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      if (e instanceof ApiException) {
        log(`${op} API error: status=${e.statusCode ?? 'null'} msg=${e.message}`);
        throw e;
      }
      log(`${op} unexpected error: ${errorText(e)}`);
      throw new ApiException(undefined, `${prefix}${errorText(e)}`);
    }
  }
}
