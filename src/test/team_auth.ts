import { Team, User, type Role } from '#/models/entities';
import { StandInAuth } from './stand_in_auth';

/** A session signed in to the demo team in a given role, for pages that read the current team and user. */
export class TeamAuth extends StandInAuth {
  constructor(
    private readonly _role: Role = 'boss',
    private readonly _team: Team | undefined = new Team({ teamId: 1, name: '演示工程队', teamCode: '10000001' }),
    private readonly _user: User | undefined = new User({ userId: 101, name: '王老板' }),
  ) {
    super();
  }

  override get currentTeam(): Team | undefined {
    return this._team;
  }
  override get currentRole(): Role {
    return this._role;
  }
  override get user(): User | undefined {
    return this._user;
  }
}
