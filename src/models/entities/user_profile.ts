/*
 * Reads the personal page's profile from JSON into an immutable record, with the constructor
 * supplying the defaults. It holds more than User does: the two binding flags as well as the team
 * and role.
 */
import { JsonReader } from '#/models/json_reader';

export interface UserProfileFields {
  userId?: number;
  phone?: string;
  name?: string;
  avatarUrl?: string;
  wechatBound?: boolean;
  phoneBound?: boolean;
  teamId?: number;
  teamName?: string;
  role?: string;
}

/** The profile of the personal page. */
export class UserProfile {
  readonly userId: number;
  readonly phone: string;
  readonly name: string;
  readonly avatarUrl: string | undefined;
  readonly wechatBound: boolean;
  readonly phoneBound: boolean;
  /**
   * Is 0 when the reply names no team, whereas teamName is then undefined.
   */
  readonly teamId: number;
  readonly teamName: string | undefined;
  /** A role's name kept as plain text: the page only shows it. */
  readonly role: string;

  constructor(f: UserProfileFields) {
    this.userId = f.userId ?? 0;
    this.phone = f.phone ?? '';
    this.name = f.name ?? '';
    this.avatarUrl = f.avatarUrl;
    this.wechatBound = f.wechatBound ?? false;
    this.phoneBound = f.phoneBound ?? false;
    this.teamId = f.teamId ?? 0;
    this.teamName = f.teamName;
    // Unlike Team, which leaves a missing role undefined, the profile falls back to 'guest', so
    // the page has a text to show.
    this.role = f.role ?? 'guest';
  }

  static fromJson(json: unknown): UserProfile {
    const r = JsonReader.of(json, 'UserProfile');
    return new UserProfile({
      userId: r.intOpt('userId'),
      phone: r.textOpt('phone'),
      name: r.textOpt('name'),
      avatarUrl: r.textOpt('avatarUrl'),
      wechatBound: r.boolOpt('wechatBound'),
      phoneBound: r.boolOpt('phoneBound'),
      teamId: r.intOpt('teamId'),
      teamName: r.textOpt('teamName'),
      role: r.textOpt('role'),
    });
  }
}
