/*
 * Replaces the sign-in and team operations of an `AuthProvider` with scripted ones, so that a page
 * can be driven without a backend. A test queues answers with `answer`; the operations named in
 * `Ops` go through `_run`, which records the call, shows the busy state, takes the next queued
 * answer and copies its outcome into private session fields. The overridden getters read those
 * fields, and the `take…` methods hand a message over once and clear it. An answer must be queued
 * before the call it is meant for, because the queue is read when the call starts.
 */
import { AuthProvider } from '#/providers/auth/auth_provider';
import { WechatLoginResult } from '#/services/session/wechat_login_result';
import { ApiClient } from '#/services/api/api_client';
import { AuthService } from '#/services/session/auth_service';
import { MemorySecureStore } from '#/platform/secure_store/memory';
import { memoryPreferenceBackend, PreferenceStore } from '#/services/storage/preferences';
import type { AuthResult, Membership, Team } from '#/models/entities';

/** What one scripted call answers, and what it leaves in the session. */
export interface StandInAnswer<T> {
  value: T;
  /** The user text left in `error`. */
  error?: string;
  /** The merge question a 409 of the binding leaves. */
  merge?: string;
  /** The text a join awaiting approval leaves. */
  approval?: string;
  /** Session flags after the call. */
  needProfile?: boolean;
  hasTeam?: boolean;
  /** Held until the test releases it, to look at busy states. */
  gate?: Promise<void>;
}

/**
 * Ties each operation to the value its promise resolves to. `_defaults`, `_script` and `_run` are
 * typed by these keys, so a new operation needs an entry here and in `_defaults` before it can be
 * scripted.
 */
type Ops = {
  sendCode: string | undefined;
  login: boolean;
  oneKeyLogin: boolean;
  loginWithWechat: WechatLoginResult;
  bindWechatPhone: AuthResult | undefined;
  previewTeam: Team | undefined;
  joinTeam: Membership | undefined;
  createTeam: Team | undefined;
};

type OpName = keyof Ops;

/**
 * Returned when the queue of an operation is empty, so an unscripted call ends without a result,
 * or as cancelled, and leaves no error text.
 */
const _defaults: Ops = {
  sendCode: undefined,
  login: false,
  oneKeyLogin: false,
  loginWithWechat: WechatLoginResult.cancelled,
  bindWechatPhone: undefined,
  previewTeam: undefined,
  joinTeam: undefined,
  createTeam: undefined,
};

/**
 * A session whose sign-in and team operations answer from a script, with the
 * result conventions of the real one (busy flag and error around each call,
 * a notification at start and end). Pages find it as their `AuthProvider`.
 */
export class StandInAuth extends AuthProvider {
  readonly calls: Array<{ op: OpName | 'consumePendingTeamCode' | 'clearWechatBinding'; args: unknown[] }> = [];
  pendingCode: string | undefined;
  private readonly _script: { [K in OpName]?: Array<StandInAnswer<Ops[K]>> } = {};
  private _sLoading = false;
  private _sError: string | undefined;
  private _sNeedProfile = false;
  private _sHasTeam = false;
  private _sMerge: string | undefined;
  private _sApproval: string | undefined;

  constructor() {
    super(new AuthService(new ApiClient({ baseUrl: 'http://127.0.0.1:9', connectTimeoutMs: 50, receiveTimeoutMs: 50 })), {
      secureStorage: new MemorySecureStore(),
      preferences: new PreferenceStore(memoryPreferenceBackend()),
      devBuild: true,
    });
  }

  /** Queues the answers of the next calls of one operation. */
  answer<K extends OpName>(op: K, ...answers: Array<StandInAnswer<Ops[K]>>): this {
    // Repeated calls append, so the answers are used up in the order they were queued.
    const list = (this._script[op] ??= []) as Array<StandInAnswer<Ops[K]>>;
    list.push(...answers);
    return this;
  }

  callsOf(op: OpName): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  override get isLoading(): boolean {
    return this._sLoading;
  }
  override get error(): string | undefined {
    return this._sError;
  }
  override get needProfile(): boolean {
    return this._sNeedProfile;
  }
  override get hasTeam(): boolean {
    return this._sHasTeam;
  }
  override get mergeConfirmMessage(): string | undefined {
    return this._sMerge;
  }

  override clearError(): void {
    this._sError = undefined;
    this.notifyListeners();
  }

  private async _run<K extends OpName>(op: K, args: unknown[]): Promise<Ops[K]> {
    // Everything up to the first `await` runs synchronously: a test can check `calls` and
    // `isLoading` right after invoking the operation, before awaiting its promise.
    this.calls.push({ op, args });
    this._sLoading = true;
    this._sError = undefined;
    // An unread merge question from an earlier binding must not survive into the next one; the
    // other operations leave it in place.
    if (op === 'bindWechatPhone') this._sMerge = undefined;
    this.notifyListeners();
    // Taken before waiting, so calls that overlap keep their answers in call order even if a later
    // gate opens first.
    const a = this._script[op]?.shift() as StandInAnswer<Ops[K]> | undefined;
    if (a?.gate) await a.gate;
    else await Promise.resolve();
    this._sLoading = false;
    // `undefined` leaves a field as it was, while `false` is written: `needProfile: true` lasts
    // over later calls until an answer says `needProfile: false`. `error` differs in having been
    // cleared at the start.
    if (a?.error !== undefined) this._sError = a.error;
    if (a?.merge !== undefined) this._sMerge = a.merge;
    if (a?.approval !== undefined) this._sApproval = a.approval;
    if (a?.needProfile !== undefined) this._sNeedProfile = a.needProfile;
    if (a?.hasTeam !== undefined) this._sHasTeam = a.hasTeam;
    this.notifyListeners();
    return a ? a.value : _defaults[op];
  }

  override sendCode(phone: string): Promise<string | undefined> {
    return this._run('sendCode', [phone]);
  }
  override login(phone: string, code: string): Promise<boolean> {
    return this._run('login', [phone, code]);
  }
  override oneKeyLogin(accessToken: string): Promise<boolean> {
    return this._run('oneKeyLogin', [accessToken]);
  }
  override loginWithWechat(): Promise<WechatLoginResult> {
    return this._run('loginWithWechat', []);
  }
  override bindWechatPhone(phone: string, code: string, confirmMerge = false): Promise<AuthResult | undefined> {
    return this._run('bindWechatPhone', [phone, code, confirmMerge]);
  }
  /**
   * Reading clears the question, so a second call gives `undefined`; `mergeConfirmMessage` reads
   * it without clearing. Listeners are not told.
   */
  override takeMergeConfirm(): string | undefined {
    const m = this._sMerge;
    this._sMerge = undefined;
    return m;
  }
  override previewTeam(teamCode: string): Promise<Team | undefined> {
    return this._run('previewTeam', [teamCode]);
  }
  override joinTeam(displayName: string, team: Team): Promise<Membership | undefined> {
    // Records the team's code, not the `Team`, so `callsOf('joinTeam')` gives plain values to
    // compare.
    return this._run('joinTeam', [displayName, team.teamCode]);
  }
  override takePendingApprovalMessage(): string | undefined {
    const m = this._sApproval;
    this._sApproval = undefined;
    return m;
  }
  override createTeam(name: string): Promise<Team | undefined> {
    return this._run('createTeam', [name]);
  }
  override clearWechatBinding(): void {
    this.calls.push({ op: 'clearWechatBinding', args: [] });
    super.clearWechatBinding();
  }
  override async consumePendingTeamCode(): Promise<string | undefined> {
    this.calls.push({ op: 'consumePendingTeamCode', args: [] });
    const c = this.pendingCode;
    this.pendingCode = undefined;
    return c;
  }
}
