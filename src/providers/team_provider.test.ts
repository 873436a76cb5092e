/*
 * Runs TeamProvider against a real development server, so what is checked is the whole path from
 * provider through TeamService and ApiClient to the backend's answer and back. The holder function
 * builds a provider with its own token, and dev.fault slows down or fails chosen requests to force
 * overlaps and errors. The cases cover overlapping loads, the error line that members and
 * single-member loads share, the state left behind by failed actions, and who hears of a role
 * change. Expected texts come either from the server's message or from the one set in the fault.
 */
import { withDevServer } from '#/test/devserver_fixture';
import { authState } from '../../devserver/auth_state';
import { ApiClient } from '#/services/api/api_client';
import { TaskEventBus } from '#/services/events/task_event_bus';
import { TeamService } from '#/services/team/team_service';
import { Team, TeamJoinSettings, type Role } from '#/models/entities';
import { TeamProvider } from './team_provider';

const dev = withDevServer();
const demo = new Team({ teamId: 1, name: '演示工程队', teamCode: '10000001' });

/**
 * The token belongs to the phone number, while userId only tells the provider who its own user is.
 * The two are passed separately, so a test can act with the boss's rights and still hold a
 * provider for another user, such as 104.
 */
async function holder(
  phone = '13800000001',
  role: Role = 'boss',
  userId = 101,
  onRoleChanged: (r: Role) => void = () => {},
  events = new TaskEventBus(),
) {
  const api = new ApiClient({ baseUrl: dev.url });
  api.setToken(await dev.token(phone, 1));
  return new TeamProvider(userId, role, onRoleChanged, demo, new TeamService(api), events);
}

/**
 * Writes straight into the server's state, so a request exists without anyone applying through the
 * API. The requestId is chosen by the test and must differ between calls, because approving
 * filters by it.
 */
function addJoinRequest(requestId: number, userId: number): void {
  authState(dev.server.ctx.state).joinRequests.push({ requestId, teamId: 1, userId, displayName: `申请人${requestId}`, createdAt: Date.now() });
}

describe('TeamProvider', () => {
  it('starts loading with no members, and loads them', async () => {
    const tp = await holder();
    // The flag is up before any load was started, because the members loader is created with
    // loading set to true.
    expect([tp.isLoading, tp.members.length, tp.pendingJoinCount]).toEqual([true, 0, 0]);
    await tp.loadMembers();
    expect(tp.isLoading).toBe(false);
    expect(tp.members.map((m) => m.userId).sort()).toEqual([101, 102, 103, 104, 105]);
  });

  it('keeps the answer of the newest of two overlapping loads, whichever arrives last', async () => {
    const tp = await holder();
    await tp.loadMembers();
    const all = tp.members.length;
    // The first load (all members) is slow; the second (a tag nobody has) answers first.
    dev.fault({ method: 'GET', path: '/api/teams/1/members', delayMs: 300 });
    // Not awaited: loadMembers has read the tag, still undefined, before it returns its promise,
    // so changing the tag on the next line affects only the second load.
    const slow = tp.loadMembers();
    // Set as a plain field, since setSelectedTagId would start a load of its own and add a third
    // one to the overlap.
    tp.selectedTagId = 999_999;
    const fast = tp.loadMembers();
    await fast;
    expect(tp.members).toHaveLength(0);
    expect(tp.isLoading).toBe(false);
    await slow;
    // The slow answer with all members has arrived by now, yet the list stays empty because a
    // newer load had been started.
    expect(tp.members).toHaveLength(0);
    expect(all).toBeGreaterThan(0);
  });

  it('keeps the flag up while a member load still runs after a members load ended', async () => {
    const tp = await holder();
    dev.fault({ method: 'GET', path: '/api/teams/1/members/103', delayMs: 300 });
    const one = tp.loadMember(1, 103);
    await tp.loadMembers();
    // The members loader is done here, but isLoading also looks at the single-member loader, which
    // still waits for its delayed answer.
    expect(tp.isLoading).toBe(true);
    await one;
    expect(tp.isLoading).toBe(false);
    expect(tp.member?.userId).toBe(103);
  });

  it('shares one error line between members and member loads: a start clears it, a failure sets it, an answer leaves it', async () => {
    const tp = await holder();
    dev.fault({ path: '/api/teams/1/members', status: 500 });
    await tp.loadMembers();
    expect(tp.error).toBe('服务器繁忙，请稍后重试');
    await tp.loadMember(1, 103);
    expect(tp.error).toBeUndefined();
    // The member load fails while a slower members load runs, which then answers.
    dev.fault({ method: 'GET', path: '/api/teams/1/members', delayMs: 200 });
    dev.fault({ path: '/api/teams/1/members/103', status: 404, msg: '成员不存在' });
    const all = tp.loadMembers();
    await tp.loadMember(1, 103);
    expect(tp.error).toBe('成员不存在');
    await all;
    // The finished members load fills the list without taking over the error line, so the text of
    // the failed member load remains. The member is undefined because loadMember clears it before
    // asking.
    expect([tp.error, tp.member, tp.members.length]).toEqual(['成员不存在', undefined, 5]);
  });

  it('drops an answer that arrives after it was disposed', async () => {
    const tp = await holder();
    dev.fault({ method: 'GET', path: '/api/teams/1/members', delayMs: 200 });
    const load = tp.loadMembers();
    // Disposed while the request is still under way; awaiting the load afterwards proves that it
    // settles without raising and without filling the list.
    tp.dispose();
    await load;
    expect(tp.members).toHaveLength(0);
  });

  it('keeps the last members when a later load fails, with the server text', async () => {
    const tp = await holder();
    await tp.loadMembers();
    dev.fault({ path: '/api/teams/1/members', status: 500 });
    await tp.loadMembers();
    expect(tp.members.length).toBe(5);
    expect(tp.error).toBe('服务器繁忙，请稍后重试');
  });

  it('removes an approved request at once and reloads; a failing reload lands in the requests error only', async () => {
    addJoinRequest(7001, 105);
    addJoinRequest(7002, 104);
    const tp = await holder();
    await tp.fetchJoinRequests();
    expect(tp.pendingJoinCount).toBe(2);
    const seen: number[] = [];
    // Records the list length at each notification. With two requests loaded, the first entry must
    // be 1, which shows that the local removal is announced before the reload has answered.
    tp.addListener(() => seen.push(tp.joinRequests.length));
    dev.fault({ method: 'GET', path: '/api/teams/1/join-requests', status: 500 });
    // Undefined means the approval itself went through. The reload that fails after it is reported
    // by requestsError and not by the action.
    expect(await tp.approveJoinRequest(7001)).toBeUndefined();
    expect(seen[0]).toBe(1);
    expect(tp.requestsError).toBe('服务器繁忙，请稍后重试');
  });

  it('reports a failed action by its text and changes nothing', async () => {
    const tp = await holder();
    // No request has this id, so the text shown is the server's own refusal and not the provider's
    // fallback.
    expect(await tp.approveJoinRequest(424242)).toBe('申请不存在或已处理');
    dev.fault({ path: '/api/teams/1/settings', status: 500 });
    expect(await tp.updateTeamName('新名字')).toBe('服务器繁忙，请稍后重试');
    expect(tp.team.name).toBe('演示工程队');
  });

  it.each<[string, TeamJoinSettings | undefined]>([
    ['none', undefined],
    ['earlier settings', new TeamJoinSettings({ joinNeedApproval: true, autoApproveJoin: false })],
  ])('puts back the settings when saving fails (before: %s), showing the new choice meanwhile', async (_n, before) => {
    const tp = await holder();
    tp.joinSettings = before;
    const shown: Array<boolean | undefined> = [];
    tp.addListener(() => shown.push(tp.joinSettings?.joinNeedApproval));
    dev.fault({ method: 'PUT', path: '/api/teams/1/settings', status: 500 });
    expect(await tp.updateJoinApproval(false)).toBe('服务器繁忙，请稍后重试');
    // The first notification comes before the save is answered, so it must already carry the new
    // choice.
    expect(shown[0]).toBe(false);
    // Compares by identity: the very object from before the save is put back, or undefined when
    // there was none.
    expect(tp.joinSettings).toBe(before);
    expect(tp.isSavingSettings).toBe(false);
  });

  it('drops an earlier invitation link when generating a new one fails', async () => {
    const tp = await holder();
    expect(await tp.generateInviteLink()).toBeUndefined();
    expect(tp.inviteLink).toMatch(/teamCode=10000001$/);
    dev.fault({ path: '/api/teams/1/invite-link', status: 500 });
    expect(await tp.generateInviteLink()).toBe('服务器繁忙，请稍后重试');
    expect(tp.inviteLink).toBeUndefined();
  });

  it('tells of the own role change once, after the backend took it, and never of another user', async () => {
    const changes: Role[] = [];
    const bus = new TaskEventBus();
    // Both holders in this test share one bus and one list of changes, so an event or callback
    // from either would be seen.
    const tp = await holder('13800000001', 'boss', 101, (r) => changes.push(r), bus);
    let events = 0;
    bus.changesOf(1).listen(() => events++);
    expect(await tp.setMemberRole(1, 103, 'manager')).toBeUndefined();
    // User 103 is not the holder's own user 101, so the callback stays silent even though the
    // change succeeded.
    expect(changes).toEqual([]);
    expect(tp.member?.role).toBe('manager');
    expect(events).toBe(1);

    // The same change seen from the holder of the user it concerns.
    const own = await holder('13800000001', 'member', 104, (r) => changes.push(r), bus);
    expect(await own.setMemberRole(1, 104, 'manager')).toBeUndefined();
    expect(changes).toEqual(['manager']);
    expect(own.role).toBe('manager');
  });

  it('filters members by tag and back to all', async () => {
    const tp = await holder();
    tp.setSelectedTagId(999_999);
    // setSelectedTagId returns nothing to await, so the test polls until the load it started has
    // ended.
    await vi.waitFor(() => expect(tp.isLoading).toBe(false));
    expect(tp.members).toHaveLength(0);
    tp.setSelectedTagId(undefined);
    await vi.waitFor(() => expect(tp.members.length).toBe(5));
  });
});
