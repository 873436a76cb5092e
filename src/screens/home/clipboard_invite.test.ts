/*
 * Runs the clipboard invitation check against fakes and compares the exact sequence of its side
 * effects. The harness records questions, hash writes, messages and navigation in one list, so the
 * order is tested along with the content. Each table row sets the clipboard text, the answers or
 * the team's response and states the full expected list. The hash function is tested on its own
 * first.
 */
import { describe, expect, it, vi } from 'vitest';
import { Membership, Team, User } from '#/models/entities';
import { checkClipboardInvite, fnv1a32, type InviteAuth, type InviteCheckDeps } from './clipboard_invite';

const INVITE = '邀请你加入【蓝队】团队号：12345678';

/**
 * Defaults describe a fresh invitation answered with yes, for which no team is found; a case
 * overrides only what it needs.
 */
function harness(o: { text?: string; stored?: string; answers?: Array<boolean | undefined>; team?: Team; joined?: boolean; approval?: string; error?: string } = {}) {
  const seen: string[] = [];
  // Copied because each question takes the next answer off the front.
  const answers = [...(o.answers ?? [true])];
  const auth: InviteAuth = {
    error: o.error,
    user: new User({ userId: 9, name: '小王' }),
    previewTeam: vi.fn(async () => o.team),
    joinTeam: vi.fn(async (name: string, team: Team) => (o.joined ? new Membership({ userId: 9, teamId: team.teamId, displayName: name, role: 'member' }) : undefined)),
    takePendingApprovalMessage: () => o.approval,
    clearError: () => seen.push('clearError'),
  };
  let stored = o.stored;
  const d: InviteCheckDeps = {
    // The `in` test tells an explicit undefined, meaning an empty clipboard, from an omitted
    // option, which gets the sample invitation.
    readText: async () => ('text' in o ? o.text : INVITE),
    getHash: async () => stored,
    setHash: async (h) => {
      stored = h;
      seen.push(`hash ${h}`);
    },
    ask: async (name, code) => (seen.push(`ask ${name} ${code}`), answers.shift()),
    auth,
    shown: () => true,
    snack: (t) => seen.push(`snack ${t}`),
    approvalNotice: async (m) => void seen.push(`approval ${m}`),
    goHome: () => seen.push('home'),
    log: (l) => seen.push(l),
  };
  return { d, seen, auth, stored: () => stored };
}

const blue = new Team({ teamId: 5, name: '蓝队', teamCode: '12345678' });
const h = fnv1a32(INVITE);

describe('checkClipboardInvite', () => {
  it('hashes with 32-bit FNV-1a over UTF-16 units, as decimal', () => {
    expect(fnv1a32('')).toBe('2166136261');
    expect(fnv1a32('a')).toBe('3826002220');
    // The character is one UTF-16 unit, 0x56e2, mixed in whole; hashing its UTF-8 bytes would take
    // three rounds and give another number.
    expect(fnv1a32('团')).toBe(String(Math.imul(0x811c9dc5 ^ 0x56e2, 0x01000193) >>> 0));
  });

  // The hash is written right after the first answer, even a dismissal, and before the team
  // lookup. A failed join therefore still counts as asked, and the second question writes no
  // further hash.
  it.each<[string, Parameters<typeof harness>[0], string[]]>([
    ['no text', { text: undefined }, []],
    ['no invitation', { text: '明天八点开会' }, []],
    ['the stored hash', { stored: h }, []],
    ['dismissed', { answers: [undefined] }, ['ask 蓝队 12345678', `hash ${h}`]],
    ['declined', { answers: [false] }, ['ask 蓝队 12345678', `hash ${h}`]],
    ['joined', { team: blue, joined: true }, ['ask 蓝队 12345678', `hash ${h}`, 'home']],
    ['awaiting approval', { team: blue, approval: '已提交申请，等待管理员审核' }, ['ask 蓝队 12345678', `hash ${h}`, 'approval 已提交申请，等待管理员审核']],
    ['join failed', { team: blue, error: '网络错误' }, ['ask 蓝队 12345678', `hash ${h}`, 'snack 网络错误', 'clearError']],
    ['not found', { team: undefined }, ['ask 蓝队 12345678', `hash ${h}`, 'snack 未找到该团队', 'clearError']],
    ['a differing name asks again and joins on yes', { team: new Team({ teamId: 6, name: '红队' }), answers: [true, true], joined: true }, ['ask 蓝队 12345678', `hash ${h}`, 'ask 红队 12345678', 'home']],
    ['a differing name declined joins nothing', { team: new Team({ teamId: 6, name: '红队' }), answers: [true, false], joined: true }, ['ask 蓝队 12345678', `hash ${h}`, 'ask 红队 12345678']],
  ])('%s', async (_n, o, want) => {
    const x = harness(o);
    await checkClipboardInvite(x.d);
    expect(x.seen).toEqual(want);
  });

  // With no name in the text, the placeholder differs from the name found, so a second yes is
  // needed before joining.
  it('names an invitation without a team name "未知团队", asks again by the name found, and joins with the user\'s name', async () => {
    const x = harness({ text: '团队号：12345678', team: blue, joined: true, answers: [true, true] });
    await checkClipboardInvite(x.d);
    expect(x.seen.filter((l) => l.startsWith('ask'))).toEqual(['ask 未知团队 12345678', 'ask 蓝队 12345678']);
    expect(x.auth.joinTeam).toHaveBeenCalledWith('小王', blue);
  });

  // The list holds the log line alone: the error is caught inside, with no question asked and no
  // hash stored.
  it('a failed read is only logged', async () => {
    const x = harness();
    x.d.readText = async () => {
      throw new Error('denied');
    };
    await checkClipboardInvite(x.d);
    expect(x.seen).toEqual(['[HomeScreen] 剪贴板邀请检测失败: Error: denied']);
  });
});
