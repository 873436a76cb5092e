/*
 * Checks the page shown after a task is assigned and the reminder card it shares. The first group
 * mounts the screen alone on one route, with a fake WeChat or a private event bus handed in, and
 * calls `remindCard` directly where only its output matters. The last group goes through the app
 * router with no dependencies handed in, so it reads the shared card from the host object on
 * `window` and has to clean up the storage and router it used.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { createRouter } from '#/router/app_router';
import { NavContext } from '#/router/nav_hooks';
import { TaskEventBus } from '#/services/events/task_event_bus';
import { currentSnackBarText } from '#/widgets/snack_bar_host';
import { FakeRouterAuth, signedInAs } from '#/test/fake_router_auth';
import { renderSignIn, settle, wentTo } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import { AssignDoneScreen, remindCard, type AssignDoneDeps } from './assign_done_screen';

/**
 * Both answers are fixed up front. A failed share is a resolved `false`, not a rejection, and the
 * spies let a test count the calls.
 */
function wechat(installed = true, sent = true) {
  return { isInstalled: vi.fn(async () => installed), shareToWeChat: vi.fn(async () => sent) };
}

/**
 * The spreads come last, so a test names only what it changes. Each call gets a fresh event bus
 * unless one is passed, which keeps events from leaking between tests. The default web address
 * ends in a slash, so the link test also covers its removal.
 */
async function open(props: Partial<Parameters<typeof AssignDoneScreen>[0]> = {}, deps: Partial<AssignDoneDeps> = {}, auth = new TeamAuth()) {
  const all = { taskId: 77, openTaskId: 'o77', desc: '盘点仓库', assigneeNames: ['张三', '李四'], ...props };
  return renderSignIn(
    [{ path: '/assign-done', element: <AssignDoneScreen {...all} deps={{ h5Domain: async () => 'https://h5.example.com/', events: new TaskEventBus(), ...deps }} /> }],
    '/assign-done',
    auth,
  );
}

describe('AssignDoneScreen', () => {
  it.each([
    [['张三', '李四'], '已通知 张三、李四'],
    [[], '已通知'],
  ])('names whom it went to: %j', async (names, line) => {
    await open({ assigneeNames: names });
    expect(screen.getByText('派任务成功')).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByText('盘点仓库')).toBeInTheDocument();
  });

  it('shows "(无描述)" for an empty text', async () => {
    await open({ desc: '' });
    expect(screen.getByText('(无描述)')).toBeInTheDocument();
  });

  it('shares a card: the sender, the team and task on two lines, the task link', async () => {
    const w = wechat();
    await open({}, { wechat: w });
    fireEvent.click(screen.getByText(/发微信提醒他/));
    // The click handler awaits the install check and the web address before it shares, so the call
    // is not there yet right after the click.
    await vi.waitFor(() => expect(w.shareToWeChat).toHaveBeenCalled());
    expect(w.shareToWeChat).toHaveBeenCalledWith('王老板 给你派了任务，记得完成哦', '团队：演示工程队\n任务：盘点仓库', 'https://h5.example.com/task?openTaskId=o77');
  });

  it.each([
    ['an open id with characters a link cannot carry as they are', 'a&b=c/d e', 'https://x.cn/task?openTaskId=a%26b%3Dc%2Fd%20e'],
    ['no open id: the task id', undefined, 'https://x.cn/task?openTaskId=77'],
  ])('the link with %s', (_c, openTaskId, url) => {
    // Unencoded, the "&" would end the parameter early and the rest would be lost: "a&b" has to
    // travel as "a%26b". An undefined open id falls back to the task id as text, here "77".
    const card = remindCard({ senderName: '王老板', teamName: '队', desc: 'x', h5Domain: 'https://x.cn', taskId: 77, openTaskId });
    expect(card.url).toBe(url);
  });

  it('without a user name or a team name: "我", and the task on one line', () => {
    // An empty name and a missing team both take the fallback. The empty text stays empty in the
    // card; "(无描述)" belongs to the page alone.
    expect(remindCard({ senderName: '', teamName: undefined, desc: '', h5Domain: 'https://x.cn', taskId: 1, openTaskId: 'o' })).toMatchObject({
      title: '我 给你派了任务，记得完成哦',
      description: '任务：',
    });
  });

  it.each([
    ['WeChat is not installed', wechat(false), '请先安装微信', false],
    ['the share fails', wechat(true, false), '分享失败，请重试', true],
  ])('%s: says so', async (_c, w, text, shared) => {
    await open({}, { wechat: w });
    fireEvent.click(screen.getByText(/发微信提醒他/));
    await vi.waitFor(() => expect(currentSnackBarText()).toBe(text));
    // Without WeChat the handler returns before sharing, hence no call; a failed share was tried
    // exactly once and is not repeated.
    expect(w.shareToWeChat).toHaveBeenCalledTimes(shared ? 1 : 0);
  });

  it('"返回列表" tells every team\'s lists to reload and goes home', async () => {
    const events = new TaskEventBus();
    const seen: string[] = [];
    // Listening on two teams shows that the event is not tied to one; the listeners must be in
    // place before the click.
    events.changesOf(1).listen((e) => seen.push(`1:${e}`));
    events.changesOf(2).listen((e) => seen.push(`2:${e}`));
    await open({}, { events });
    fireEvent.click(screen.getByText('返回列表'));
    expect(await wentTo()).toBe('/home');
    expect(seen).toEqual(['1:created', '2:created']);
  });

  it('"再派一个" opens an empty form in its place', async () => {
    const view = await open();
    fireEvent.click(screen.getByText('再派一个'));
    expect(await wentTo()).toBe('/assign');
    // Depth 1 shows that the form replaced this page instead of being pushed on top of it, and the
    // undefined extra that it received no data from the old task.
    expect([view.nav.depth, view.nav.extraOf(view.router.state.location.state)]).toEqual([1, undefined]);
  });
});

describe('"/assign-done" on the app router', () => {
  it('without extra data: task id 0, no text and nobody named', async () => {
    localStorage.setItem('osmaly.dev.wechat', 'code:13800000001');
    const auth = Object.assign(new FakeRouterAuth(), signedInAs('boss'));
    const r = createRouter(auth, true, { memory: { initialEntries: ['/assign-done'] } });
    try {
      render(
        <NavContext.Provider value={r.nav}>
          <RouterProvider router={r.router} />
        </NavContext.Provider>,
      );
      expect(await screen.findByText('(无描述)')).toBeInTheDocument();
      expect(screen.getByText('已通知')).toBeInTheDocument();
      // The async `act` lets the promises started by the click, and the updates they cause, run
      // inside it.
      await act(async () => {
        fireEvent.click(screen.getByText(/发微信提醒他/));
      });
      await vi.waitFor(() => expect((window.osmalyHost?.wechat.sharedPages as () => Array<{ webpageUrl: string }>)()).toHaveLength(1));
      const [page] = (window.osmalyHost!.wechat.sharedPages as () => Array<{ webpageUrl: string; title: string }>)();
      // Only the end is matched, so the web address may vary. With no open id the link carries the
      // default task id, 0.
      expect(page.webpageUrl).toMatch(/\/task\?openTaskId=0$/);
      expect(page.title).toBe('我 给你派了任务，记得完成哦');
    } finally {
      // Done in `finally`, so a failed expectation does not leave the router or the stored key to
      // later tests.
      r.dispose();
      localStorage.removeItem('osmaly.dev.wechat');
      await settle();
    }
  });
});
