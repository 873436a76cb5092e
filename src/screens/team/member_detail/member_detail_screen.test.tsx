/*
 * Runs the member page against a real TeamProvider and TeamService, with only the client beneath
 * them replaced by an in-memory backend. Each test builds a provider, opens the page through the
 * router and then looks at the chips and at what the backend stored. Writes can be held and then
 * answered or failed one by one, which lets the tests fix the order in which taps and answers
 * meet.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProvideHolders } from '#/providers/holder_scope';
import { TeamProvider } from '#/providers/team_provider';
import { ApiClient } from '#/services/api/api_client';
import { TaskEventBus } from '#/services/events/task_event_bus';
import { TeamService } from '#/services/team/team_service';
import { Team, type Role } from '#/models/entities';
import { renderSignIn, settle } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import { ApiException } from '#/services/api/api_exception';
import { MemberDetailScreen } from './member_detail_screen';

/**
 * A backend in memory, spoken to through the client's own calls: it applies a
 * write when it arrives and answers it when the test lets it (or at once).
 */
class _Backend {
  readonly tags = [
    { tagId: 300, name: '电工', memberCount: 1 },
    { tagId: 301, name: '水工', memberCount: 1 },
    { tagId: 302, name: '夜班', memberCount: 1 },
  ];
  /**
   * Members missing from this map, here 101 and 102, have no tags.
   */
  readonly memberTags = new Map<number, number[]>([
    [103, [300, 302]],
    [104, [301]],
  ]);
  readonly names: Record<number, string> = { 101: '王老板', 102: '李经理', 103: '张三', 104: '李四' };
  readonly roles: Record<number, Role> = { 101: 'boss', 102: 'manager', 103: 'member', 104: 'member' };
  /** Writes waiting for their answer, in arrival order. */
  readonly held: Array<{ answer: () => void; fail: () => void }> = [];
  /**
   * While true, a tag write is queued in held and changes nothing until the test answers it.
   */
  holdWrites = false;
  /**
   * A member with a promise here has its single read wait for it; the others answer without delay.
   */
  memberDelay = new Map<number, Promise<void>>();

  /**
   * Built anew for each read, so it reflects the tags stored at that moment. The phone pads the id
   * to four digits: 102 gives 13800000102, which the page is expected to mask as 138****0102.
   */
  member(userId: number) {
    const tagIds = this.memberTags.get(userId) ?? [];
    return {
      membershipId: 100_000 + userId,
      userId,
      teamId: 1,
      role: this.roles[userId],
      displayName: this.names[userId],
      phone: `1380000${String(userId).padStart(4, '0')}`,
      monthAssigned: 3,
      monthDone: 2,
      monthDoing: 1,
      tags: this.tags.filter((t) => tagIds.includes(t.tagId)).map((t) => ({ tagId: t.tagId, name: t.name, colorIndex: 0 })),
    };
  }

  /**
   * Just get and put exist, hence the cast; a test that led the page to another kind of call would
   * fail there.
   */
  client(): ApiClient {
    const ok = (data: unknown) => ({ statusCode: 200, data });
    return {
      get: async (path: string) => {
        // Anchored at both ends, so the list path without an id falls through to the check below.
        const m = /^\/api\/teams\/1\/members\/(\d+)$/.exec(path);
        if (m) {
          // The wait comes before the member is built, so a delayed answer carries the data of the
          // time it is released.
          await this.memberDelay.get(Number(m[1]));
          return ok(this.member(Number(m[1])));
        }
        if (path === '/api/teams/1/members') return ok([101, 102, 103, 104].map((u) => this.member(u)));
        if (path === '/api/teams/1/tags') return ok(this.tags);
        // An unexpected path rejects rather than giving empty data that the page might show as
        // normal.
        throw new Error(`no route ${path}`);
      },
      put: async (path: string, o: { data: { tagIds: number[] } }) => {
        const userId = Number(/members\/(\d+)\/tags$/.exec(path)![1]);
        if (!this.holdWrites) {
          this.memberTags.set(userId, [...o.data.tagIds]);
          return ok({ ok: true });
        }
        // The stored tags change in answer(), not on arrival, and fail() leaves them as they were.
        // A test can thus compare the chips with what was really taken.
        return new Promise((resolve, reject) => {
          this.held.push({
            answer: () => {
              this.memberTags.set(userId, [...o.data.tagIds]);
              resolve(ok({ ok: true }));
            },
            fail: () => reject(new ApiException(500, '服务器繁忙，请稍后重试')),
          });
        });
      },
    } as unknown as ApiClient;
  }
}

const team = new Team({ teamId: 1, name: '演示工程队', teamCode: '10000001' });

/**
 * The viewer is user 101 for the boss and 102 for any other role, matching the backend's roles.
 * Tests that hold writes or read the stored tags pass their own backend.
 */
function provider(role: Role, backend = new _Backend()): TeamProvider {
  return new TeamProvider(role === 'boss' ? 101 : 102, role, () => {}, team, new TeamService(backend.client()), new TaskEventBus());
}

/**
 * The title belongs to the navigation bar, which is drawn before the member arrives. Finding it
 * shows that the page is up, not that its data is loaded, so tests wait again for what they need.
 */
async function open(tp: TeamProvider, userId: number) {
  const h = await renderSignIn(
    [
      {
        path: '/member-detail/:teamId/:userId',
        element: (
          <ProvideHolders holders={[tp]}>
            <MemberDetailScreen teamId={1} userId={userId} />
          </ProvideHolders>
        ),
      },
    ],
    `/member-detail/1/${userId}`,
    new TeamAuth(tp.role),
  );
  await screen.findByText('成员详情');
  return h;
}

const chip = (name: string) => screen.getByRole('button', { name });

/**
 * Copies first, so the backend's own array keeps its order. The default sort compares as text,
 * which agrees with number order here because the ids all have three digits.
 */
const sorted = (xs: readonly number[] | undefined) => [...(xs ?? [])].sort();

describe('MemberDetailScreen', () => {
  it('never takes the tags of a member shown before for the next one', async () => {
    const backend = new _Backend();
    const tp = provider('boss', backend);
    // 张三 (电工, 夜班) was the last member a page loaded.
    await tp.loadMember(1, 103);
    // Guards the setup: without 张三 in the shared provider the checks below would pass without
    // testing anything.
    expect(tp.member?.userId).toBe(103);
    // 李四's own load answers late, so 张三 is still held while the page starts.
    let arrive: () => void = () => {};
    // A promise runs its executor at once, so arrive is already the real resolver when this line
    // ends.
    backend.memberDelay.set(104, new Promise<void>((r) => (arrive = r)));
    await open(tp, 104);
    // Gives the page time to start its own load, which then hangs on the delayed answer.
    await settle(20);
    expect(screen.queryByText('张三')).toBeNull();
    expect(screen.queryByRole('button', { name: '电工' })).toBeNull();
    await act(async () => arrive());
    // 李四 has tag 301 alone, so 水工 is lit and both of 张三's tags, 300 and 302, must stay dark.
    await waitFor(() => expect(chip('水工')).toHaveAttribute('aria-pressed', 'true'));
    expect(chip('电工')).toHaveAttribute('aria-pressed', 'false');
    expect(chip('夜班')).toHaveAttribute('aria-pressed', 'false');
  });

  it('ends with the chips’ selection on the backend however the answers come', async () => {
    const backend = new _Backend();
    const tp = provider('boss', backend);
    await open(tp, 103);
    await waitFor(() => expect(chip('水工')).toBeInTheDocument());
    backend.holdWrites = true;
    // All three taps fall in one act, before the page draws again. Starting from 300 and 302, they
    // add 301, drop 300 and drop 302, which leaves 301 alone. A tap working from the last drawn
    // selection would lose the ones before it.
    await act(async () => {
      fireEvent.click(chip('水工'));
      fireEvent.click(chip('电工'));
      fireEvent.click(chip('夜班'));
    });
    expect(['电工', '水工', '夜班'].map((n) => chip(n).getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    // One save at a time: the later taps wait for the first answer.
    expect(backend.held).toHaveLength(1);
    // Answering one save lets the next go out, so the loop goes on until nothing more arrives,
    // without fixing how many saves there are.
    while (backend.held.length > 0) {
      await act(async () => backend.held.shift()!.answer());
      await settle(10);
    }
    expect(sorted(backend.memberTags.get(103))).toEqual([301]);
  });

  it('puts back only the tag whose save failed', async () => {
    const backend = new _Backend();
    const tp = provider('boss', backend);
    await open(tp, 103);
    await waitFor(() => expect(chip('水工')).toBeInTheDocument());
    backend.holdWrites = true;
    // From 300 and 302 the taps turn 301 on and 300 off, leaving 301 and 302 lit with the first
    // save waiting.
    await act(async () => {
      fireEvent.click(chip('水工'));
      fireEvent.click(chip('电工'));
    });
    // The failed save belongs to 水工, so 301 goes dark again while the tap on 电工 stands. The second
    // save then sends 302 alone, which is what the backend must end with.
    await act(async () => backend.held.shift()!.fail());
    await settle(10);
    expect(chip('水工')).toHaveAttribute('aria-pressed', 'false');
    expect(chip('电工')).toHaveAttribute('aria-pressed', 'false');
    await act(async () => backend.held.shift()!.answer());
    await settle(10);
    expect(sorted(backend.memberTags.get(103))).toEqual([302]);
  });

  it('two failed taps on one chip leave it as the backend holds it', async () => {
    const backend = new _Backend();
    const tp = provider('boss', backend);
    await open(tp, 103);
    await waitFor(() => expect(chip('水工')).toBeInTheDocument());
    const before = sorted(backend.memberTags.get(103));
    backend.holdWrites = true;
    // The chip goes on and off again. If each failure restored the state before its own tap, the
    // second would light the chip, though 301 was never stored; both must go back to the stored
    // tags instead.
    await act(async () => {
      fireEvent.click(chip('水工'));
      fireEvent.click(chip('水工'));
    });
    // The second save appears in held after the first has failed, hence the pause within each
    // round.
    for (let i = 0; i < 2; i++) {
      await act(async () => backend.held.shift()!.fail());
      await settle(10);
    }
    expect([chip('水工').getAttribute('aria-pressed'), sorted(backend.memberTags.get(103))]).toEqual(['false', before]);
  });

  // Each row gives a title, the viewer's role, the member opened and the controls expected. The
  // last row is the boss looking at their own membership: renaming stays, while the role switch
  // and removal are gone.
  it.each([
    ['a manager on a member', 'manager' as Role, 103, { tags: true, switch: false, rename: false, remove: false }],
    ['the boss on a member', 'boss' as Role, 103, { tags: true, switch: true, rename: true, remove: true }],
    ['the boss on a manager', 'boss' as Role, 102, { tags: true, switch: true, rename: true, remove: true }],
    ['the boss on the owner', 'boss' as Role, 101, { tags: true, switch: false, rename: true, remove: false }],
  ])('offers %s the actions of its role', async (_n, role, userId, want) => {
    await open(provider(role), userId);
    // This label is drawn with the loaded member, so a control missing after it is really withheld
    // and not just late.
    await screen.findByText('本月已派');
    expect(!!screen.queryByText('成员标签')).toBe(want.tags);
    expect(!!screen.queryByRole('switch')).toBe(want.switch);
    expect(!!screen.queryByRole('button', { name: '修改显示名' })).toBe(want.rename);
    expect(!!screen.queryByRole('button', { name: '移出团队' })).toBe(want.remove);
  });

  it('shows the switch on for a manager and the phone masked', async () => {
    // User 102 has the manager role in the backend, which is what turns the switch on.
    await open(provider('boss'), 102);
    await screen.findByText('本月已派');
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('138****0102')).toBeInTheDocument();
  });
});
