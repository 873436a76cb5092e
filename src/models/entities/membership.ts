/*
 * Reads a team member's record, with role, monthly task counts and tags, from backend JSON. Most
 * absent values get a neutral default in the constructor, while a few stay undefined so that
 * callers can see they were not sent.
 */
import { JsonReader } from '#/models/json_reader';
import { Role } from './role';
import { TagBrief } from './tag_brief';

export interface MembershipFields {
  membershipId?: number;
  userId?: number;
  teamId?: number;
  /**
   * The one mandatory field: there is no default role, so code building a membership by hand must
   * choose one.
   */
  role: Role;
  displayName?: string;
  monthAssigned?: number;
  monthDone?: number;
  monthDoing?: number;
  tags?: readonly TagBrief[];
  phone?: string;
}

/** One member of a team. */
export class Membership {
  readonly membershipId: number;
  readonly userId: number;
  readonly teamId: number;
  readonly role: Role;
  /** The member's name in this team. */
  readonly displayName: string;
  /** Tasks assigned this month. */
  readonly monthAssigned: number;
  readonly monthDone: number;
  readonly monthDoing: number;
  /** Undefined when the reply carries no tag list, which is not the same as an empty one. */
  readonly tags: readonly TagBrief[] | undefined;
  readonly phone: string | undefined;

  constructor(f: MembershipFields) {
    this.membershipId = f.membershipId ?? 0;
    this.userId = f.userId ?? 0;
    this.teamId = f.teamId ?? 0;
    this.role = f.role;
    this.displayName = f.displayName ?? '';
    this.monthAssigned = f.monthAssigned ?? 0;
    this.monthDone = f.monthDone ?? 0;
    this.monthDoing = f.monthDoing ?? 0;
    // Passed on without `?? []`; adding that fallback would turn a reply without tags into a
    // member who has none.
    this.tags = f.tags;
    this.phone = f.phone;
  }

  /**
   * Absent optional keys reach the constructor as undefined, so the defaults live there alone and
   * also apply to records built directly.
   */
  static fromJson(json: unknown): Membership {
    const r = JsonReader.of(json, 'Membership');
    return new Membership({
      membershipId: r.intOpt('membershipId'),
      userId: r.intOpt('userId'),
      teamId: r.intOpt('teamId'),
      role: r.enumeration('role', Role),
      displayName: r.textOpt('displayName'),
      monthAssigned: r.intOpt('monthAssigned'),
      monthDone: r.intOpt('monthDone'),
      monthDoing: r.intOpt('monthDoing'),
      tags: r.recordListOpt('tags', TagBrief.fromJson),
      phone: r.textOpt('phone'),
    });
  }
}
