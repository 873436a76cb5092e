/*
 * Pins how the team, membership, tag, user, sign-in and join records read JSON, and how roles and
 * tag colours behave. Most blocks hand a record's fromJson to readCases with rows of a title, an
 * input and either the expected fields or fails(path), which names the key to blame. An expected
 * object may list just the fields a row is about. Behaviour that does not start from JSON, such as
 * copyWith, colour wrapping and role order, has tests of its own.
 */
import { describe, expect, it } from 'vitest';
import { fails, nulls, readCases } from '#/test/model_read_cases';
import {
  AuthResult,
  CreateTeamResult,
  JoinRequest,
  Membership,
  Role,
  Tag,
  TagBrief,
  TagColor,
  Team,
  TeamJoinSettings,
  User,
  UserProfile,
} from '#/models/entities';

describe('Team', () => {
  // Used twice: as the expected result, and through its keys as the list of keys sent as null. A
  // field added here is therefore covered by both rows.
  const defaults = { teamId: 0, name: '', avatarUrl: undefined, teamCode: '', memberCount: 0, role: undefined };
  // Wrong types are refused, not converted: a numeric teamCode fails even though it could be
  // written as text, and 2.5 is not cut to 2.
  readCases(Team.fromJson, [
    ['absent keys take their defaults', {}, defaults],
    ['JSON null reads like a missing key', nulls(...Object.keys(defaults)), defaults],
    ['a role by name', { role: 'manager' }, { role: 'manager' }],
    ['a present role that names no member fails', { role: 'owner' }, fails('role')],
    ['"teamCode" must be text', { teamCode: 10000001 }, fails('teamCode')],
    ['"memberCount" must be an integer', { memberCount: 2.5 }, fails('memberCount')],
  ]);

  // Each row gives the changes and the name and role expected afterwards, starting from name 'A'
  // and role 'boss'.
  it.each<[string, { name?: string; role?: Role }, { name: string; role: Role }]>([
    ['a new name keeps the role', { name: 'B' }, { name: 'B', role: 'boss' }],
    ['a new role keeps the name', { role: 'member' }, { name: 'A', role: 'member' }],
    ['nothing given copies all', {}, { name: 'A', role: 'boss' }],
  ])('copyWith: %s', (_n, changes, expected) => {
    // No field here equals its constructor default, so a field lost in copyWith would fall back to
    // 0, '' or undefined and break the comparison.
    const t = new Team({ teamId: 1, name: 'A', avatarUrl: 'x', teamCode: 'c', memberCount: 3, role: 'boss' });
    expect(t.copyWith(changes)).toEqual(new Team({ teamId: 1, avatarUrl: 'x', teamCode: 'c', memberCount: 3, ...expected }));
  });
});

describe('Membership.fromJson', () => {
  // The role shown here is not a default. Role is required, so the two rows that expect this
  // object send 'member' themselves, and the null row puts it after the nulls so that it overrides
  // the null one.
  const defaults = {
    membershipId: 0,
    userId: 0,
    teamId: 0,
    role: 'member',
    displayName: '',
    monthAssigned: 0,
    monthDone: 0,
    monthDoing: 0,
    tags: undefined,
    phone: undefined,
  };
  // Missing tags stay undefined while a sent empty list stays [], so the two cases can be told
  // apart. Role names are case-sensitive ('Boss' fails), and an error inside a list carries the
  // element's index, as in tags[0].colorIndex.
  readCases(Membership.fromJson, [
    ['absent keys take their defaults', { role: 'member' }, defaults],
    ['JSON null reads like a missing key', { ...nulls(...Object.keys(defaults)), role: 'member' }, defaults],
    ['an empty tag list stays an empty list', { role: 'boss', tags: [] }, { tags: [] }],
    ['tags read each brief', { role: 'boss', tags: [{ tagId: 2, name: '电工', colorIndex: 12 }] }, { tags: [{ tagId: 2, colorIndex: 12, color: 'orange' }] }],
    ['"role" is required', {}, fails('role')],
    ['"role" null is absent', { role: null }, fails('role')],
    ['a role that names no member fails', { role: 'Boss' }, fails('role')],
    ['a tag that fails names its place', { role: 'boss', tags: [{ colorIndex: '1' }] }, fails('tags[0].colorIndex')],
    ['"phone" must be text', { role: 'boss', phone: 13800000001 }, fails('phone')],
  ]);
});

describe('TagBrief and TagColor', () => {
  // The colour is derived from colorIndex, not read, so an absent or null index gives place 0,
  // blue.
  readCases(TagBrief.fromJson, [
    ['absent keys take their defaults', {}, { tagId: 0, name: '', colorIndex: 0, color: 'blue' }],
    ['JSON null reads like a missing key', nulls('tagId', 'name', 'colorIndex'), { colorIndex: 0, color: 'blue' }],
    ['"colorIndex" must be an integer', { colorIndex: 1.5 }, fails('colorIndex')],
  ]);

  // Ten colours repeat in both directions: 12 lands on place 2, orange, and -13 on place 7,
  // indigo, because -13 + 20 = 7. A bare % would leave -3 there, which is no place in the list.
  it.each([
    [0, 'blue'],
    [4, 'pink'],
    [9, 'stone'],
    [10, 'blue'],
    [12, 'orange'],
    [-1, 'stone'],
    [-10, 'blue'],
    [-13, 'indigo'],
  ])('colour index %i wraps to %s', (index, color) => {
    expect(new TagBrief({ colorIndex: index }).color).toBe(color);
  });

  // Eight hex digits beginning with ff also show that the numbers are unsigned; a signed 32-bit
  // value with a full alpha byte would print with a minus sign.
  it('colours are opaque ARGB in index order, with a style form', () => {
    expect(TagColor.values.map((c) => TagColor.argbOf(c).toString(16))).toEqual([
      'ff3b82f6',
      'ff22c55e',
      'fff97316',
      'ff8b5cf6',
      'ffec4899',
      'ff06b6d4',
      'fff59e0b',
      'ff6366f1',
      'fff43f5e',
      'ff78716c',
    ]);
    // The style form drops the alpha pair: ff06b6d4 becomes #06b6d4.
    expect([TagColor.cssOf('cyan'), TagColor.toText('rose')]).toEqual(['#06b6d4', 'TagColor.rose']);
  });
});

describe('Tag.fromJson', () => {
  // Index 1 would be green in a TagBrief, yet a Tag stays blue whatever is sent. A wrongly typed
  // sortOrder still fails the whole read.
  readCases(Tag.fromJson, [
    ['absent keys take their defaults', {}, { tagId: 0, name: '', memberCount: 0, color: 'blue' }],
    ['JSON null reads like a missing key', nulls('tagId', 'name', 'memberCount', 'teamId', 'sortOrder'), { memberCount: 0 }],
    ['a sent colour is ignored: every tag is blue', { color: 'green', colorIndex: 1 }, { color: 'blue' }],
    ['checked "sortOrder" must be an integer', { sortOrder: '1' }, fails('sortOrder')],
    ['"name" must be text', { name: [] }, fails('name')],
  ]);
});

describe('User and UserProfile', () => {
  // The wechatBound flag is type-checked although User has no such field, so the text 'true' fails
  // the read.
  readCases(User.fromJson, [
    ['absent keys take their defaults', {}, { userId: 0, phone: '', name: '', avatarUrl: undefined }],
    ['JSON null reads like a missing key', nulls('userId', 'phone', 'name', 'avatarUrl', 'wechatBound'), { userId: 0, phone: '' }],
    ['checked "wechatBound" must be a boolean', { wechatBound: 'true' }, fails('wechatBound')],
    ['"userId" must be an integer', { userId: '101' }, fails('userId')],
  ]);

  const profileDefaults = {
    userId: 0,
    phone: '',
    name: '',
    avatarUrl: undefined,
    wechatBound: false,
    phoneBound: false,
    teamId: 0,
    teamName: undefined,
    role: 'guest',
  };
  // Unlike Team, which refuses an unknown role name, the profile accepts 'chief' and asks only
  // that the role be text.
  readCases(UserProfile.fromJson, [
    ['profile: absent keys take their defaults', {}, profileDefaults],
    ['profile: JSON null reads like a missing key', nulls(...Object.keys(profileDefaults)), profileDefaults],
    ['profile: the role stays plain text', { role: 'chief' }, { role: 'chief' }],
    ['profile: "role" must be text', { role: 1 }, fails('role')],
    ['profile: "phoneBound" must be a boolean', { phoneBound: 1 }, fails('phoneBound')],
  ]);
});

describe('AuthResult and CreateTeamResult', () => {
  // An empty user object is enough, because its own keys all have defaults; a missing or null user
  // is not. Errors inside it are reported with the outer key in front, as in user.phone.
  readCases(AuthResult.fromJson, [
    ['absent keys take their defaults', { user: {} }, { token: '', user: { userId: 0 }, needProfile: false, hasTeam: false }],
    ['every key read', { token: 't', user: { userId: 5, name: 'n' }, needProfile: true, hasTeam: true }, { token: 't', user: { userId: 5, name: 'n' }, hasTeam: true }],
    ['"user" is required', { token: 't' }, fails('user')],
    ['"user" null is absent', { token: 't', user: null }, fails('user')],
    ['"user" must be an object', { user: 'u' }, fails('user')],
    ['a user that fails names its key', { user: { phone: 1 } }, fails('user.phone')],
    ['"token" must be text', { user: {}, token: 5 }, fails('token')],
  ]);

  // An array does not pass as an object, so team: [] fails at 'team' itself and not at a key
  // inside it.
  readCases(CreateTeamResult.fromJson, [
    ['create: absent token is empty', { team: { teamId: 9 } }, { team: { teamId: 9, role: undefined }, token: '' }],
    ['create: "team" is required', { token: 't' }, fails('team')],
    ['create: "team" must be an object', { team: [] }, fails('team')],
    ['create: a team role that names no member fails', { team: { role: 'x' } }, fails('team.role')],
  ]);
});

describe('JoinRequest and TeamJoinSettings', () => {
  const defaults = { requestId: 0, displayName: '', phone: '', createdAt: 0 };
  // The userId key is checked but is not among the expected fields, so it is added to the null
  // list by hand.
  readCases(JoinRequest.fromJson, [
    ['absent keys take their defaults', {}, defaults],
    ['JSON null reads like a missing key', nulls(...Object.keys(defaults), 'userId'), defaults],
    ['checked "userId" must be an integer', { userId: true }, fails('userId')],
    ['"createdAt" must be an integer', { createdAt: '1' }, fails('createdAt')],
  ]);

  readCases(TeamJoinSettings.fromJson, [
    ['settings: absent keys are false', {}, { joinNeedApproval: false, autoApproveJoin: false }],
    ['settings: only approval needed', { joinNeedApproval: true }, { joinNeedApproval: true, autoApproveJoin: false }],
    ['settings: "autoApproveJoin" must be a boolean', { autoApproveJoin: 'no' }, fails('autoApproveJoin')],
  ]);

  // Comparing the serialised text pins the key order, which toEqual would ignore, and shows that a
  // false flag is written too.
  it('the settings writer sends exactly both keys in order', () => {
    expect(JSON.stringify(TeamJoinSettings.fromJson({ joinNeedApproval: true }).toJson())).toBe(
      '{"joinNeedApproval":true,"autoApproveJoin":false}',
    );
  });
});

describe('Role', () => {
  // An undefined role counts as no leader, so an optional role such as Team's can be passed
  // without a check. The const assertion keeps the names as literals, which the Role type needs.
  it.each([
    ['guest', false],
    ['boss', true],
    ['manager', true],
    ['member', false],
    [undefined, false],
  ] as const)('%s is a leader: %s', (role, leader) => {
    expect(Role.isLeader(role)).toBe(leader);
  });

  it('keeps its declaration order and names itself in log text', () => {
    expect([Role.values, Role.indexOf('manager'), Role.toText('manager')]).toEqual([['guest', 'boss', 'manager', 'member'], 2, 'Role.manager']);
  });
});
