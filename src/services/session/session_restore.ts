import { ApiException } from '#/services/api/api_exception';
import { parseDecimalInt } from '#/models/json_reader';
import { type Team, User } from '#/models/entities';
import { decodeTeamIdFromToken } from '#/utils/token_claims';
import { logger } from '#/utils/logger';
import type { SessionContext } from './session_context';
import type { SignInOperations } from './sign_in_operations';
import type { TeamOperations } from './team_operations';
import { messageOf, nonEmpty } from './session_values';

const log = logger('AuthProvider');

/**
 * Brings back the session an earlier run stored: from the token key, else
 * from the records of earlier versions (older keys and token files, moved
 * into the token key once the backend confirmed them), else by finishing an
 * interrupted WeChat sign-in.
 */
export class SessionRestore {
  /** `logout`: how the session's holder signs out, for a stored session the backend refuses. */
  constructor(
    private readonly _ctx: SessionContext,
    private readonly _signIn: SignInOperations,
    private readonly _teams: TeamOperations,
    private readonly _logout: () => Promise<void>,
  ) {}

  /** Restores the stored session, confirms it with the backend and aligns the token with the team. Never fails. */
  async loadToken(): Promise<void> {
    const s = this._ctx.state;
    try {
      if (await this._restoreSession()) return;
    } catch (e) {
      log(`loadToken failed: ${messageOf(e)}`);
    }
    try {
      if (!nonEmpty(s.token)) await this._signIn.replayPendingWechatCode();
    } catch (e) {
      log(`WeChat replay failed: ${messageOf(e)}`);
    }
    s.notify();
  }

  /** Steps up to the team restore; true when the restore ended in a logout (which notified). */
  private async _restoreSession(): Promise<boolean> {
    const { state: s, store, files } = this._ctx;
    s.usedLegacyToken = false;
    try {
      const identity = await store.readLastIdentity();
      s.userId = identity.userId;
      s.phone = identity.phone;
    } catch (e) {
      log(`preferences unavailable, identity from the token file: ${messageOf(e)}`);
      s.userId = undefined;
      s.phone = undefined;
      const m = await files.findAnyFile(undefined, undefined);
      s.userId = m?.['userId'] || undefined;
      s.phone = m?.['phone'] || undefined;
    }

    let token: string | undefined;
    if (nonEmpty(s.userId)) {
      token = await store.readToken();
      if (token === undefined) {
        const fromFile = (await files.readAccountFile(s.userId, s.phone))?.['auth_token'];
        if (nonEmpty(fromFile)) {
          token = fromFile;
          s.usedLegacyToken = true;
        }
      }
    }
    // An empty stored token means a signed-out account: older records are not consulted.
    if (token === undefined) token = await this._readOlderToken();
    s.token = nonEmpty(token) ? token : undefined;
    if (!s.token) return false;
    this._ctx.readAheadTaskCache(decodeTeamIdFromToken(s.token));

    this._ctx.client.setToken(s.token);
    let listing: Promise<Team[]> | undefined;
    const refused = await this._ctx.withoutUnauthorizedHandler(async () => {
      // The team list does not depend on the profile's answer: asked beside it, the restore waits
      // for one round trip instead of two. It has settled before the handler is back, so a refused
      // list never reaches it either.
      listing = this._ctx.teams.listMyTeams();
      const settled = listing.then(
        () => undefined,
        () => undefined,
      );
      try {
        const user = await this._ctx.authService.validateToken();
        s.user = user;
        s.needProfile = user.name === '';
        await this._moveOlderRecordsIfNeeded();
      } catch (e) {
        if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403)) {
          log(`stored session refused (${e.statusCode}), signing out`);
          await settled;
          await this._logout();
          return true;
        }
        log(`token check failed, working offline: ${messageOf(e)}`);
        if (!s.user && nonEmpty(s.userId)) {
          s.user = new User({ userId: parseDecimalInt(s.userId) ?? 0, phone: s.phone ?? '', name: '' });
        }
      }
      await settled;
      return false;
    });
    if (refused) return true;
    this._ctx.claimTaskCache();
    const claim = decodeTeamIdFromToken(s.token);
    const listed = await this._teams.restoreTeam(claim, listing);
    const fresh = await this._teams.alignToken(claim);
    if (fresh) await store.saveSession();
    else if (listed) await store.saveTeam();
    return false;
  }

  /** A token under the keys or in the files of earlier versions. */
  private async _readOlderToken(): Promise<string | undefined> {
    const { state: s, store, files } = this._ctx;
    const fromKey = await store.readOlderKeyToken();
    if (fromKey !== undefined) {
      s.usedLegacyToken = true;
      return fromKey;
    }
    const fromFile = (await files.findAnyFile(s.userId, s.phone))?.['auth_token'];
    if (nonEmpty(fromFile)) {
      s.usedLegacyToken = true;
      return fromFile;
    }
    return undefined;
  }

  /** Moves a session found in older records into the token key once the backend confirmed it. */
  private async _moveOlderRecordsIfNeeded(): Promise<void> {
    const { state: s, store, files } = this._ctx;
    if (!s.usedLegacyToken || !s.user || !nonEmpty(s.token)) return;
    s.userId = String(s.user.userId);
    files.forgetPath();
    await store.moveOlderToken();
    await files.deleteAll(s.userId, s.phone);
    log('session moved out of older records');
  }
}
