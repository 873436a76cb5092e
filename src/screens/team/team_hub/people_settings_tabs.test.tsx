/*
 * Mounts the team hub screen on a test route, with a TeamProvider working over a stubbed service,
 * and drives the people and settings tabs by clicks. Every test begins with open(), which waits
 * for the hub to appear; tab() then switches tabs, and pane() narrows queries to one tab's panel.
 * Checks read the page, the snack bar, the provider and the log of service calls. Popups and the
 * snack bar outlast a test's own tree, so they are cleared after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProvideHolders } from '#/providers/holder_scope';
import { NotifyProvider } from '#/providers/notify_provider';
import { TeamProvider } from '#/providers/team_provider';
import type { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';
import { TaskEventBus } from '#/services/events/task_event_bus';
import type { TeamService } from '#/services/team/team_service';
import { Membership, TagBrief, Team, TeamJoinSettings, type Role } from '#/models/entities';
import { AppConfigService } from '#/services/api/app_config_service';
import { ClipboardService } from '#/services/device/clipboard_service';
import { renderSignIn, settle } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import { currentSnackBarText, hideCurrentSnackBar } from '#/widgets/snack_bar_host';
import { TeamHubScreen } from './team_hub_screen';

/**
 * The stubbed updateTeam copies from this object, so a renamed team is a new Team and this one
 * keeps its name for the tests that follow.
 */
const team = new Team({ teamId: 1, name: '演示工程队', teamCode: '10000001' });
const electric = new TagBrief({ tagId: 300, name: '电工' });
/**
 * The order matters: tests take 李经理 as row 1 and 张三 as row 2. 李经理 has neither phone nor tags,
 * which gives the bare row, and 张三 alone carries 电工, so filtering by that tag leaves one member.
 */
const people = [
  new Membership({ membershipId: 100101, userId: 101, teamId: 1, role: 'boss', displayName: '王老板', phone: '13800000001' }),
  new Membership({ membershipId: 100102, userId: 102, teamId: 1, role: 'manager', displayName: '李经理' }),
  new Membership({ membershipId: 100103, userId: 103, teamId: 1, role: 'member', displayName: '张三', phone: '13800000003', tags: [electric] }),
];

/**
 * Entries in over replace the stubs below, including their logging: an updateTeam passed in here
 * leaves no entry in calls.
 */
async function open(role: Role, over: Partial<Record<keyof TeamService, unknown>> = {}) {
  const calls: Array<[string, unknown[]]> = [];
  // Wraps a stub so that its name and arguments are recorded before the answer runs. With no
  // answer given the call resolves to undefined.
  const log =
    (name: string, answer: (...a: unknown[]) => unknown = () => undefined) =>
    async (...a: unknown[]) => {
      calls.push([name, a]);
      return answer(...a);
    };
  const service = {
    apiClient: {
      // Tag 301 has a memberCount of 0 so that there is a chip to find disabled. Any path other
      // than the tags one gets the h5Domain answer, from which the admin console's address is
      // built.
      get: async (path: string) => ({
        statusCode: 200,
        data:
          path === '/api/teams/1/tags'
            ? [
                { tagId: 300, name: '电工', memberCount: 1 },
                { tagId: 301, name: '水工', memberCount: 0 },
              ]
            : { h5Domain: 'https://h5.example.com' },
      }),
    },
    listMembers: log('listMembers', (_t, tagId) => (tagId === 300 ? people.filter((m) => m.userId === 103) : people)),
    getJoinRequests: async () => [],
    getTeamJoinSettings: async () => undefined,
    getTodaySummary: async () => undefined,
    getMemberWorkload: async () => [],
    fetchDashboardData: async () => undefined,
    fetchTeamNotifications: async () => [],
    updateTeam: log('updateTeam', (_t, name) => team.copyWith({ name: name as string })),
    transferTeam: log('transferTeam'),
    ...over,
  } as unknown as TeamService;
  const tp = new TeamProvider(101, role, () => {}, team, service, new TaskEventBus());
  const notify = new NotifyProvider({ get: async () => ({ statusCode: 200, data: { count: 0 } }) } as unknown as ApiClient);
  const h = await renderSignIn(
    [
      {
        path: '/team',
        element: (
          <ProvideHolders holders={[tp, notify]}>
            <TeamHubScreen team={team} embedded={false} />
          </ProvideHolders>
        ),
      },
    ],
    '/team',
    new TeamAuth(role),
  );
  await screen.findByTestId('team-hub');
  await settle(30);
  return { ...h, tp, calls };
}

/**
 * The name becomes a RegExp, so a tab is found even when its accessible name holds more than the
 * given text.
 */
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name: new RegExp(name) }));
/**
 * Looks the panel up anew on each call, so a check after a re-render does not hold on to an old
 * element.
 */
const pane = (name: string) => within(screen.getByRole('tabpanel', { name }));

// antd-mobile mounts dialogs and action sheets outside the rendered tree. One left open would be
// found by the next test's queries.
afterEach(() => {
  vi.restoreAllMocks();
  hideCurrentSnackBar();
  document.querySelectorAll('.adm-mask, .adm-dialog, .adm-popup').forEach((e) => e.remove());
});

describe('people tab', () => {
  it('shows each member with role, masked phone and tags; a row without phone nor tags has no line under its name', async () => {
    await open('boss');
    tab('人员');
    const p = pane('人员');
    expect(p.getByText('团队成员 (3)')).toBeInTheDocument();
    const zhang = p.getAllByTestId('member-row')[2];
    expect(zhang).toHaveTextContent('138****0003');
    expect(zhang).toHaveTextContent('电工');
    expect(zhang).toHaveTextContent('成员');
    // The anchors prove that nothing else is in the row: the avatar's initial 李, the name 李经理 and
    // the role 管理员 run together, with no phone or tag text between them.
    expect(p.getAllByTestId('member-row')[1]).toHaveTextContent(/^李李经理管理员$/);
    expect(p.queryByRole('button', { name: '退出团队' })).toBeNull();
  });

  // The columns are the role, whether it is a leader, and whether it may leave. The second also
  // decides whether 标签管理 is shown, since both go by the same leader check.
  it.each([
    ['boss', true, false],
    ['manager', true, true],
    ['member', false, true],
  ] as const)('a %s: rows open the member page %s, leaving offered %s', async (role, opens, leaves) => {
    const h = await open(role);
    tab('人员');
    const push = vi.spyOn(h.nav, 'push');
    fireEvent.click(pane('人员').getAllByTestId('member-row')[2]);
    // The path ends in the user id 103, not the membership id 100103.
    expect(push.mock.calls.map((c) => c[0])).toEqual(opens ? ['/member-detail/1/103'] : []);
    expect(!!pane('人员').queryByText('标签管理')).toBe(opens);
    expect(!!pane('人员').queryByRole('button', { name: '退出团队' })).toBe(leaves);
  });

  it('filters by tag; an empty tag takes no tap; "全部" clears the filter', async () => {
    const h = await open('boss');
    tab('人员');
    expect(pane('人员').getByRole('radio', { name: '水工' })).toBeDisabled();
    fireEvent.click(pane('人员').getByRole('radio', { name: '电工' }));
    // The stub answers tagId 300 with 张三 alone, and that answer arrives asynchronously, so the
    // count is waited for.
    await waitFor(() => expect(pane('人员').getByText('团队成员 (1)')).toBeInTheDocument());
    fireEvent.click(pane('人员').getByRole('radio', { name: '全部' }));
    await waitFor(() => expect(pane('人员').getByText('团队成员 (3)')).toBeInTheDocument());
    expect(h.tp.selectedTagId).toBeUndefined();
  });
});

describe('settings tab', () => {
  // Goes through the whole dialog: open, type, save. The last settle leaves time for the service
  // call and the snack bar that follow the click.
  async function rename(text: string) {
    fireEvent.click(screen.getByRole('button', { name: '修改团队名称' }));
    const field = await screen.findByPlaceholderText('输入新的团队名称');
    fireEvent.change(field, { target: { value: text } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    await settle(20);
  }

  it('sends no blank name', async () => {
    const { calls } = await open('boss');
    tab('设置');
    await rename('   ');
    // Three spaces must stop before the service, so the log holds no updateTeam at all.
    expect(calls.filter((c) => c[0] === 'updateTeam')).toEqual([]);
  });

  it('shows the refusal of a name and keeps the old one', async () => {
    const { tp } = await open('boss', {
      updateTeam: async () => {
        throw new ApiException(400, '团队名称不能超过30个字');
      },
    });
    tab('设置');
    // 31 characters, one over the limit named in the message. The stub refuses whatever it is
    // given; what is tested is that its message reaches the snack bar and the provider's team
    // stays as it was.
    await rename('队'.repeat(31));
    expect(currentSnackBarText()).toBe('团队名称不能超过30个字');
    expect(tp.team.name).toBe('演示工程队');
  });

  it('renames the team and says so', async () => {
    const { tp, calls } = await open('boss');
    tab('设置');
    await rename(' 新名字 ');
    // The spaces around the name are gone by the time it is sent, after the team id 1.
    expect(calls.filter((c) => c[0] === 'updateTeam').map((c) => c[1])).toEqual([[1, '新名字']]);
    expect(tp.team.name).toBe('新名字');
    expect(currentSnackBarText()).toBe('保存成功');
  });

  it('offers for the transfer only the members of the tag shown who are not the owner, and asks before handing over', async () => {
    const { calls } = await open('boss');
    tab('人员');
    fireEvent.click(pane('人员').getByRole('radio', { name: '电工' }));
    // The filter must have taken effect before the tab is left, because the transfer sheet offers
    // the provider's current member list.
    await waitFor(() => expect(pane('人员').getByText('团队成员 (1)')).toBeInTheDocument());
    tab('设置');
    fireEvent.click(screen.getByText('转让团队'));
    const sheet = await screen.findByText('选择新管理员');
    // Searching inside the sheet keeps names drawn elsewhere on the page out of the checks.
    const box = sheet.closest('.adm-action-sheet') as HTMLElement;
    expect(within(box).queryByText('王老板')).toBeNull();
    // A manager could take over the team; 李经理 is missing here because the tag filter has left him
    // out, not because of his role.
    expect(within(box).queryByText('李经理')).toBeNull();
    await act(async () => fireEvent.click(within(box).getByText('张三')));
    expect(await screen.findByText('确定将团队转让给「张三」吗？转让后你将不再是团队创建者，此操作不可撤销。')).toBeInTheDocument();
    expect(calls.filter((c) => c[0] === 'transferTeam')).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确认转让' })));
    await settle(20);
    // The transfer goes by membership id, 100103, where opening a member page goes by user id.
    expect(calls.filter((c) => c[0] === 'transferTeam').map((c) => c[1])).toEqual([[1, 100103]]);
    expect(currentSnackBarText()).toBe('已转让给 张三');
  });

  it('switches join approval at once, and puts it back with the refusal when saving fails', async () => {
    const { tp } = await open('boss', {
      getTeamJoinSettings: async () => new TeamJoinSettings({ joinNeedApproval: false }),
      updateTeamJoinSettings: async () => {
        throw new ApiException(403, '仅团队创建者可操作');
      },
    });
    tab('设置');
    const sw = await screen.findByRole('switch', { name: '加入审批' });
    expect(sw).toHaveAttribute('aria-checked', 'false');
    await act(async () => fireEvent.click(sw));
    await settle(20);
    expect(currentSnackBarText()).toBe('仅团队创建者可操作');
    // The refused change from false to true must be undone both in the provider and on the switch.
    expect(tp.joinSettings?.joinNeedApproval).toBe(false);
    expect(screen.getByRole('switch', { name: '加入审批' })).toHaveAttribute('aria-checked', 'false');
  });

  it('copies the admin console’s address', async () => {
    // Drops any config kept from an earlier test, so the address is fetched through this test's
    // stub.
    AppConfigService.clearCache();
    const copied: string[] = [];
    vi.spyOn(ClipboardService.instance, 'writeText').mockImplementation(async (t) => void copied.push(t));
    await open('boss');
    tab('设置');
    expect(await screen.findByText('https://h5.example.com/admin/')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制后管链接' })));
    await settle(10);
    expect(copied).toEqual(['https://h5.example.com/admin/']);
    expect(currentSnackBarText()).toBe('后管链接已复制');
  });
});
