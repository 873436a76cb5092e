/**
 * The devserver's whole world, in memory. `reset()` brings back the demo data;
 * every route module reads and writes this one object.
 */
export type DevRole = 'boss' | 'manager' | 'member';

export interface DevUser {
  id: number;
  phone: string;
  nickname: string;
  avatarUrl: string;
  createdAt: number;
}

export interface DevTeam {
  id: number;
  name: string;
  /** 8 digits, by which others join. */
  teamCode: string;
  ownerId: number;
  needApproval: boolean;
  createdAt: number;
}

export interface DevMember {
  teamId: number;
  userId: number;
  role: DevRole;
  joinedAt: number;
  /** The member's name in this team; the user's nickname when unset. */
  displayName?: string;
}

/** One demo account a person can sign in with. */
export interface DemoAccount {
  phone: string;
  nickname: string;
  role: DevRole;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { phone: '13800000001', nickname: '王老板', role: 'boss' },
  { phone: '13800000002', nickname: '李经理', role: 'manager' },
  { phone: '13800000003', nickname: '张三', role: 'member' },
  { phone: '13800000004', nickname: '李四', role: 'member' },
  { phone: '13800000005', nickname: '王五', role: 'member' },
];

export const DEMO_TEAM_CODE = '10000001';

/** A second team, which asks for approval to join, so a switch shows another team's tasks. */
export const EAST_TEAM = { id: 2, name: '城东维修队', teamCode: '10000002', boss: { id: 111, phone: '13800000011', nickname: '赵队长' } } as const;
/** Who of the demo accounts is also in the second team: 张三, as a member. */
export const EAST_TEAM_MEMBERS: readonly number[] = [103];

export class DevState {
  users: DevUser[] = [];
  teams: DevTeam[] = [];
  members: DevMember[] = [];
  /** Last SMS code sent to each phone. */
  smsCodes = new Map<string, { code: string; sentAt: number }>();
  /** Open ids of shared task links → task id. */
  openTaskIds = new Map<string, number>();
  private _nextId = 1000;
  /** Extra reset work of route modules that keep state of their own. */
  private readonly _resetHooks: Array<(s: DevState) => void> = [];

  constructor(readonly options: { seed: boolean; now?: () => number } = { seed: true }) {
    this.reset();
  }

  now(): number {
    return this.options.now?.() ?? Date.now();
  }

  nextId(): number {
    return ++this._nextId;
  }

  onReset(hook: (s: DevState) => void): void {
    this._resetHooks.push(hook);
    hook(this);
  }

  reset(): void {
    this.users = [];
    this.teams = [];
    this.members = [];
    this.smsCodes.clear();
    this._nextId = 1000;
    if (this.options.seed) this._seed();
    for (const h of this._resetHooks) h(this);
  }

  userByPhone(phone: string): DevUser | undefined {
    return this.users.find((u) => u.phone === phone);
  }

  userById(id: number): DevUser | undefined {
    return this.users.find((u) => u.id === id);
  }

  teamById(id: number): DevTeam | undefined {
    return this.teams.find((t) => t.id === id);
  }

  membership(teamId: number, userId: number): DevMember | undefined {
    return this.members.find((m) => m.teamId === teamId && m.userId === userId);
  }

  teamsOf(userId: number): DevTeam[] {
    return this.members.filter((m) => m.userId === userId).map((m) => this.teamById(m.teamId)!).filter(Boolean);
  }

  createUser(phone: string, nickname = ''): DevUser {
    const u: DevUser = { id: this.nextId(), phone, nickname, avatarUrl: '', createdAt: this.now() };
    this.users.push(u);
    return u;
  }

  private _seed(): void {
    const t0 = this.now() - 30 * 86_400_000;
    const team: DevTeam = { id: 1, name: '演示工程队', teamCode: DEMO_TEAM_CODE, ownerId: 0, needApproval: false, createdAt: t0 };
    this.teams.push(team);
    DEMO_ACCOUNTS.forEach((a, i) => {
      const u: DevUser = { id: 101 + i, phone: a.phone, nickname: a.nickname, avatarUrl: '', createdAt: t0 };
      this.users.push(u);
      this.members.push({ teamId: team.id, userId: u.id, role: a.role, joinedAt: t0 + i * 1000 });
      if (a.role === 'boss') team.ownerId = u.id;
    });
    const east: DevTeam = { id: EAST_TEAM.id, name: EAST_TEAM.name, teamCode: EAST_TEAM.teamCode, ownerId: EAST_TEAM.boss.id, needApproval: true, createdAt: t0 };
    this.teams.push(east);
    this.users.push({ id: EAST_TEAM.boss.id, phone: EAST_TEAM.boss.phone, nickname: EAST_TEAM.boss.nickname, avatarUrl: '', createdAt: t0 });
    this.members.push({ teamId: east.id, userId: EAST_TEAM.boss.id, role: 'boss', joinedAt: t0 });
    EAST_TEAM_MEMBERS.forEach((userId, i) => this.members.push({ teamId: east.id, userId, role: 'member', joinedAt: t0 + (i + 1) * 1000 }));
  }
}
