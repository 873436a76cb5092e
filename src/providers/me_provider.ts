import { ChangeNotifier } from '#/utils/change_notifier';
import { debugLog } from '#/utils/logger';
import { UserProfile, type FeedbackResult, type NotifySettings, type RebindPhoneResult } from '#/models/entities';
import { ApiException } from '#/services/api/api_exception';
import { ProfileEventBus } from '#/services/events/profile_event_bus';
import type { MeService } from '#/services/account/me_service';

const log = (m: string) => debugLog('MeProvider', m);

/**
 * The state of the personal pages, shared by all of them for the life of the
 * process. One error line serves every operation: whichever failed last
 * shows. No operation raises.
 */
export class MeProvider extends ChangeNotifier {
  readonly meService: MeService;
  profile: UserProfile | undefined;
  notifySettings: NotifySettings | undefined;
  isLoading = false;
  isLoadingSettings = false;
  isSaving = false;
  error: string | undefined;
  private readonly _profileBus: ProfileEventBus;

  constructor(meService: MeService, profileBus: ProfileEventBus = ProfileEventBus.instance) {
    super();
    this.meService = meService;
    this._profileBus = profileBus;
  }

  async loadProfile(): Promise<void> {
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      this.profile = await this.meService.getMyProfile();
    } catch (e) {
      this.error = this._failure('loadProfile', e, '加载失败，请检查网络后重试');
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** True once saved; the held profile takes the name and avatar the backend answered. */
  async updateProfile(name: string, options: { avatarUrl?: string } = {}): Promise<boolean> {
    this.isSaving = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const user = await this.meService.updateMyProfile(name, options.avatarUrl);
      if (this.profile) this.profile = new UserProfile({ ...this.profile, name: user.name, avatarUrl: user.avatarUrl });
      this.isSaving = false;
      this.notifyListeners();
      this._profileBus.fire();
      return true;
    } catch (e) {
      this.error = this._failure('updateProfile', e, '保存失败，请重试');
      this.isSaving = false;
      this.notifyListeners();
      return false;
    }
  }

  async loadNotifySettings(): Promise<void> {
    this.isLoadingSettings = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      this.notifySettings = await this.meService.getNotifySettings();
    } catch (e) {
      this.error = this._failure('loadNotifySettings', e, '加载通知设置失败');
    }
    this.isLoadingSettings = false;
    this.notifyListeners();
  }

  /**
   * Shows the new switches at once; a failed save brings back the ones this
   * call saw when it started. A successful save clears an earlier failure's text.
   */
  async updateNotifySettings(settings: NotifySettings): Promise<void> {
    const previous = this.notifySettings;
    this.notifySettings = settings;
    this.notifyListeners();
    try {
      this.notifySettings = await this.meService.updateNotifySettings(settings);
      this.error = undefined;
    } catch (e) {
      this.notifySettings = previous;
      this.error = this._failure('updateNotifySettings', e, '保存失败，请重试');
    }
    this.notifyListeners();
  }

  submitFeedback(content: string): Promise<FeedbackResult | undefined> {
    return this._act('submitFeedback', '提交失败，请重试', () => this.meService.submitFeedback(content));
  }

  rebindPhone(codes: { oldPhoneCode: string; newPhone: string; newPhoneCode: string }): Promise<RebindPhoneResult | undefined> {
    return this._act('rebindPhone', '换绑失败，请重试', () => this.meService.rebindPhone(codes));
  }

  /** The server side of logging out; the held data go only when it succeeded. */
  async logout(): Promise<void> {
    const done = await this._act('logout', '退出登录失败', async () => {
      await this.meService.logout();
      return true;
    });
    if (!done) return;
    this.profile = undefined;
    this.notifySettings = undefined;
    this.notifyListeners();
  }

  /** Forgets what was loaded for the signed-out account; no backend call. */
  clearCachedData(): void {
    this.profile = undefined;
    this.notifySettings = undefined;
    this.error = undefined;
    this.notifyListeners();
  }

  private async _act<T>(name: string, fallback: string, work: () => Promise<T>): Promise<T | undefined> {
    this.error = undefined;
    this.notifyListeners();
    try {
      const result = await work();
      this.notifyListeners();
      return result;
    } catch (e) {
      this.error = this._failure(name, e, fallback);
      this.notifyListeners();
      return undefined;
    }
  }

  private _failure(name: string, e: unknown, fallback: string): string {
    if (e instanceof ApiException) {
      log(`error in ${name} (ApiException): ${String(e)}`);
      return e.message;
    }
    log(`error in ${name}: ${String(e)}`);
    return fallback;
  }
}
