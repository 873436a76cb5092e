import { JsonReader } from '#/models/json_reader';
import { Role } from './role';

export interface TeamFields {
  teamId?: number;
  name?: string;
  avatarUrl?: string;
  teamCode?: string;
  memberCount?: number;
  role?: Role;
}

/** A team as the signed-in user sees it. */
export class Team {
  readonly teamId: number;
  readonly name: string;
  readonly avatarUrl: string | undefined;
  /** The code by which others join the team. */
  readonly teamCode: string;
  readonly memberCount: number;
  /** The signed-in user's role in this team, when the reply says. */
  readonly role: Role | undefined;

  constructor(f: TeamFields) {
    this.teamId = f.teamId ?? 0;
    this.name = f.name ?? '';
    this.avatarUrl = f.avatarUrl;
    this.teamCode = f.teamCode ?? '';
    this.memberCount = f.memberCount ?? 0;
    this.role = f.role;
  }

  static fromJson(json: unknown): Team {
    const r = JsonReader.of(json, 'Team');
    return new Team({
      teamId: r.intOpt('teamId'),
      name: r.textOpt('name'),
      avatarUrl: r.textOpt('avatarUrl'),
      teamCode: r.textOpt('teamCode'),
      memberCount: r.intOpt('memberCount'),
      role: r.enumOpt('role', Role),
    });
  }

  /** A copy with the given name and role; an omitted one is kept. */
  copyWith(changes: { name?: string; role?: Role } = {}): Team {
    return new Team({ ...this, name: changes.name ?? this.name, role: changes.role ?? this.role });
  }
}
