/*
 * Tests the team switch page together with the join and create sheets it opens. SwitchAuth,
 * FakeClipboard and CountingNotify replace the session's answers, the device clipboard and the
 * unread counts, so each test decides what the page is told. Most tests go through open, which
 * renders the page and waits for the list, then tap by visible text and compare the route reached,
 * the messages shown and the calls recorded. The small functions behind the pills and badges are
 * checked directly with tables.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ProvideHolders } from '#/providers/holder_scope';
import { NotifyProvider } from '#/providers/notify_provider';
import { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';
import { ClipboardService } from '#/services/device/clipboard_service';
import { TeamService } from '#/services/team/team_service';
import { Membership, Role, Team } from '#/models/entities';
import type { ClipboardPlugin } from '#/platform/clipboard';
import { renderSignIn, settle, wentTo } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import { badgeText, roleWord, rowRole, TeamSwitchSheet } from './team_switch_sheet';

const demo = new Team({ teamId: 1, name: '演示工程队', teamCode: '10000001', memberCount: 5, role: 'member' });
const east = new Team({ teamId: 2, name: '城东维修队', teamCode: '10000002', memberCount: 3, role: 'member' });

/** A member of the demo team whose team list, switch and clipboard answer from the test. */
class SwitchAuth extends TeamAuth {
  /**
   * An Error here makes the list request fail; an array is returned as it is.
   */
  teams: Team[] | Error = [demo, east];
  /**
   * Used up from the front, one per switch. An empty queue answers false, so a test that sets
   * nothing gets a failed switch.
   */
  switchAnswers: boolean[] = [];
  switched: number[] = [];
  /**
   * When set, it hides the session's own error; when undefined, the inherited one shows through.
   */
  switchError: string | undefined;

  constructor(role: Role = 'member') {
    super(role, demo);
  }
  override get teamService(): TeamService {
    // Each access builds a new service, but its closure reads this.teams at call time, so
    // replacing the field between a failed load and a retry takes effect.
    const s = new TeamService(new ApiClient({ baseUrl: 'http://127.0.0.1:9' }));
    s.listMyTeams = async () => {
      if (this.teams instanceof Error) throw this.teams;
      return this.teams;
    };
    return s;
  }
  override get error(): string | undefined {
    return this.switchError ?? super.error;
  }
  override async switchTeam(teamId: number): Promise<boolean> {
    // Recorded before the answer is known, so failed switches appear in the list as well.
    this.switched.push(teamId);
    return this.switchAnswers.shift() ?? false;
  }
}

class FakeClipboard implements ClipboardPlugin {
  /**
   * Counts refused reads too, since the counter goes up before the error is thrown.
   */
  reads = 0;
  written: string[] = [];
  constructor(private readonly _text: string | Error = '') {}
  async write(o: { string: string }) {
    this.written.push(o.string);
  }
  async read() {
    this.reads++;
    if (this._text instanceof Error) throw this._text;
    return { value: this._text, type: 'text/plain' };
  }
}

class CountingNotify extends NotifyProvider {
  /**
   * Maps a team id to its unread count; a team not listed has 0.
   */
  constructor(private readonly _fixed: Record<number, number> = {}) {
    super(new ApiClient({ baseUrl: 'http://127.0.0.1:9' }));
  }
  /**
   * The page asks for a count per team after loading; answering here keeps those requests off the
   * network.
   */
  override async fetchCategoryCount(): Promise<number> {
    return 0;
  }
  override getTeamCount(teamId: number): number {
    return this._fixed[teamId] ?? 0;
  }
}

/**
 * Needs the second team in the list, because its name is what the helper waits for. A test whose
 * list fails or lacks that team has to render the page itself.
 */
async function open(auth = new SwitchAuth(), options: { clip?: FakeClipboard; counts?: Record<number, number> } = {}) {
  const clip = options.clip ?? new FakeClipboard();
  const view = await renderSignIn(
    [
      {
        path: '/team-switch',
        element: (
          <ProvideHolders holders={[new CountingNotify(options.counts)]}>
            <TeamSwitchSheet currentTeam={demo} auth={auth} clipboard={new ClipboardService(clip)} />
          </ProvideHolders>
        ),
      },
    ],
    '/team-switch',
    auth,
  );
  await screen.findByText('城东维修队');
  return { ...view, clip };
}

/**
 * Climbs from the name to the whole list item, so that pills, badges and the check mark can be
 * looked up within one team's row.
 */
const row = (name: string) => screen.getByText(name).closest('li')!;

describe('TeamSwitchSheet list', () => {
  it.each([
    ['the current team, whatever the list says', demo.copyWith({ role: 'boss' }), 'member', 'member'],
    ['a team without a role', new Team({ teamId: 3, name: 'x' }), 'manager', 'manager'],
    ['another team with its own role', east.copyWith({ role: 'boss' }), 'member', 'boss'],
  ] as const)('the pill of %s', (_c, team, session, shown) => {
    // The current team id is always 1. In the first case the list says boss for that team, yet the
    // session's member wins.
    expect(rowRole(team, 1, session)).toBe(shown);
  });

  it.each([
    ['boss', '管理员'],
    ['manager', '管理员'],
    ['member', '成员'],
    ['guest', undefined],
  ] as const)('role %s reads %s', (role, word) => expect(roleWord(role)).toBe(word));

  it.each([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%d unread notifications show %s', (n, text) => expect(badgeText(n)).toBe(text));

  it('shows each team with its code, count, badge and the session role on the current one; a tap on it closes without a request', async () => {
    const auth = new SwitchAuth('manager');
    // The list calls the user a member of the current team while the session says manager, so the
    // pill shows which source is used.
    auth.teams = [demo.copyWith({ role: 'member' }), east];
    await open(auth, { counts: { 2: 150 } });
    expect(within(row('演示工程队')).getByText('管理员')).toBeInTheDocument();
    expect(within(row('演示工程队')).getByLabelText('当前团队')).toBeInTheDocument();
    expect(within(row('城东维修队')).getByText('成员')).toBeInTheDocument();
    expect(within(row('城东维修队')).getByText('99+')).toBeInTheDocument();
    expect(within(row('城东维修队')).getByText('10000002 · 3 人')).toBeInTheDocument();
    fireEvent.click(screen.getByText('演示工程队'));
    // This page is the only route rendered, so closing it cannot go back and ends at the home
    // route.
    expect(await wentTo()).toBe('/home');
    expect(auth.switched).toEqual([]);
  });

  it('switches to another team and goes home; a failed switch stays with the reason', async () => {
    const auth = new SwitchAuth();
    // The first tap fails and the second succeeds; the same row must stay usable in between.
    auth.switchAnswers = [false, true];
    auth.switchError = '您不是该团队成员';
    await open(auth);
    fireEvent.click(screen.getByText('城东维修队'));
    expect(await screen.findByText('您不是该团队成员')).toBeInTheDocument();
    auth.switchError = undefined;
    fireEvent.click(screen.getByText('城东维修队'));
    expect(await wentTo()).toBe('/home');
    expect(auth.switched).toEqual([2, 2]);
  });

  it('a failed list load offers a retry', async () => {
    const auth = new SwitchAuth();
    auth.teams = new ApiException(500, '服务器繁忙，请稍后重试');
    // Rendered directly, because open would wait for a team name that never appears here.
    await renderSignIn([{ path: '/s', element: <TeamSwitchSheet currentTeam={demo} auth={auth} /> }], '/s', auth);
    expect(await screen.findByText('服务器繁忙，请稍后重试')).toBeInTheDocument();
    // Takes effect on the retry, as the fake reads the field anew with each request.
    auth.teams = [demo];
    fireEvent.click(screen.getByText('重试'));
    expect(await screen.findByText('演示工程队')).toBeInTheDocument();
  });

  it('the copy icon puts the invitation text on the clipboard', async () => {
    const { clip } = await open();
    fireEvent.click(screen.getByLabelText('复制城东维修队的邀请口令'));
    expect(await screen.findByText('已复制邀请口令')).toBeInTheDocument();
    expect(clip.written[0]).toContain('团队号：10000002');
  });
});

describe('TeamSwitchSheet join sheet', () => {
  const invitation = '我在「Osmaly」App 的团队【城东维修队】等你加入！\n团队号：10000002\n复制本条消息';

  async function openJoin(auth: SwitchAuth, clip = new FakeClipboard()) {
    await open(auth, { clip });
    fireEvent.click(screen.getByText('加入新团队'));
    const field = (await screen.findByLabelText('团队号')) as HTMLInputElement;
    // Lets the clipboard read finish and fill the field before a test looks at it or types over
    // it.
    await settle(20);
    return { field, clip };
  }

  it.each([
    ['an invitation text fills its code', invitation, '10000002'],
    ['a bare 8-digit number fills nothing', '10000002', ''],
    ['a refused read fills nothing', new Error('denied'), ''],
  ])('%s, and nothing is looked up', async (_c, text, filled) => {
    // Only the full invitation text is taken over. The bare number has the right eight digits but
    // is ignored, and a refused read leaves the field empty without stopping the sheet.
    const auth = new SwitchAuth();
    const { field, clip } = await openJoin(auth, new FakeClipboard(text));
    expect(field.value).toBe(filled);
    expect(clip.reads).toBe(1);
    expect(auth.callsOf('previewTeam')).toEqual([]);
  });

  // Returned by joinTeam to signal an immediate join; an undefined value means either waiting for
  // approval or a failure, told apart by the approval text.
  const member = new Membership({ membershipId: 9, userId: 103, teamId: 2, role: 'member', displayName: '张三' });
  it.each([
    { name: 'an invalid code sends no request', code: '1000000', preview: [], join: [], shows: '请输入8位团队号' },
    { name: 'an unknown team', code: '10000009', preview: [{ value: undefined, error: '未找到该团队' }], join: [], shows: '未找到该团队' },
    { name: 'a failed lookup without a text', code: '10000009', preview: [{ value: undefined }], join: [], shows: '未找到该团队' },
    { name: 'joined', code: '10000002', preview: [{ value: east }], join: [{ value: member }], goes: '/home' },
    { name: 'waiting, with the backend message', code: '10000002', preview: [{ value: east }], join: [{ value: undefined, approval: '请等待审批' }], dialog: '请等待审批' },
    { name: 'waiting, with the default message', code: '10000002', preview: [{ value: east }], join: [{ value: undefined, approval: '申请已提交，等待审批' }], dialog: '申请已提交，等待审批' },
    { name: 'a failed join', code: '10000002', preview: [{ value: east }], join: [{ value: undefined, error: '名字不能超过20个字' }], shows: '名字不能超过20个字' },
    { name: 'a failed join without a text', code: '10000002', preview: [{ value: east }], join: [{ value: undefined }], shows: '加入失败，请重试' },
  ])('$name', async ({ code, preview, join, shows, goes, dialog }) => {
    const auth = new SwitchAuth();
    // The arrays are spread, so an empty one queues no answer; the call checks at the end then
    // expect no calls either.
    auth.answer('previewTeam', ...preview).answer('joinTeam', ...join);
    const { field } = await openJoin(auth);
    fireEvent.change(field, { target: { value: code } });
    fireEvent.click(screen.getByText('查找团队'));
    // The join step exists only after a lookup that found a team; the other rows end at the code
    // field.
    if (preview.length > 0 && preview[0].value) {
      expect(await screen.findByTestId('team-preview')).toHaveTextContent('城东维修队3 位成员');
      fireEvent.click(screen.getByText('加入团队'));
    }
    if (goes) expect(await wentTo()).toBe(goes);
    if (shows) expect(await screen.findByText(shows)).toBeInTheDocument();
    if (dialog) {
      expect(await screen.findByText('申请已提交')).toBeInTheDocument();
      expect(screen.getByText(dialog)).toBeInTheDocument();
      fireEvent.click(screen.getByText('知道了'));
      // Confirming the notice must also remove the join sheet, while the team list beneath it
      // stays open.
      await waitFor(() => expect(screen.queryByText('确认加入')).toBeNull());
      expect(screen.getByText('选择团队')).toBeInTheDocument();
    }
    // One call is expected per queued answer, which also rules out repeated requests. In the first
    // row the code has seven digits and the list is empty.
    expect(auth.callsOf('previewTeam')).toEqual(preview.map(() => [code]));
    // The first argument is a display name that the test never types, so the sheet must have
    // supplied it.
    expect(auth.callsOf('joinTeam')).toEqual(join.map(() => ['王老板', '10000002']));
    // The sheet took the session's error over; it shows nowhere else.
    expect(auth.error).toBeUndefined();
  });

  it('"返回" keeps the typed code', async () => {
    const auth = new SwitchAuth();
    auth.answer('previewTeam', { value: east });
    const { field } = await openJoin(auth);
    fireEvent.change(field, { target: { value: '10000002' } });
    fireEvent.click(screen.getByText('查找团队'));
    fireEvent.click(await screen.findByText('返回'));
    // The field is looked up again because the preview step may have replaced the earlier element.
    expect(((await screen.findByLabelText('团队号')) as HTMLInputElement).value).toBe('10000002');
  });
});

describe('TeamSwitchSheet create sheet', () => {
  // Exactly 20 UTF-16 units, the longest name allowed; one more character makes the refused case.
  const han20 = '一二三四五六七八九十一二三四五六七八九十';

  it.each([
    ['a blank name', '   ', '请输入团队名称'],
    ['21 UTF-16 units', `${han20}一`, '团队名不超过20个字'],
    ['20 letters and a character outside the BMP (21 units)', `${'a'.repeat(19)}𠀀`, '团队名不超过20个字'],
  ])('%s is refused before any request', async (_c, typed, error) => {
    const auth = new SwitchAuth();
    await open(auth);
    fireEvent.click(screen.getByText('创建新团队'));
    fireEvent.change(await screen.findByLabelText('团队名称'), { target: { value: typed } });
    fireEvent.click(screen.getByText('创建'));
    expect(await screen.findByText(error)).toBeInTheDocument();
    // Gives a request sent by mistake the time to show up before its absence is checked.
    await settle(20);
    expect(auth.callsOf('createTeam')).toEqual([]);
  });

  it('20 units create the team, switch to it and go home even when the switch fails', async () => {
    const auth = new SwitchAuth();
    // No switch answer is queued, so switching to the new team 7 fails, and the page is still
    // expected to end at home.
    auth.answer('createTeam', { value: new Team({ teamId: 7, name: han20 }) });
    await open(auth);
    fireEvent.click(screen.getByText('创建新团队'));
    fireEvent.change(await screen.findByLabelText('团队名称'), { target: { value: han20 } });
    expect(screen.getByText('20/20')).toBeInTheDocument();
    fireEvent.click(screen.getByText('创建'));
    expect(await wentTo()).toBe('/home');
    expect(auth.callsOf('createTeam')).toEqual([[han20]]);
    expect(auth.switched).toEqual([7]);
  });

  it('a refused creation shows the reason in the sheet and keeps the name', async () => {
    const auth = new SwitchAuth();
    // The backend's text differs from the sheet's own length message, so finding it proves that
    // the reason came from the response.
    auth.answer('createTeam', { value: undefined, error: '团队名称不能超过30个字' });
    await open(auth);
    fireEvent.click(screen.getByText('创建新团队'));
    const field = (await screen.findByLabelText('团队名称')) as HTMLInputElement;
    // Three units pass the local check, so the refusal can only come from the request.
    fireEvent.change(field, { target: { value: '测试队' } });
    await act(async () => fireEvent.click(screen.getByText('创建')));
    expect(await screen.findByText('团队名称不能超过30个字')).toBeInTheDocument();
    expect(field.value).toBe('测试队');
    // The reason has moved into the sheet and the session no longer holds it.
    expect(auth.error).toBeUndefined();
  });
});
