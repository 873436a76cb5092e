import { JsonReader } from '#/models/json_reader';
import { Team } from './team';

/** The reply of creating a team. */
export class CreateTeamResult {
  readonly team: Team;
  /** The token of the new team. */
  readonly token: string;

  constructor(f: { team: Team; token?: string }) {
    this.team = f.team;
    this.token = f.token ?? '';
  }

  static fromJson(json: unknown): CreateTeamResult {
    const r = JsonReader.of(json, 'CreateTeamResult');
    return new CreateTeamResult({ team: r.record('team', Team.fromJson), token: r.textOpt('token') });
  }
}
