/*
 * Exercises inviting people to a team and deciding on their requests to join, plus the wording of
 * a request's age. Both screens run on a real `TeamProvider` and `TeamService`, of which a case
 * replaces just the methods it cares about. WeChat and the clipboard are recorders, so a case
 * checks exactly what would have left the app. Each screen has its own `open`, which mounts it on
 * a route of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { ProvideHolders } from '#/providers/holder_scope';
import { TeamProvider } from '#/providers/team_provider';
import { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';
import { AppConfigService } from '#/services/api/app_config_service';
import { ClipboardService } from '#/services/device/clipboard_service';
import { WechatService } from '#/services/device/wechat_service';
import { TeamService } from '#/services/team/team_service';
import { JoinRequest, Team, User } from '#/models/entities';
import type { WechatPlugin } from '#/platform/wechat';
import { renderSignIn, settle } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import { buildSettings } from '#/utils/build_settings';
import { InviteScreen, invitationPageUrl } from './invite_screen';
import { joinRequestAge } from './join_request_age';
import { JoinRequestsScreen } from './join_requests_screen';

const team = new Team({ teamId: 1, name: '演示工程队', teamCode: '10000001', memberCount: 5 });

/**
 * The given methods are assigned onto the service instance and so hide those of its class. A
 * method not replaced would still use the client, which points at the local machine and has
 * timeouts of 50 ms, so a stray call fails quickly instead of hanging.
 */
function provider(service: Partial<TeamService> = {}) {
  const client = new ApiClient({ baseUrl: 'http://127.0.0.1:9', connectTimeoutMs: 50, receiveTimeoutMs: 50 });
  const s = Object.assign(new TeamService(client), service);
  return new TeamProvider(101, 'boss', () => {}, team, s);
}

// The configuration is cached on the class, so what one case loaded would otherwise carry over
// into the next.
afterEach(() => AppConfigService.clearCache());

describe('InviteScreen', () => {
  // Keeps each shared card in `shared` and reports success. `installed` decides what the screen is
  // told about the app being present.
  function wechat(installed: boolean) {
    const shared: unknown[] = [];
    const sdk = {
      isInstalled: async () => ({ installed }),
      shareWebPage: async (o: unknown) => {
        shared.push(o);
        return { sent: true };
      },
    } as unknown as WechatPlugin;
    return { service: new WechatService({ sdk }), shared };
  }

  async function open(options: { user?: User; installed?: boolean; tp?: TeamProvider } = {}) {
    // A case that scripts the service passes its own provider; the others get one with nothing
    // replaced.
    const tp = options.tp ?? provider();
    const w = wechat(options.installed ?? true);
    const written: string[] = [];
    const clipboard = new ClipboardService({ write: async (o) => void written.push(o.string), read: async () => ({ value: '', type: 'text/plain' }) });
    const auth = new TeamAuth('boss', team, options.user);
    // Makes `user` read as undefined whatever `TeamAuth` would give by default, so the case
    // without a user really has none.
    if (!options.user) Object.defineProperty(auth, 'user', { get: () => undefined });
    // Spied on before rendering, so a request made while the screen mounts is counted as well.
    const get = vi.spyOn(tp.service.apiClient, 'get');
    await renderSignIn(
      [{ path: '/invite', element: <ProvideHolders holders={[tp]}><InviteScreen team={team} wechat={w.service} clipboard={clipboard} /></ProvideHolders> }],
      '/invite',
      auth,
    );
    await screen.findByText('发微信邀请');
    return { tp, shared: w.shared, written, get };
  }

  // Without a user the title says '我' in place of a name and the link carries 0 as the inviter's
  // id.
  it.each([
    ['the signed-in user', new User({ userId: 101, name: '王老板' }), '王老板 邀请你加入团队', '101'],
    ['no user', undefined, '我 邀请你加入团队', '0'],
  ])('shares a card from %s', async (_c, user, title, sender) => {
    const { shared } = await open({ user });
    fireEvent.click(screen.getByText('发微信邀请'));
    // Sharing runs through several promises after the click, so the card is not there yet when the
    // click returns.
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0]).toEqual({
      title,
      description: '团队名称：演示工程队\n团队号：10000001',
      webpageUrl: `${buildSettings.apiBaseUrl}/invite?inviteGroupId=10000001&inviteUserId=${sender}`,
      scene: 'session',
    });
  });

  it('without WeChat says so and asks for no configuration', async () => {
    const { shared, get } = await open({ installed: false });
    fireEvent.click(screen.getByText('发微信邀请'));
    expect(await screen.findByText('请先安装微信')).toBeInTheDocument();
    expect(shared).toEqual([]);
    // The spy has been in place since before the screen was mounted, so this covers the whole
    // visit and not only the click.
    expect(get).not.toHaveBeenCalled();
  });

  it('percent-encodes every query value of the invitation page', () => {
    // In '1&x=2' the '&' becomes %26 and the '=' becomes %3D. Left as they are, they would end the
    // team number at '1' and add a parameter `x` to the page's address.
    expect(invitationPageUrl('https://h5.example.com', '1&x=2', 7)).toBe('https://h5.example.com/invite?inviteGroupId=1%26x%3D2&inviteUserId=7');
  });

  it('copies the whole invitation text', async () => {
    const { written } = await open();
    fireEvent.click(screen.getByText('复制团队号'));
    expect(await screen.findByText('邀请口令已复制，发送给好友即可自动识别')).toBeInTheDocument();
    // The text is compared as a whole, line breaks included, and the list having one entry shows
    // that a single tap copies once.
    expect(written).toEqual(['我在「Osmaly」App 的团队【演示工程队】等你加入！\n团队号：10000001\n复制本条消息，打开「Osmaly」App 即可自动加入']);
  });

  it('generates a link and shows it again on the next visit; a failure drops it and says why', async () => {
    // Taken from the front, one for each request: the first tap on '生成' gets the link, the second
    // gets the failure.
    const answers: Array<string | Error> = ['https://h5.example.com/join?teamCode=10000001', new ApiException(500, '服务器繁忙，请稍后重试')];
    const tp = provider({
      getInviteLink: async () => {
        const a = answers.shift()!;
        if (a instanceof Error) throw a;
        return a;
      },
    });
    const first = await open({ tp });
    fireEvent.click(screen.getByText('生成邀请链接'));
    fireEvent.click(await screen.findByText('生成'));
    expect(await screen.findByTestId('invite-link')).toHaveTextContent('https://h5.example.com/join?teamCode=10000001');
    fireEvent.click(screen.getByText('复制链接'));
    expect(await screen.findByText('链接已复制')).toBeInTheDocument();
    // Only the bare address is copied, without any text around it.
    expect(first.written).toEqual(['https://h5.example.com/join?teamCode=10000001']);
    fireEvent.click(screen.getByText('生成'));
    expect(await screen.findByText('服务器繁忙，请稍后重试')).toBeInTheDocument();
    // The link from the first answer must not stay on screen once a later request has failed.
    expect(screen.queryByTestId('invite-link')).toBeNull();
  });
});

describe('join request age', () => {
  // A fixed present makes each age exact; with the real clock the rows next to a limit could tip
  // over.
  const now = 1_800_000_000_000;
  // The rows sit close to the limits. Less than a minute reads '刚刚', and so does a time 5 seconds
  // ahead, as happens when two clocks differ. Units are rounded down: 61 minutes give 1 hour, 59
  // stay minutes, and 30 days are the first to count as a month.
  it.each([
    [59_000, '刚刚'],
    [-5_000, '刚刚'],
    [61 * 60_000, '1小时前'],
    [59 * 60_000, '59分钟前'],
    [29 * 86_400_000, '29天前'],
    [30 * 86_400_000, '1月前'],
  ])('%d ms ago reads %s', (ago, text) => expect(joinRequestAge(now - ago, now)).toBe(text));
});

describe('JoinRequestsScreen', () => {
  // Created 120 000 ms before the present, which the list is expected to show as '2分钟前'.
  const req = (id: number, name: string) => new JoinRequest({ requestId: id, displayName: name, phone: '13900000009', createdAt: Date.now() - 120_000 });

  // Returns without waiting for the list, so the first query of a case has to be one that waits.
  async function open(service: Partial<TeamService>) {
    const tp = provider(service);
    await renderSignIn([{ path: '/jr', element: <ProvideHolders holders={[tp]}><JoinRequestsScreen /></ProvideHolders> }], '/jr', new TeamAuth());
    return tp;
  }

  it('approves after the confirmation, then shows the empty list', async () => {
    // The service reads this variable at each call. Approving empties it, so the list is empty as
    // soon as it is loaded again.
    let waiting = [req(5, '小明')];
    const approved: number[] = [];
    await open({
      getJoinRequests: async () => waiting,
      approveJoinRequest: async (_t, id) => {
        approved.push(id);
        waiting = [];
      },
    });
    expect(await screen.findByText('小明')).toBeInTheDocument();
    expect(screen.getByText('13900000009')).toBeInTheDocument();
    expect(screen.getByText('2分钟前')).toBeInTheDocument();
    fireEvent.click(screen.getByText('同意'));
    expect(await screen.findByText(/通过后，小明将立即成为团队成员。/)).toBeInTheDocument();
    // Limited to a `span`, because `getByText` throws when several elements carry the same words.
    fireEvent.click(screen.getByText('确认通过', { selector: 'span' }));
    expect(await screen.findByText('已通过 小明 的加入申请')).toBeInTheDocument();
    expect(await screen.findByText('暂无待审批的加入申请')).toBeInTheDocument();
    expect(approved).toEqual([5]);
  });

  it('"取消" sends nothing; a refused decision keeps the request and shows why', async () => {
    const rejected: number[] = [];
    await open({
      getJoinRequests: async () => [req(6, '小红')],
      rejectJoinRequest: async (_t, id) => {
        // Recorded before throwing, so the list counts the decisions sent, including the one
        // refused.
        rejected.push(id);
        throw new ApiException(404, '申请不存在或已处理');
      },
    });
    fireEvent.click(await screen.findByText('拒绝'));
    fireEvent.click(await screen.findByText('取消'));
    // Nothing visible marks that no request was made; the pause gives one sent by mistake the time
    // to show up in `rejected`.
    await settle(50);
    expect(rejected).toEqual([]);
    fireEvent.click(screen.getByText('拒绝'));
    fireEvent.click(await screen.findByText('确认拒绝', { selector: 'span' }));
    expect(await screen.findByText('申请不存在或已处理')).toBeInTheDocument();
    // The refusal leaves the request in the list, where it can be decided again.
    expect(screen.getByText('小红')).toBeInTheDocument();
    expect(rejected).toEqual([6]);
  });

  it('an empty list that fails to load offers a retry', async () => {
    // The first load fails with an error that has no status code, and the load started by '重试'
    // receives the list.
    const answers: Array<JoinRequest[] | Error> = [new ApiException(undefined, '网络连接失败，请检查网络后重试'), [req(7, '小刚')]];
    await open({
      getJoinRequests: async () => {
        const a = answers.shift()!;
        if (a instanceof Error) throw a;
        return a;
      },
    });
    expect(await screen.findByText('网络连接失败，请检查网络后重试')).toBeInTheDocument();
    fireEvent.click(screen.getByText('重试'));
    expect(await screen.findByText('小刚')).toBeInTheDocument();
  });
});
