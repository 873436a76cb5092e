import { defaultSecureStore, type SecureStore } from '#/platform/secure_store';
import { preferences as defaultPreferences, type PreferenceStore } from '#/services/storage/preferences';
import { LocalPrefs } from '#/services/storage/local_prefs';
import { logger } from '#/utils/logger';
import type { SessionState } from './session_state';
import { messageOf, nonEmpty } from './session_values';

export type { SecureStore };

const log = logger('AuthProvider');

const PREF_LAST_USER_ID = 'last_login_user_id';
const PREF_LAST_PHONE = 'last_login_phone';
const PREF_PENDING_TEAM_CODE = 'pending_team_code';
const PREF_PENDING_TEAM_CODE_TS = 'pending_team_code_ts';
const PENDING_WECHAT_CODE = 'pending_wechat_code';
const UNKNOWN_LEGACY_TOKEN = 'unknown_auth_token';
const ACCOUNT_KEYS = ['current_team_id', 'current_team_name', 'current_role'] as const;

const PENDING_TEAM_CODE_MAX_AGE_MS = 86_400_000;

/** The team keys of an account as stored, before they are read as a team. */
export interface StoredTeamKeys {
  id: string | undefined;
  name: string | undefined;
  role: string | undefined;
}

/**
 * Where the session lives between runs: the token and the account's team in
 * the secure store, the last sign-in identity and the pending invitation
 * code in preferences. The token key is named by the user id, the team keys
 * by the phone, both as the session state holds them at the time of a call.
 */
export class SessionStore {
  readonly secure: SecureStore;
  readonly prefs: PreferenceStore;

  constructor(
    private readonly _state: SessionState,
    options: { secure?: SecureStore; preferences?: PreferenceStore } = {},
  ) {
    this.secure = options.secure ?? defaultSecureStore();
    this.prefs = options.preferences ?? defaultPreferences;
  }

  // ---- keys ----

  /** "auth_token_" and the user id (or "unknown"). */
  tokenKey(): string {
    const s = this._state;
    const id = nonEmpty(s.userId) ? s.userId : s.user ? String(s.user.userId) : 'unknown';
    return `auth_token_${id}`;
  }

  /** The phone (or "unknown"), "_" and the name. */
  private _accountKey(name: string): string {
    return `${nonEmpty(this._state.phone) ? this._state.phone : 'unknown'}_${name}`;
  }

  // ---- read ----

  /** The last sign-in's user id and phone; fails when preferences cannot be read. */
  async readLastIdentity(): Promise<{ userId: string | undefined; phone: string | undefined }> {
    const userId = (await this.prefs.getString(PREF_LAST_USER_ID)) || undefined;
    const phone = (await this.prefs.getString(PREF_LAST_PHONE)) || undefined;
    return { userId, phone };
  }

  /** The last sign-in's user id; none when preferences cannot be read. */
  async lastLoginUserId(): Promise<string | undefined> {
    try {
      return (await this.prefs.getString(PREF_LAST_USER_ID)) || undefined;
    } catch {
      return undefined;
    }
  }

  /** The token under the account's key; none when absent or unreadable. An empty text is returned as it is. */
  async readToken(): Promise<string | undefined> {
    try {
      return await this.secure.read(this.tokenKey());
    } catch (e) {
      log(`token read failed: ${messageOf(e)}`);
      return undefined;
    }
  }

  /** A token under one of the keys earlier versions used (by phone, or "unknown"). */
  async readOlderKeyToken(): Promise<string | undefined> {
    const phone = this._state.phone;
    const keys = nonEmpty(phone) ? [`${phone}_auth_token`, UNKNOWN_LEGACY_TOKEN] : [UNKNOWN_LEGACY_TOKEN];
    for (const k of keys) {
      try {
        const v = await this.secure.read(k);
        if (nonEmpty(v)) return v;
      } catch (e) {
        log(`older token key unreadable: ${messageOf(e)}`);
      }
    }
    return undefined;
  }

  /** The account's team keys; all absent when the store cannot be read. */
  async readTeamKeys(): Promise<StoredTeamKeys> {
    const keys: StoredTeamKeys = { id: undefined, name: undefined, role: undefined };
    try {
      keys.id = await this.secure.read(this._accountKey('current_team_id'));
      keys.role = await this.secure.read(this._accountKey('current_role'));
      keys.name = await this.secure.read(this._accountKey('current_team_name'));
    } catch (e) {
      log(`saved team unreadable: ${messageOf(e)}`);
    }
    return keys;
  }

  // ---- save ----

  /** Token, current team and last sign-in identity, as the session holds them now. Never fails. */
  async saveSession(): Promise<void> {
    const token = this._state.token;
    if (nonEmpty(token)) {
      try {
        await this.secure.write(this.tokenKey(), token);
      } catch (e) {
        log(`token not stored: ${messageOf(e)}`);
      }
    }
    await this.saveTeam();
    await this._saveLastIdentity();
  }

  /** The current team and role under the account's keys; nothing without a team. Never fails. */
  async saveTeam(): Promise<void> {
    const team = this._state.currentTeam;
    if (!team) return;
    try {
      await this.secure.write(this._accountKey('current_team_id'), String(team.teamId));
      await this.secure.write(this._accountKey('current_team_name'), team.name);
      await this.secure.write(this._accountKey('current_role'), this._state.currentRole);
    } catch (e) {
      log(`team not stored: ${messageOf(e)}`);
    }
  }

  private async _saveLastIdentity(): Promise<void> {
    const { userId, phone } = this._state;
    try {
      if (nonEmpty(userId)) await this.prefs.setString(PREF_LAST_USER_ID, userId);
      if (nonEmpty(phone)) await this.prefs.setString(PREF_LAST_PHONE, phone);
      // An account whose phone is unknown must not be restored with the
      // previous account's number, which names that account's keys.
      else if (nonEmpty(userId)) await this.prefs.remove(PREF_LAST_PHONE);
    } catch (e) {
      log(`last sign-in not stored: ${messageOf(e)}`);
    }
  }

  /**
   * Stores a session found in older records under the account's token key,
   * then removes the older keys. Never fails.
   */
  async moveOlderToken(): Promise<void> {
    const { token, userId, phone } = this._state;
    if (!nonEmpty(token) || !nonEmpty(userId)) return;
    try {
      await this.secure.write(this.tokenKey(), token);
    } catch (e) {
      log(`migrated token not stored: ${messageOf(e)}`);
    }
    try {
      await this.prefs.setString(PREF_LAST_USER_ID, userId);
    } catch (e) {
      log(`last sign-in not stored: ${messageOf(e)}`);
    }
    if (nonEmpty(phone)) await this._eraseSecure(`${phone}_auth_token`);
    await this._eraseSecure(UNKNOWN_LEGACY_TOKEN);
  }

  // ---- the code of a WeChat sign-in in progress ----

  /** Kept until the exchange answered, so a sign-in cut off by the app's end can be finished at the next start. */
  async keepPendingWechatCode(code: string): Promise<void> {
    try {
      await this.secure.write(PENDING_WECHAT_CODE, code);
    } catch (e) {
      log(`pending WeChat code not kept: ${messageOf(e)}`);
    }
  }

  /** The kept code, from the secure store or, as earlier versions kept it, preferences. */
  async readPendingWechatCode(): Promise<string | undefined> {
    let code: string | undefined;
    try {
      code = await this.secure.read(PENDING_WECHAT_CODE);
    } catch (e) {
      log(`pending WeChat code unreadable: ${messageOf(e)}`);
    }
    if (!nonEmpty(code)) code = await this.prefs.getString(PENDING_WECHAT_CODE).catch(() => undefined);
    return nonEmpty(code) ? code : undefined;
  }

  async removePendingWechatCode(): Promise<void> {
    await this.secure.delete(PENDING_WECHAT_CODE).catch(() => undefined);
    await this.prefs.remove(PENDING_WECHAT_CODE).catch(() => undefined);
  }

  // ---- the invitation code kept for after sign-in ----

  async savePendingTeamCode(code: string, at: number): Promise<void> {
    try {
      await this.prefs.setString(PREF_PENDING_TEAM_CODE, code);
      await this.prefs.setInt(PREF_PENDING_TEAM_CODE_TS, at);
    } catch (e) {
      log(`pending team code not stored: ${messageOf(e)}`);
    }
  }

  async removePendingTeamCode(): Promise<void> {
    await this._removePrefs(PREF_PENDING_TEAM_CODE, PREF_PENDING_TEAM_CODE_TS);
  }

  /**
   * Uses up the invitation code: `held` (the one in memory) or else the
   * stored one, as long as the stored time is at most 24 hours before `now`.
   */
  async takePendingTeamCode(held: string | undefined, now: number): Promise<string | undefined> {
    let code = held;
    try {
      if (!nonEmpty(code)) {
        const stored = await this.prefs.getString(PREF_PENDING_TEAM_CODE);
        code = nonEmpty(stored) ? stored : undefined;
      }
      if (code !== undefined) {
        const ts = await this.prefs.getInt(PREF_PENDING_TEAM_CODE_TS);
        if (ts !== undefined && now - ts > PENDING_TEAM_CODE_MAX_AGE_MS) code = undefined;
      }
      await this.prefs.remove(PREF_PENDING_TEAM_CODE);
      await this.prefs.remove(PREF_PENDING_TEAM_CODE_TS);
    } catch (e) {
      log(`pending team code: ${messageOf(e)}`);
    }
    return nonEmpty(code) ? code : undefined;
  }

  // ---- erase ----

  /**
   * Removes every secret of the account under `tokenKey` and `phone`: token
   * keys old and new, team keys (of an unknown phone too: another account
   * must not find this one's team and role as its offline fallback) and a
   * pending WeChat code. Never fails.
   */
  async eraseSecrets(tokenKey: string, phone: string | undefined): Promise<void> {
    const tokenKeys = new Set<string>([tokenKey, UNKNOWN_LEGACY_TOKEN, 'auth_token_unknown']);
    if (nonEmpty(phone)) tokenKeys.add(`${phone}_auth_token`);
    for (const k of tokenKeys) await this._eraseSecure(k);
    const owners = new Set<string>(['unknown']);
    if (nonEmpty(phone)) owners.add(phone);
    for (const owner of owners) {
      for (const name of ACCOUNT_KEYS) await this._eraseSecure(`${owner}_${name}`);
    }
    await this._eraseSecure(PENDING_WECHAT_CODE);
    await this._removePrefs(PENDING_WECHAT_CODE);
  }

  /** Removes the pending invitation code and the account's own preferences; the last sign-in identity stays. Never fails. */
  async erasePreferences(phone: string | undefined): Promise<void> {
    await this.removePendingTeamCode();
    if (!nonEmpty(phone)) return;
    try {
      await LocalPrefs.clearPhoneData(phone, this.prefs);
    } catch (e) {
      log(`account preferences not cleared: ${messageOf(e)}`);
    }
  }

  /** Deletes a secure entry; when that fails, blanks it so it cannot be restored. */
  private async _eraseSecure(key: string): Promise<void> {
    try {
      await this.secure.delete(key);
    } catch (e) {
      log(`could not delete ${key}, blanking it: ${messageOf(e)}`);
      try {
        await this.secure.write(key, '');
      } catch (e2) {
        log(`could not blank ${key}: ${messageOf(e2)}`);
      }
    }
  }

  private async _removePrefs(...keys: string[]): Promise<void> {
    for (const k of keys) {
      try {
        await this.prefs.remove(k);
      } catch (e) {
        log(`preference ${k} not removed: ${messageOf(e)}`);
      }
    }
  }
}
