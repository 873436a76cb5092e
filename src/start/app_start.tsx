import { StrictMode, type ErrorInfo, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { debugLog } from '#/utils/logger';
import type { ApiClient } from '#/services/api/api_client';
import type { PreferenceStore } from '#/services/storage/preferences';
import { TaskEventBus } from '#/services/events/task_event_bus';
import { hasSnackBarHost, hideCurrentSnackBar, showSnackBar } from '#/widgets/snack_bar_host';
import type { AuthProvider } from '#/providers/auth/auth_provider';
import type { NotifyProvider } from '#/providers/notify_provider';
import type { AppRouter } from '#/router/app_router';
import { PivodaApp } from '#/pivoda_app';
import { DeepLinkInbox } from './deep_link_inbox';
import { StartupFailedPage } from './startup_failed_page';

const log = (m: string) => debugLog('main', m);
const linkLog = (m: string) => debugLog('DeepLink', m);

/** What start-up needs of the push client. */
export interface StartPush {
  init(apiClient: ApiClient): Promise<void>;
  consentGranted(): Promise<void>;
  setBadge(count: number): Promise<void>;
  router: { go(location: string): unknown } | undefined;
  onStateRefresh: (() => void) | undefined;
  onDataRefresh: (() => void) | undefined;
  onTeamDataRefresh: (() => void) | undefined;
  /** Who is signed in, or undefined while signed out; the device's client id is reported for that account. */
  sessionAccount: (() => string | undefined) | undefined;
  sessionChanged(): void;
}

/** The process-wide pieces start-up builds or calls, each replaceable (tests inject failures). */
export interface StartDeps {
  /** Where the app is drawn. */
  container: HTMLElement;
  apiBaseUrl: string;
  /** Step 1: the UI toolkit's bindings (renderer, theme). */
  initUi(): void;
  /** Step 2: the host's link channel; `onLink` gets each link as the host sent it. */
  registerDeepLinks(onLink: (link: unknown) => void): Promise<void>;
  /** The app location a link leads to, or undefined when it leads nowhere. */
  deepLinkTarget(link: string): string | undefined;
  syncCrashReporterConsent(): Promise<void>;
  lockPortrait(): Promise<void>;
  /** Step 5: window-level hooks for errors nothing else caught. */
  installGlobalErrorHooks(onError: (error: unknown, stack: string | undefined) => void): void;
  createApiClient(): ApiClient;
  initWechat(): Promise<unknown>;
  push: StartPush;
  /**
   * Makes the database object at once (its operations wait until it is
   * open), then opens it: at once where the engine runs off the main thread,
   * else after `firstPaint`.
   */
  openLocalDb(firstPaint: Promise<void>): Promise<unknown>;
  sweepStalePhotos(): Promise<void>;
  startConnectivity(): Promise<void>;
  /**
   * Step 13: queue, upload and sync engine over the client (and, later, the
   * session). `dbReady` settles once the database open has ended either way.
   */
  buildOfflineMachinery(apiClient: ApiClient, dbReady: Promise<void>): { onSession?(auth: AuthProvider): void } | void;
  createAuth(apiClient: ApiClient): AuthProvider;
  /** Whether a signed-in session is kept on the device; read beside the restore, a hint only. */
  sessionStored(): Promise<boolean>;
  /** Starts loading the pages a signed-in start shows first; may be called more than once. */
  preloadSignedInArea(): void;
  /** Starts loading the login page, for a start without a stored session. */
  preloadSignedOutArea(): void;
  /** Starts loading, all at once, the code start-up's device calls will need (and a database that opens off the main thread). */
  warmPlatform(): void;
  /** Remembers for the next start, before any code runs, whether a session is stored. */
  noteSessionHint(signedIn: boolean): void;
  createNotify(apiClient: ApiClient): NotifyProvider;
  preferences: PreferenceStore;
  createRouter(auth: AuthProvider, onboardingShown: boolean): AppRouter;
  getPrivacyPolicyUrl(apiClient: ApiClient): Promise<string>;
  openExternal(url: string): void;
  exitApp(): Promise<void>;
  onResume(onResume: () => void): () => void;
  /** React's development double-run; on in development builds. */
  strictMode: boolean;
}

/** What a started app holds for the rest of the process (tests read it). */
export interface StartedApp {
  readonly failed: unknown;
  readonly apiClient: ApiClient | undefined;
  readonly auth: AuthProvider | undefined;
  readonly notify: NotifyProvider | undefined;
  readonly router: AppRouter | undefined;
  /** Resolves after the first frame and the work scheduled for it. */
  readonly firstFrame: Promise<void>;
  /** The host's link channel, as start-up installed it. */
  handleDeepLink(link: unknown): void;
}

const UNAUTHORIZED_NOTICE = '登录已过期，请重新登录';
/** How long the app waits for the router's first page before it is drawn anyway (the router then shows it when it comes). */
const ROUTER_READY_WAIT_MS = 3_000;
const UNAUTHORIZED_NOTICE_GAP_MS = 5_000;

function _errorText(e: unknown): string {
  return String(e);
}

function _logFatal(error: unknown, stack: string | undefined): void {
  debugLog('FATAL', _errorText(error));
  debugLog('FATAL', `Stack: ${stack ?? ''}`);
}

/**
 * The app's start: builds the process-wide objects in their fixed order,
 * absorbs the failures that may happen (logged only), ends on the
 * "启动失败" page for any other, and runs the app. Never raises.
 */
export async function startApp(deps: StartDeps): Promise<StartedApp> {
  let root: Root | undefined;
  const links = new DeepLinkInbox((link) => deps.deepLinkTarget(link));
  let lastNoticeAt: number | undefined;
  let firstFrameSeen = false;
  let resolveFirstFrame: () => void = () => {};
  const firstFrame = new Promise<void>((r) => (resolveFirstFrame = r));
  const afterFirstFrame: Array<() => void> = [];
  let resolveFirstPaint: () => void = () => {};
  const firstPaint = new Promise<void>((r) => (resolveFirstPaint = r));
  const started: {
    failed: unknown;
    apiClient: ApiClient | undefined;
    auth: AuthProvider | undefined;
    notify: NotifyProvider | undefined;
    router: AppRouter | undefined;
  } = { failed: undefined, apiClient: undefined, auth: undefined, notify: undefined, router: undefined };

  const handleDeepLink = links.handle;

  const showUnauthorizedNotice = (): void => {
    if (!hasSnackBarHost()) return;
    const now = Date.now();
    if (lastNoticeAt !== undefined && now - lastNoticeAt < UNAUTHORIZED_NOTICE_GAP_MS) return;
    lastNoticeAt = now;
    hideCurrentSnackBar();
    showSnackBar(UNAUTHORIZED_NOTICE, { durationMs: 3_000 });
  };

  const mount = (node: ReactNode): void => {
    root ??= createRoot(deps.container, {
      onCaughtError: (error: unknown, info: ErrorInfo) => {
        console.error(error, info.componentStack);
        _logFatal(error, info.componentStack ?? (error instanceof Error ? error.stack : undefined));
      },
      onUncaughtError: (error: unknown, info: ErrorInfo) => {
        console.error(error, info.componentStack);
        _logFatal(error, error instanceof Error ? error.stack : info.componentStack ?? undefined);
        // The app's own frame failed before it ever showed: that ends start-up.
        if (!firstFrameSeen) showFailure(error);
      },
    });
    root.render(deps.strictMode ? <StrictMode>{node}</StrictMode> : node);
  };

  const showFailure = (error: unknown): void => {
    started.failed = error;
    log(`启动失败: ${_errorText(error)}`);
    try {
      if (root) {
        root.unmount();
        root = undefined;
      }
      mount(<StartupFailedPage error={error} />);
    } catch (e) {
      log(`启动失败页面无法显示: ${String(e)}`);
    }
    resolveFirstFrame();
  };

  const runGuarded = (run: () => void): void => {
    try {
      run();
    } catch (e) {
      _logFatal(e, e instanceof Error ? e.stack : undefined);
    }
  };
  const onFirstFrame = (): void => {
    if (firstFrameSeen) return;
    firstFrameSeen = true;
    resolveFirstPaint();
    for (const run of afterFirstFrame.splice(0)) runGuarded(run);
  };
  /** Runs after the first frame; at once when that frame is already drawn. */
  const afterTheFirstFrame = (run: () => void): void => {
    if (firstFrameSeen) runGuarded(run);
    else afterFirstFrame.push(run);
  };

  // The first page's area downloads while start-up runs: home for a stored
  // session, the login page otherwise; the restore's answer corrects a wrong guess.
  const preload = (signedIn: boolean): void => {
    try {
      if (signedIn) deps.preloadSignedInArea();
      else deps.preloadSignedOutArea();
    } catch (e) {
      log(`${signedIn ? 'home area' : 'login page'} not preloaded: ${String(e)}`);
    }
  };

  try {
    try {
      deps.warmPlatform();
    } catch (e) {
      log(`platform code not preloaded: ${String(e)}`);
    }
    void Promise.resolve()
      .then(() => deps.sessionStored())
      .then((stored) => preload(stored))
      .catch((e: unknown) => log(`session hint unreadable: ${String(e)}`));

    // 1-2: the UI, then links: from here on a link is either kept or followed, never lost.
    deps.initUi();
    await deps.registerDeepLinks(handleDeepLink);
    linkLog('app/deep-link 监听已注册');

    // 3-5
    void deps.syncCrashReporterConsent().catch((e: unknown) => log(`Bugly syncAgreement failed: ${String(e)}`));
    await deps.lockPortrait();
    deps.installGlobalErrorHooks(_logFatal);

    // 6-7
    const rule = '═'.repeat(39);
    log(rule);
    log(` API_BASE_URL = ${deps.apiBaseUrl}`);
    log(rule);
    if (deps.apiBaseUrl.includes('localhost')) {
      log('⚠️ 当前使用 localhost 作为后端地址');
      log('⚠️ 真机无法访问 localhost：请用 API_BASE_URL 构建设置指定本机局域网地址（端口 8089）');
    }
    log(`API_BASE_URL: ${deps.apiBaseUrl}`);
    const api = deps.createApiClient();
    started.apiClient = api;

    // 8-12: failures here are only logged.
    try {
      await deps.initWechat();
    } catch (e) {
      log(`WechatService init failed: ${String(e)}`);
    }
    try {
      await deps.push.init(api);
    } catch (e) {
      log(`PushService init failed: ${String(e)}`);
    }
    // 10-11: the database opens beside the rest of start-up; start-up never
    // waits for it (`openLocalDb` decides whether its open waits for the first paint).
    const dbReady = (async () => {
      try {
        await deps.openLocalDb(firstPaint);
        log('LocalDB 初始化完成');
      } catch (e) {
        log(`LocalDB init failed: ${String(e)}`);
      }
    })();
    // Housekeeping: never before the first frame, however early the database opened.
    void Promise.all([dbReady, firstPaint]).then(async () => {
      try {
        await deps.sweepStalePhotos();
      } catch (e) {
        log(`清理过期照片失败: ${String(e)}`);
      }
    });
    try {
      void deps.startConnectivity().catch((e: unknown) => log(`ConnectivityService init failed: ${String(e)}`));
    } catch (e) {
      log(`ConnectivityService init failed: ${String(e)}`);
    }

    // 13-14
    const offline = deps.buildOfflineMachinery(api, dbReady) ?? {};
    const auth = deps.createAuth(api);
    started.auth = auth;
    await auth.loadToken();
    if (auth.isLoggedIn) preload(true);
    const noteHint = (): void => {
      try {
        deps.noteSessionHint(auth.isLoggedIn);
      } catch (e) {
        log(`session hint not saved: ${String(e)}`);
      }
    };
    noteHint();
    auth.addListener(noteHint);
    offline.onSession?.(auth);

    // 15
    const notify = deps.createNotify(api);
    started.notify = notify;
    const refreshBadge = (): void => {
      void notify
        .fetchGlobalCount()
        .then(() => deps.push.setBadge(notify.globalCount))
        .catch((e: unknown) => log(`badge update failed: ${String(e)}`));
    };
    try {
      if (auth.isLoggedIn) refreshBadge();
    } catch (e) {
      log(`unread count failed: ${String(e)}`);
    }

    // 16-17
    const onboardingShown = (await deps.preferences.getString('onboarding_shown')) === 'true';
    log(`onboarding_shown = ${onboardingShown}`);
    const appRouter = deps.createRouter(auth, onboardingShown);
    started.router = appRouter;
    const heldLink = links.attach(appRouter.nav);

    // 18: push messages refresh what they concern, and only with a session.
    const signedIn = () => typeof auth.token === 'string' && auth.token !== '';
    const routerRef = appRouter;
    deps.push.router = { go: (location: string) => routerRef.nav.go(location) };
    deps.push.onStateRefresh = () => {
      if (!signedIn()) return;
      // A push about team state may be our own role changing: skip the refresh throttle.
      void auth.refreshCurrentTeamRole({ force: true });
      refreshBadge();
    };
    deps.push.onDataRefresh = () => {
      if (!signedIn()) return;
      TaskEventBus.instance.fire('updated');
      refreshBadge();
    };
    deps.push.onTeamDataRefresh = () => {
      if (!signedIn()) return;
      TaskEventBus.instance.fire('updated');
      void auth.refreshCurrentTeamRole({ force: true });
      refreshBadge();
    };

    // Pushes follow the account signed in; a signed-out phone shows no count of the last account.
    deps.push.sessionAccount = () => (signedIn() ? String(auth.user?.userId ?? auth.token) : undefined);
    let wasSignedIn = signedIn();
    auth.addListener(() => {
      deps.push.sessionChanged();
      const now = signedIn();
      if (wasSignedIn && !now) {
        notify.clear();
        void deps.push.setBadge(0);
      }
      wasSignedIn = now;
    });
    deps.push.sessionChanged();

    // 19: every 401 signs out; the notice shows at most once in 5 s.
    api.onUnauthorized = () => {
      showUnauthorizedNotice();
      void auth.logout();
    };

    // 20: drawn once the router has its first page (its redirect ran, its page's code is in), so the
    // first frame is that page, rendered in one go, rather than an empty frame and a second render.
    await _routerReady(appRouter, ROUTER_READY_WAIT_MS);
    mount(<PivodaApp router={appRouter} auth={auth} notify={notify} onFirstFrame={onFirstFrame} onResume={deps.onResume} />);

    // 21-22, after the first frame.
    const agreed = (await deps.preferences.getBool('privacy_policy_agreed')) === true;
    if (!agreed) afterTheFirstFrame(() => _showPrivacyDialog(deps, auth.authService.apiClient));
    if (heldLink !== undefined) {
      afterTheFirstFrame(() => {
        linkLog(`补跳暂存目标: ${heldLink}`);
        void routerRef.nav.go(heldLink);
      });
    }
    afterTheFirstFrame(resolveFirstFrame);
  } catch (e) {
    showFailure(e);
  }

  return {
    get failed() {
      return started.failed;
    },
    get apiClient() {
      return started.apiClient;
    },
    get auth() {
      return started.auth;
    },
    get notify() {
      return started.notify;
    },
    get router() {
      return started.router;
    },
    firstFrame,
    handleDeepLink,
  };
}

/** Resolves once the router has settled its first location, or after `ms` at the latest. */
function _routerReady(appRouter: AppRouter, ms: number): Promise<void> {
  const router = appRouter.router;
  if (router.state.initialized) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, ms);
    const unsubscribe = router.subscribe((state) => {
      if (state.initialized) done();
    });
  });
}

/** The first-launch dialog, loaded only on the launch that shows it. */
function _showPrivacyDialog(deps: StartDeps, apiClient: ApiClient): void {
  void import('./privacy_dialog')
    .then(({ showFirstLaunchPrivacyDialog }) =>
      showFirstLaunchPrivacyDialog(
        {
          preferences: deps.preferences,
          getPrivacyPolicyUrl: (client) => deps.getPrivacyPolicyUrl(client),
          openExternal: (url) => deps.openExternal(url),
          exitApp: () => deps.exitApp(),
          consentGranted: () => deps.push.consentGranted(),
        },
        apiClient,
      ),
    )
    .catch((e: unknown) => log(`隐私政策对话框无法显示: ${String(e)}`));
}
