/*
 * Runs the app's start-up against a set of fake dependencies and checks what is drawn, logged,
 * counted and navigated to. Each test builds a harness, replaces the dependencies it cares about,
 * and only then starts the app, because start-up reads them as it goes. The fake push client and
 * the fake session record the calls they get, and the tests trigger the callbacks that start-up
 * installed on them. Started apps are collected in one shared list so that their routers can be
 * disposed after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { captureLogs, type LogCapture } from '#/utils/logger';
import { ApiClient } from '#/services/api/api_client';
import { memoryPreferenceBackend, PreferenceStore } from '#/services/storage/preferences';
import { TaskEventBus } from '#/services/events/task_event_bus';
import { NotifyProvider } from '#/providers/notify_provider';
import type { AuthProvider } from '#/providers/auth/auth_provider';
import { createRouter, type AppRouter } from '#/router/app_router';
import { AppNavigator } from '#/router/app_navigator';
import { createMemoryRouter } from 'react-router';
import { deepLinkTarget } from '#/router/deep_link';
import { hideCurrentSnackBar } from '#/widgets/snack_bar_host';
import { FakeRouterAuth, signedInAs } from '#/test/fake_router_auth';
import { startApp, type StartDeps, type StartedApp, type StartPush } from './app_start';

/**
 * Stands in for the push client in both directions. Start-up assigns the router and the callback
 * fields once the router exists, so they are undefined before that and after a start that failed
 * earlier. The counters record what start-up called, and `badges` keeps every value in order, so a
 * test can tell a repeated 0 from no call.
 */
class FakePush implements StartPush {
  router: { go(location: string): unknown } | undefined;
  onStateRefresh: (() => void) | undefined;
  onDataRefresh: (() => void) | undefined;
  onTeamDataRefresh: (() => void) | undefined;
  sessionAccount: (() => string | undefined) | undefined;
  sessionChanges = 0;
  inits = 0;
  consents = 0;
  badges: number[] = [];
  async init(): Promise<void> {
    this.inits++;
  }
  async consentGranted(): Promise<void> {
    this.consents++;
  }
  async setBadge(count: number): Promise<void> {
    this.badges.push(count);
  }
  sessionChanged(): void {
    this.sessionChanges++;
  }
}

/**
 * `deps` goes to `startApp`; the other fields are handles on the same objects, so changing `auth`
 * or `push` also changes what start-up sees. `exits` and `deliver` are updated by the closures
 * inside `deps`, so read them from the harness object and don't copy them out early.
 */
interface Harness {
  deps: StartDeps;
  auth: FakeRouterAuth;
  push: FakePush;
  prefs: PreferenceStore;
  exits: number;
  deliver: (link: unknown) => void;
}

let logs: LogCapture;
const started: StartedApp[] = [];
beforeEach(() => {
  // Capturing begins before the test body because many assertions look for lines that are written
  // during start-up itself.
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  // `splice(0)` empties the shared list while handing back its contents, so no router is disposed
  // again after a later test. The router is undefined when start-up failed before creating it.
  for (const s of started.splice(0)) s.router?.dispose();
  hideCurrentSnackBar();
  document.body.replaceChildren();
});

/**
 * Defaults to a signed-in account that has agreed to the privacy policy and seen the onboarding,
 * so a plain `harness()` leads straight to the templates page. Tests override single preferences
 * or pass a signed-out session.
 */
function harness(auth: FakeRouterAuth = Object.assign(new FakeRouterAuth(), signedInAs('boss')), prefs: Record<string, string> = {}): Harness {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const push = new FakePush();
  // Stored values carry their type as a prefix, such as `bool:true`. The caller's entries are
  // spread last so that they replace the defaults.
  const store = new PreferenceStore(memoryPreferenceBackend({ privacy_policy_agreed: 'bool:true', onboarding_shown: 'str:true', ...prefs }));
  const h: Harness = {
    auth,
    push,
    prefs: store,
    exits: 0,
    // Throws until start-up registers its link handler, so a test that sends a link too early
    // fails loudly and does not pass by accident.
    deliver: () => {
      throw new Error('links not registered yet');
    },
    deps: {
      container,
      apiBaseUrl: 'http://127.0.0.1:9',
      initUi: () => {},
      registerDeepLinks: async (onLink) => {
        h.deliver = onLink;
      },
      deepLinkTarget: (l) => deepLinkTarget(l),
      syncCrashReporterConsent: async () => {},
      lockPortrait: async () => {},
      installGlobalErrorHooks: () => {},
      // Start-up gets the same client object that the session's auth service holds, so the 401
      // handler installed on it and the client passed to the privacy dialog belong together.
      createApiClient: () => auth.authService.apiClient,
      initWechat: async () => true,
      push,
      openLocalDb: async () => {},
      sweepStalePhotos: async () => {},
      startConnectivity: async () => {},
      buildOfflineMachinery: () => {},
      createAuth: () => auth as unknown as AuthProvider,
      // With no stored session reported, even a signed-in harness first preloads the login page;
      // the home area follows once the restore has answered.
      sessionStored: async () => false,
      preloadSignedInArea: () => {},
      preloadSignedOutArea: () => {},
      noteSessionHint: () => {},
      warmPlatform: () => {},
      createNotify: (api) => new NotifyProvider(api),
      preferences: store,
      createRouter: (a, shown) => createRouter(a, shown, { memory: { initialEntries: ['/templates'] } }),
      getPrivacyPolicyUrl: async () => 'https://example.com/privacy',
      openExternal: () => {},
      exitApp: async () => {
        h.exits++;
      },
      onResume: () => () => {},
      strictMode: true,
    },
  };
  return h;
}

/**
 * Starts the app and waits for its first frame inside `act`, so React has applied its updates
 * before the test looks. A failed start also resolves `firstFrame`, after drawing the failure
 * page. The 2 s race keeps a start that never draws from hanging here; the test's own assertions
 * then fail.
 */
async function start(h: Harness): Promise<StartedApp> {
  let s: StartedApp | undefined;
  await act(async () => {
    s = await startApp(h.deps);
  });
  started.push(s!);
  await act(async () => {
    await Promise.race([s!.firstFrame, new Promise((r) => setTimeout(r, 2_000))]);
  });
  return s!;
}

/**
 * Needs a start that got as far as creating the router. The hash is left out of the result.
 */
function location(s: StartedApp): string {
  const l = s.router!.router.state.location;
  return l.pathname + l.search;
}

describe('start-up', () => {
  type Failing = (h: Harness, e: Error) => void;
  // Each row holds a name, a way to break one dependency and the log line expected for it; an
  // empty line means that no log text is checked. These steps have their own catch in start-up, so
  // the error goes no further than the log.
  const absorbed: Array<[string, Failing, string]> = [
    ['the crash reporter', (h, e) => (h.deps.syncCrashReporterConsent = () => Promise.reject(e)), ''],
    ['WeChat', (h, e) => (h.deps.initWechat = () => Promise.reject(e)), ''],
    ['push', (h, e) => (h.push.init = () => Promise.reject(e)), '[main] PushService init failed: Error: boom'],
    ['the local database', (h, e) => (h.deps.openLocalDb = () => Promise.reject(e)), '[main] LocalDB init failed: Error: boom'],
    ['the photo sweep', (h, e) => (h.deps.sweepStalePhotos = () => Promise.reject(e)), '[main] 清理过期照片失败: Error: boom'],
    ['the connectivity watch', (h, e) => (h.deps.startConnectivity = () => Promise.reject(e)), ''],
  ];
  it.each(absorbed)('reaches the app when %s fails', async (_name, fail, line) => {
    const h = harness();
    fail(h, new Error('boom'));
    const s = await start(h);
    expect(s.failed).toBeUndefined();
    expect(await screen.findByRole('heading', { name: '模板' })).toBeInTheDocument();
    if (line) expect(logs.lines).toContain(line);
  });

  // None of these steps has a catch of its own. Whether it rejects or throws synchronously, the
  // error reaches the outer catch of `startApp`, which stores it in `failed` and draws the failure
  // page in place of the app.
  const fatal: Array<[string, Failing]> = [
    ['the link channel', (h, e) => (h.deps.registerDeepLinks = () => Promise.reject(e))],
    ['the orientation lock', (h, e) => (h.deps.lockPortrait = () => Promise.reject(e))],
    ['the client', (h, e) => (h.deps.createApiClient = () => { throw e; })],
    ['the offline machinery', (h, e) => (h.deps.buildOfflineMachinery = () => { throw e; })],
    ['the session restore', (h, e) => (h.auth.loadToken = () => Promise.reject(e))],
    ['the preference store', (h, e) => (h.deps.preferences.getString = () => Promise.reject(e))],
    ['the router', (h, e) => (h.deps.createRouter = () => { throw e; })],
  ];
  it.each(fatal)('ends on the start-up failure page when %s fails', async (_name, fail) => {
    const h = harness();
    fail(h, new Error('secure store unreadable'));
    const s = await start(h);
    expect(s.failed).toBeInstanceOf(Error);
    expect(await screen.findByText('启动失败')).toBeInTheDocument();
    expect(screen.getByText('Error: secure store unreadable')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '模板' })).toBeNull();
  });

  // The flag is compared with the exact text `true`, so `TRUE` and `yes` both count as not shown
  // and lead to onboarding again.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['yes', false],
  ])('reads a stored onboarding flag of "%s" as %s', async (text, shown) => {
    const h = harness(new FakeRouterAuth(), { onboarding_shown: `str:${text}` });
    // Drops the harness's `/templates` entry so that the router picks the first page from the
    // session and the flag. The session is signed out here, which makes the flag decide between
    // login and onboarding.
    h.deps.createRouter = (a, flag) => createRouter(a, flag, { memory: {} });
    const s = await start(h);
    expect(logs.lines).toContain(`[main] onboarding_shown = ${shown}`);
    expect(location(s)).toBe(shown ? '/login' : '/onboarding');
  });

  it('replays only the last of two links that came before the router existed', async () => {
    const h = harness();
    let release: () => void = () => {};
    // Holding the restore open stops start-up before it creates the router, which gives the test a
    // window in which links can only be kept.
    h.auth.loadToken = () => new Promise<void>((r) => (release = r));
    let s: StartedApp | undefined;
    await act(async () => {
      const running = startApp(h.deps).then((x) => (s = x));
      // This line is logged after registration has finished, so from here `h.deliver` is
      // start-up's handler and no longer the throwing default.
      await vi.waitFor(() => expect(logs.lines).toContain('[DeepLink] app/deep-link 监听已注册'));
      h.deliver('pivoda://task/11');
      h.deliver('pivoda://task/22');
      release();
      await running;
    });
    started.push(s!);
    await act(() => s!.firstFrame);
    // The kept link is followed after the first frame, not during the start. Both links were
    // logged as kept, but the second replaced the first, so only task 22 is opened.
    await waitFor(() => expect(location(s!)).toBe('/task-detail/22'));
    expect(logs.lines.filter((l) => l.startsWith('[DeepLink] router 未就绪，暂存: '))).toEqual([
      '[DeepLink] router 未就绪，暂存: /task-detail/11',
      '[DeepLink] router 未就绪，暂存: /task-detail/22',
    ]);
    expect(logs.lines.filter((l) => l.startsWith('[DeepLink] 补跳暂存目标'))).toEqual(['[DeepLink] 补跳暂存目标: /task-detail/22']);
  });

  // The numbers are home preloads while the restore is pending, home preloads after it, and login
  // preloads. A stored session gives 1 from the hint and a second from the restore, hence 1, 2, 0.
  // With nothing stored, the hint preloads the login page; if the restore then signs in, the home
  // area is loaded once, hence 0, 1, 1.
  it.each<[string, boolean, Partial<FakeRouterAuth>, number, number, number]>([
    ['a stored session: beside the restore', true, signedInAs('boss'), 1, 2, 0],
    ['nothing stored and signed out: never', false, {}, 0, 0, 1],
    ['nothing stored yet signed in by the restore: after it', false, signedInAs('boss'), 0, 1, 1],
  ])('loads the home area for %s (and the login page when nothing is stored)', async (_n, stored, restored, during, after, loginPreloads) => {
    const h = harness(new FakeRouterAuth());
    let restoring = false;
    let release: () => void = () => {};
    h.auth.loadToken = () => {
      restoring = true;
      return new Promise<void>((r) => {
        release = () => {
          // The session fields must be in place before the promise resolves, because start-up
          // reads `isLoggedIn` as soon as the restore returns.
          Object.assign(h.auth, restored);
          r();
        };
      });
    };
    let preloads = 0;
    h.deps.sessionStored = async () => stored;
    h.deps.preloadSignedInArea = () => preloads++;
    let logins = 0;
    h.deps.preloadSignedOutArea = () => logins++;
    let s: StartedApp | undefined;
    await act(async () => {
      const running = startApp(h.deps).then((x) => (s = x));
      await vi.waitFor(() => expect(restoring).toBe(true));
      // The stored-session check runs in a promise chain beside start-up. One timer turn lets that
      // chain finish, so the count includes its preload.
      await new Promise((r) => setTimeout(r, 0));
      expect(preloads).toBe(during);
      release();
      await running;
    });
    started.push(s!);
    expect(preloads).toBe(after);
    expect(logins).toBe(loginPreloads);
  });

  // Links that are not usable text or have no target are logged and dropped; the location must
  // stay where the app started.
  it.each<[string, unknown, string]>([
    ['a number', 42, '[DeepLink] 忽略非字符串参数: 42'],
    ['nothing', null, '[DeepLink] 忽略非字符串参数: null'],
    ['an empty text', '', '[DeepLink] 忽略非字符串参数: ""'],
    ['a link that leads nowhere', 'https://elsewhere.example/x', '[DeepLink] 无映射目标，忽略: https://elsewhere.example/x'],
  ])('ignores %s on the link channel with its log line', async (_n, link, line) => {
    const h = harness();
    const s = await start(h);
    act(() => h.deliver(link));
    expect(logs.lines).toContain(line);
    expect(location(s)).toBe('/templates');
  });

  // Once the router is attached, a link is followed directly and is not kept for later.
  it('follows a link that arrives while the app runs', async () => {
    const h = harness();
    const s = await start(h);
    await act(async () => h.deliver('pivoda://task/7'));
    await waitFor(() => expect(location(s)).toBe('/task-detail/7'));
    expect(await screen.findByText('任务详情')).toBeInTheDocument();
  });

  // The notice gap is 5,000 ms counted from the last notice shown. At 1,002,000 only 2,000 ms have
  // passed, so no notice appears; at 1,007,000 it is 7,000 ms, so it appears again. The logout
  // sits outside that check, so the count still reaches 3.
  it('shows the expiry notice once for 401s within 5 s, again after, and signs out every time', async () => {
    const h = harness();
    const s = await start(h);
    const now = vi.spyOn(Date, 'now');
    try {
      const api = s.apiClient as ApiClient;
      now.mockReturnValue(1_000_000);
      act(() => api.onUnauthorized?.());
      expect(await screen.findByText('登录已过期，请重新登录')).toBeInTheDocument();
      // Removes the first notice, so that finding the text later can only mean a new one was
      // shown.
      act(() => hideCurrentSnackBar());
      now.mockReturnValue(1_002_000);
      act(() => api.onUnauthorized?.());
      expect(screen.queryByText('登录已过期，请重新登录')).toBeNull();
      expect(h.auth.logouts).toBe(2);
      now.mockReturnValue(1_007_000);
      act(() => api.onUnauthorized?.());
      expect(await screen.findByText('登录已过期，请重新登录')).toBeInTheDocument();
      expect(h.auth.logouts).toBe(3);
      await waitFor(() => expect(location(s)).toBe('/login'));
    } finally {
      // Restored even when an assertion fails, or later tests would run with a fixed clock.
      now.mockRestore();
    }
  });

  it('runs the push refreshes only with a session', async () => {
    const h = harness();
    const s = await start(h);
    // Start-up itself set the badge once for the restored session.
    await waitFor(() => expect(h.push.badges).toEqual([0]));
    // Installed after the start's own badge update, so the call count covers only the refreshes
    // triggered below. The mock leaves the global count at 0, which is why the next badge is
    // another 0.
    const fetch = vi.spyOn(s.notify!, 'fetchGlobalCount').mockResolvedValue(undefined);
    let events = 0;
    const onEvent = () => events++;
    const sub = TaskEventBus.instance.changes.listen(onEvent);
    try {
      h.push.onTeamDataRefresh?.();
      await waitFor(() => expect(h.push.badges).toEqual([0, 0]));
      expect([events, h.auth.roleRefreshes, fetch.mock.calls.length]).toEqual([1, 1, 1]);
      await act(async () => h.auth.logout());
      h.push.onStateRefresh?.();
      h.push.onDataRefresh?.();
      h.push.onTeamDataRefresh?.();
      // Badge updates are asynchronous; the short wait gives a refresh that wrongly ran time to
      // show up in the recorded values.
      await new Promise((r) => setTimeout(r, 10));
      // The logout itself put the badge to 0; the refreshes after it did nothing.
      expect([events, h.auth.roleRefreshes, fetch.mock.calls.length, h.push.badges]).toEqual([1, 1, 1, [0, 0, 0]]);
    } finally {
      // The event bus is a single shared instance, so a listener left on it would still be called
      // in later tests.
      sub.cancel();
    }
  });

  it("a logout empties the counters and the badge, and push hears of each sign-in with the account's id", async () => {
    const h = harness();
    const s = await start(h);
    await waitFor(() => expect(h.push.badges).toEqual([0]));
    expect(h.push.sessionAccount?.()).toBe('101');
    const notify = s.notify!;
    // Both count requests get the same answer of 4, so the zeros after the logout prove that the
    // global and the category counter were cleared.
    vi.spyOn(notify.apiClient, 'get').mockResolvedValue({ statusCode: 200, data: { count: 4 }, headers: {} } as never);
    await notify.fetchGlobalCount();
    await notify.fetchCategoryCount(1, 'task');
    h.push.onDataRefresh?.();
    await waitFor(() => expect(h.push.badges).toEqual([0, 4]));
    // Start-up reports the session once by itself, so the test compares with a starting value. The
    // logout and the new sign-in add one each, which gives 2.
    const before = h.push.sessionChanges;
    await act(async () => h.auth.logout());
    expect([notify.globalCount, notify.getCategoryCount(1, 'task'), h.push.badges, h.push.sessionAccount?.()]).toEqual([0, 0, [0, 4, 0], undefined]);
    act(() => h.auth.set(signedInAs('member', { user: { userId: 103 } })));
    expect([h.push.sessionChanges - before, h.push.sessionAccount?.()]).toEqual([2, '103']);
  });

  // The hint is written once directly after the restore and then by a session listener, so each
  // change adds one entry.
  it('notes for the next start whether a session is stored: after the restore, a logout and a sign-in', async () => {
    const h = harness();
    const hints: boolean[] = [];
    h.deps.noteSessionHint = (signedIn) => hints.push(signedIn);
    await start(h);
    expect(hints).toEqual([true]);
    await act(async () => h.auth.logout());
    act(() => h.auth.set(signedInAs('member', { user: { userId: 103 } })));
    expect(hints).toEqual([true, false, true]);
  });

  it('refreshes the role when the app returns to the foreground, only with a session', async () => {
    const h = harness();
    let resume: () => void = () => {};
    // Keeps the callback that the app subscribes with, so the test can play the return to the
    // foreground whenever it likes.
    h.deps.onResume = (cb) => {
      resume = cb;
      return () => {};
    };
    await start(h);
    act(() => resume());
    expect(h.auth.roleRefreshes).toBe(1);
    await act(async () => h.auth.logout());
    act(() => resume());
    expect(h.auth.roleRefreshes).toBe(1);
  });

  // The dialog is queued for after the first frame and its code is loaded on demand, so these
  // tests wait for its text to appear.
  describe('first-launch privacy dialog', () => {
    it('stores the consent and starts push when the user agrees, and is not shown again', async () => {
      const h = harness(undefined, { privacy_policy_agreed: 'bool:false' });
      await start(h);
      expect(await screen.findByText('隐私政策提示')).toBeInTheDocument();
      fireEvent.click(screen.getByText('同意并继续'));
      await waitFor(() => expect(h.push.consents).toBe(1));
      expect(await h.prefs.getBool('privacy_policy_agreed')).toBe(true);
      expect(await h.prefs.getString('agreement_accepted_version')).toBe('2025-05-25');
      await waitFor(() => expect(screen.queryByText('隐私政策提示')).toBeNull());
    });

    it('closes the app and stores nothing when the user refuses', async () => {
      const h = harness(undefined, { privacy_policy_agreed: 'bool:false' });
      await start(h);
      fireEvent.click(await screen.findByText('不同意'));
      await waitFor(() => expect(h.exits).toBe(1));
      // The stored `false` is left as it was and no acceptance is recorded, so the next launch
      // would ask again.
      expect(await h.prefs.containsKey('agreement_accepted_version')).toBe(false);
      expect(await h.prefs.getBool('privacy_policy_agreed')).toBe(false);
      expect(h.push.consents).toBe(0);
    });

    it('opens the full policy in the browser and stays open', async () => {
      const h = harness(undefined, {});
      // The harness stores an agreement by default. Removing the key tests a device with no answer
      // at all, which start-up treats like a refusal because only a stored `true` counts as
      // agreed.
      await h.prefs.remove('privacy_policy_agreed');
      const opened: string[] = [];
      h.deps.openExternal = (u) => opened.push(u);
      await start(h);
      fireEvent.click(await screen.findByText('查看隐私政策全文'));
      await waitFor(() => expect(opened).toEqual(['https://example.com/privacy']));
      expect(screen.getByText('隐私政策提示')).toBeInTheDocument();
    });

    it('is not shown once agreed', async () => {
      const h = harness();
      await start(h);
      expect(screen.queryByText('隐私政策提示')).toBeNull();
    });
  });
  describe("the router's first page", () => {
    /** A router whose one page's code arrives when the test says. */
    function heldRouter(): { appRouter: AppRouter; release: () => void } {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // The route's `lazy` function waits for `held`, so the router does not report itself
      // initialized until the test calls `release`.
      const router = createMemoryRouter([{ path: '/', hydrateFallbackElement: <div />, lazy: async () => (await held, { element: <h1>首页</h1> }) }]);
      const nav = new AppNavigator(router);
      return { appRouter: { router, nav, env: {} as AppRouter['env'], dispose: () => { nav.dispose(); router.dispose(); } }, release };
    }

    it('is what the first frame draws: nothing is drawn while its code loads', async () => {
      const h = harness();
      const { appRouter, release } = heldRouter();
      h.deps.createRouter = () => appRouter;
      let s: StartedApp | undefined;
      // Not awaited yet: start-up waits for the router's first page, so this promise stays pending
      // until `release` is called or the 3 s limit passes.
      const running = startApp(h.deps).then((x) => (s = x));
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      // The React root is created only when something is mounted, so an empty container shows that
      // nothing has been drawn, not even the route's fallback element.
      expect(h.deps.container.childElementCount).toBe(0);
      await act(async () => {
        release();
        await running;
      });
      started.push(s!);
      expect(await screen.findByRole('heading', { name: '首页' })).toBeInTheDocument();
    });

    it('that never comes does not keep the app from being drawn', async () => {
      // Only the timeout functions are faked, so promises still settle normally while the test
      // controls the 3 s limit.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const h = harness();
        const { appRouter } = heldRouter();
        h.deps.createRouter = () => appRouter;
        let s: StartedApp | undefined;
        const running = startApp(h.deps).then((x) => (s = x));
        // At 2,900 ms the 3,000 ms limit has not passed and start-up is still waiting. The next
        // 200 ms bring the clock to 3,100, so the app is mounted although the page's code never
        // arrived.
        await act(async () => vi.advanceTimersByTimeAsync(2_900));
        expect(s).toBeUndefined();
        await act(async () => {
          await vi.advanceTimersByTimeAsync(200);
          await running;
        });
        started.push(s!);
        expect(s!.failed).toBeUndefined();
        expect(h.deps.container.childElementCount).toBeGreaterThan(0);
      } finally {
        // Real timers must come back even after a failure, because the other tests wait on real
        // timeouts.
        vi.useRealTimers();
      }
    });
  });
});
