import { debugLog } from '#/utils/logger';
import { FeedbackResult, NotifySettings, RebindPhoneResult, User, UserProfile, isJsonObject, type JsonObject } from '#/models/entities';
import type { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';

const log = (m: string) => debugLog('MeService', m);

function _objectOf(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new TypeError(`the reply is not a JSON object: ${Array.isArray(body) ? 'a list' : typeof body}`);
  return body;
}

/** A reply that says it did not do it ("ok": false) is a failure, whatever else it holds. */
function _confirmed(body: JsonObject): JsonObject {
  if (body['ok'] === false) throw new Error('the backend answered "ok": false');
  return body;
}

/**
 * The backend client of the user's own account: profile, notification
 * switches, feedback, phone rebinding and the server side of logging out.
 * Every call goes out with the default token.
 */
export class MeService {
  constructor(readonly apiClient: ApiClient) {}

  getMyProfile(): Promise<UserProfile> {
    return this._run(async () => UserProfile.fromJson(_objectOf((await this.apiClient.get('/api/auth/profile')).data)));
  }

  /** Sends only the name when no avatar address is given. */
  updateMyProfile(name: string, avatarUrl?: string): Promise<User> {
    return this._run(async () => {
      const data: Record<string, unknown> = { name };
      if (avatarUrl !== undefined) data.avatarUrl = avatarUrl;
      return User.fromJson(_objectOf((await this.apiClient.post('/api/auth/profile', { data })).data));
    });
  }

  getNotifySettings(): Promise<NotifySettings> {
    return this._run(async () => NotifySettings.fromJson(_objectOf((await this.apiClient.get('/api/me/notify-settings')).data)));
  }

  updateNotifySettings(settings: NotifySettings): Promise<NotifySettings> {
    return this._run(async () =>
      NotifySettings.fromJson(_objectOf((await this.apiClient.put('/api/me/notify-settings', { data: settings.toJson() })).data)),
    );
  }

  submitFeedback(content: string): Promise<FeedbackResult> {
    return this._run(async () =>
      FeedbackResult.fromJson(_confirmed(_objectOf((await this.apiClient.post('/api/me/feedback', { data: { content } })).data))),
    );
  }

  rebindPhone(codes: { oldPhoneCode: string; newPhone: string; newPhoneCode: string }): Promise<RebindPhoneResult> {
    return this._run(async () => {
      const data = { oldPhoneCode: codes.oldPhoneCode, newPhone: codes.newPhone, newPhoneCode: codes.newPhoneCode };
      return RebindPhoneResult.fromJson(_confirmed(_objectOf((await this.apiClient.post('/api/me/rebind-phone', { data })).data)));
    });
  }

  /** The reply is not read. */
  async logout(): Promise<void> {
    await this._run(() => this.apiClient.post('/api/me/logout'));
  }

  private async _run<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      if (e instanceof ApiException) log(`API error: status=${e.statusCode ?? 'null'} msg=${e.message}`);
      throw e;
    }
  }
}
