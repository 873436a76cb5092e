import { mkdtempSync, rmSync } from 'node:fs';
import { afterAll } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiClient } from '#/services/api/api_client';
import { AuthService } from '#/services/session/auth_service';
import { MemorySecureStore } from '#/platform/secure_store/memory';
import { PreferenceStore, memoryPreferenceBackend, type PreferenceBackend } from '#/services/storage/preferences';
import { LocalDB } from '#/services/storage/local_db';
import { NodeFileAccess } from '#/platform/files/node_file_access';
import { AuthProvider, type AuthProviderOptions } from '#/providers/auth/auth_provider';
import { FakeWechat } from './fake_wechat';
import { openNodeDriver } from './node_sqlite';

const _folders: string[] = [];
// Each device's files folder goes with the test file that made it; left behind, every run added thousands.
afterAll(() => {
  for (const dir of _folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function _folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'auth-device-'));
  _folders.push(dir);
  return dir;
}

/**
 * One phone for session tests: what survives a restart (secure store,
 * preferences, files, database) and a way to start the app on it again.
 */
export class AuthDevice {
  readonly secure = new MemorySecureStore();
  readonly prefsBackend: PreferenceBackend = memoryPreferenceBackend();
  readonly prefs = new PreferenceStore(this.prefsBackend);
  readonly files = new NodeFileAccess(_folder());
  readonly wechat = new FakeWechat();
  clock = Date.now();
  db!: LocalDB;
  /** The client and session of the latest start. */
  client!: ApiClient;
  auth!: AuthProvider;
  /** How often the latest client's 401 handler ran. */
  unauthorizedCalls = 0;

  static async create(): Promise<AuthDevice> {
    const d = new AuthDevice();
    d.db = await LocalDB.openWith(await openNodeDriver());
    return d;
  }

  /** A fresh process: a new client and session over the same storage, as start-up builds them. */
  boot(baseUrl: string, options: AuthProviderOptions = {}): AuthProvider {
    this.client = new ApiClient({ baseUrl, connectTimeoutMs: 1_000, receiveTimeoutMs: 2_000 });
    this.unauthorizedCalls = 0;
    this.client.onUnauthorized = () => {
      this.unauthorizedCalls++;
    };
    this.auth = new AuthProvider(new AuthService(this.client), {
      secureStorage: this.secure,
      preferences: this.prefs,
      files: this.files,
      wechat: this.wechat,
      taskCache: () => this.db,
      devBuild: true,
      now: () => this.clock,
      ...options,
    });
    return this.auth;
  }

  /** Leaves a signed-in session on the phone, as an earlier run of the app stores it; `team` is the current team then. */
  async storeSession(who: { id: number; phone: string }, token: string, team?: { id: number; name: string; role: string }): Promise<void> {
    await this.prefs.setString('last_login_user_id', String(who.id));
    await this.prefs.setString('last_login_phone', who.phone);
    await this.secure.write(`auth_token_${who.id}`, token);
    if (team) {
      await this.secure.write(`${who.phone}_current_team_id`, String(team.id));
      await this.secure.write(`${who.phone}_current_team_name`, team.name);
      await this.secure.write(`${who.phone}_current_role`, team.role);
    }
  }

  /** Boots and restores the stored session, as start-up does. */
  async start(baseUrl: string, options: AuthProviderOptions = {}): Promise<AuthProvider> {
    const auth = this.boot(baseUrl, options);
    await auth.loadToken();
    return auth;
  }

  async documentsPath(name: string): Promise<string> {
    return join(await this.files.documentsDir(), name);
  }

  async writeFile(name: string, content: unknown): Promise<string> {
    const path = await this.documentsPath(name);
    await this.files.writeBytes(path, new TextEncoder().encode(typeof content === 'string' ? content : JSON.stringify(content)));
    return path;
  }

  /** Every secure entry that could still open a session. */
  restorableTokens(): string[] {
    return [...this.secure.values].filter(([k, v]) => /auth_token/.test(k) && v !== '').map(([k]) => k);
  }
}
