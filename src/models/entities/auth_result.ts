import { JsonReader } from '#/models/json_reader';
import { User } from './user';

export interface AuthResultFields {
  token?: string;
  user: User;
  needProfile?: boolean;
  hasTeam?: boolean;
}

/** The reply of a sign-in. */
export class AuthResult {
  readonly token: string;
  readonly user: User;
  /** The user must still enter a name. */
  readonly needProfile: boolean;
  /** The user belongs to at least one team. */
  readonly hasTeam: boolean;

  constructor(f: AuthResultFields) {
    this.token = f.token ?? '';
    this.user = f.user;
    this.needProfile = f.needProfile ?? false;
    this.hasTeam = f.hasTeam ?? false;
  }

  static fromJson(json: unknown): AuthResult {
    const r = JsonReader.of(json, 'AuthResult');
    return new AuthResult({
      token: r.textOpt('token'),
      user: r.record('user', User.fromJson),
      needProfile: r.boolOpt('needProfile'),
      hasTeam: r.boolOpt('hasTeam'),
    });
  }
}
