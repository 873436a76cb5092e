/*
 * Reads the user's basic data from JSON into an immutable record. Absent keys get their defaults
 * in the constructor, except avatarUrl, which stays undefined.
 */
import { JsonReader } from '#/models/json_reader';

export interface UserFields {
  userId?: number;
  phone?: string;
  name?: string;
  avatarUrl?: string;
}

/** The signed-in user. */
export class User {
  readonly userId: number;
  readonly phone: string;
  readonly name: string;
  readonly avatarUrl: string | undefined;

  constructor(f: UserFields) {
    this.userId = f.userId ?? 0;
    this.phone = f.phone ?? '';
    this.name = f.name ?? '';
    this.avatarUrl = f.avatarUrl;
  }

  static fromJson(json: unknown): User {
    const r = JsonReader.of(json, 'User');
    // These flags are checked but not kept: a wrong type fails the read, while UserProfile stores
    // them.
    r.check({ wechatBound: 'bool', phoneBound: 'bool' });
    return new User({
      userId: r.intOpt('userId'),
      phone: r.textOpt('phone'),
      name: r.textOpt('name'),
      avatarUrl: r.textOpt('avatarUrl'),
    });
  }
}
