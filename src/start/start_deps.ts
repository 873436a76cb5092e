import { createRoot } from 'react-dom/client';
// Deep imports: the toolkit's index would tag every component as part of the start-up download.
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { buildSettings } from '#/utils/build_settings';
import { debugLog } from '#/utils/logger';
import { PivodaTheme } from '#/theme/pivoda_theme';
import { openExternalUrl } from '#/utils/external_url';
import { DeepLink } from '#/platform/deep_link';
import { AppShell } from '#/platform/app_shell';
import { ApiClient } from '#/services/api/api_client';
import { AppConfigService } from '#/services/api/app_config_service';
import { AuthService } from '#/services/session/auth_service';
import { BuglyService } from '#/services/device/bugly_service';
import { ConnectivityService } from '#/services/device/connectivity_service';
import { LocalDB } from '#/services/storage/local_db';
import { buildOfflineMachinery, shareOfflineMachinery, sweepStaleOfflinePhotos, type SessionAccount } from '#/services/sync/offline_machinery';
import { platformDatabase } from '#/platform/sqlite';
import { warmWebImplementations } from '#/platform/web_implementation';
import { preferences } from '#/services/storage/preferences';
import { PushService } from '#/services/device/push_service';
import { WechatService } from '#/services/device/wechat_service';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { NotifyProvider } from '#/providers/notify_provider';
import { createRouter, preloadHomeArea, preloadLoginPage } from '#/router/app_router';
import { deepLinkTarget } from '#/router/deep_link';
import type { StartDeps } from './app_start';
import { noteSessionHint, sessionHinted } from './session_hint';

const _LAST_USER_ID = 'last_login_user_id';
/** How long after the first frame the stale photo sweep waits. */
const _SWEEP_DELAY_MS = 1_500;

/** Resolves when the page is idle, or after `timeoutMs` at the latest. */
function _idle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

/** The session as the offline machinery sees it. */
function _sessionAccount(auth: AuthProvider): SessionAccount {
  return {
    current: () => (auth.isLoggedIn && auth.currentUserId !== undefined ? { userId: auth.currentUserId, teamId: auth.currentTeam?.teamId } : undefined),
    onChange: (l) => auth.addListener(l),
    refreshTokenToTeam: (teamId) => auth.authService.refreshTokenToTeam(teamId),
  };
}

function _errorStack(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/** The real process-wide pieces, as the app runs on the phone and in the browser. */
export function realStartDeps(container: HTMLElement): StartDeps {
  // Set at the warm-up: whether the database worker starts from the first line.
  let earlyDb = false;
  return {
    container,
    apiBaseUrl: buildSettings.apiBaseUrl,
    initUi: () => {
      // antd-mobile's imperative dialogs and toasts render through this under React 19.
      unstableSetRender((node, box) => {
        const root = createRoot(box);
        root.render(node);
        return async () => {
          await Promise.resolve();
          root.unmount();
        };
      });
      PivodaTheme.apply();
    },
    registerDeepLinks: async (onLink) => {
      await DeepLink.addListener('onDeepLink', (e) => onLink(e.link));
    },
    deepLinkTarget: (link) => deepLinkTarget(link),
    syncCrashReporterConsent: () => BuglyService.syncAgreement(),
    lockPortrait: () => AppShell.lockPortrait(),
    installGlobalErrorHooks: (onError) => {
      window.addEventListener('error', (e) => onError(e.error ?? e.message, _errorStack(e.error)));
      window.addEventListener('unhandledrejection', (e) => {
        // Logged and done with: an unhandled async failure does not end the app.
        e.preventDefault();
        onError(e.reason, _errorStack(e.reason));
      });
    },
    createApiClient: () => new ApiClient(),
    initWechat: () => WechatService.instance.init(),
    push: PushService.instance,
    openLocalDb: (firstPaint) =>
      LocalDB.init({
        location: platformDatabase.location,
        open: async () => {
          // Off the main thread, begun at the warm-up, the open runs beside the session restore
          // and the first frame. In the page it would hold them up, and for the login page it is
          // not needed yet: it waits for the frame and a quiet moment (the first page usually has
          // work of its own right after its frame).
          if (!platformDatabase.offMainThread || !earlyDb) {
            await firstPaint;
            await _idle(500);
          }
          // Marks for the start-up bench: when the open began (here or at the warm-up) and when the database was there.
          performance.mark('localdb:open-start');
          const driver = await platformDatabase.open();
          performance.mark('localdb:opened');
          return driver;
        },
      }),
    sweepStalePhotos: async () => {
      // Housekeeping that can wait: after the first page's own start (its page
      // render, its first calls) rather than right after the first frame.
      await new Promise((r) => setTimeout(r, _SWEEP_DELAY_MS));
      await _idle(2_000);
      await sweepStaleOfflinePhotos();
    },
    startConnectivity: () => ConnectivityService.instance.init(),
    buildOfflineMachinery: (apiClient, dbReady) => {
      const offline = buildOfflineMachinery(apiClient, ConnectivityService.instance, dbReady);
      shareOfflineMachinery(offline);
      return { ...offline, onSession: (auth) => offline.onSession(_sessionAccount(auth)) };
    },
    createAuth: (apiClient) => new AuthProvider(new AuthService(apiClient)),
    // The session store keeps the signed-in user's id beside the token; a hint is enough here.
    sessionStored: async () => ((await preferences.getString(_LAST_USER_ID)) ?? '') !== '',
    preloadSignedInArea: () => {
      void preloadHomeArea().catch((e: unknown) => debugLog('main', `home area not preloaded: ${String(e)}`));
    },
    preloadSignedOutArea: () => {
      void preloadLoginPage().catch((e: unknown) => debugLog('main', `login page not preloaded: ${String(e)}`));
    },
    warmPlatform: () => {
      warmWebImplementations();
      // The database worker starts loading SQLite and reading the journal from the first line
      // when the last start saw a session: the board reads it at once. The login page does not,
      // and its start is left the connections and the main thread.
      earlyDb = sessionHinted();
      if (!earlyDb) return;
      performance.mark('localdb:open-start');
      platformDatabase.prepare?.();
    },
    noteSessionHint: (signedIn) => noteSessionHint(signedIn),
    createNotify: (apiClient) => new NotifyProvider(apiClient),
    preferences,
    createRouter: (auth, onboardingShown) => createRouter(auth, onboardingShown),
    getPrivacyPolicyUrl: (apiClient) => AppConfigService.getAgreementUrl(apiClient, 'privacy-policy'),
    openExternal: (url) => void openExternalUrl(url),
    exitApp: () => AppShell.exitApp(),
    onResume: (cb) => AppShell.onResume(cb),
    strictMode: import.meta.env.DEV,
  };
}
