import { JsonReader } from '#/models/json_reader';
import type { TagColor } from './tag_color';

export interface TagFields {
  tagId?: number;
  name?: string;
  memberCount?: number;
  color?: TagColor;
}

/** A team tag. */
export class Tag {
  readonly tagId: number;
  readonly name: string;
  readonly memberCount: number;
  readonly color: TagColor;

  constructor(f: TagFields) {
    this.tagId = f.tagId ?? 0;
    this.name = f.name ?? '';
    this.memberCount = f.memberCount ?? 0;
    this.color = f.color ?? 'blue';
  }

  /** Team tags carry no colour of their own yet: whatever the reply holds, they show blue. */
  static fromJson(json: unknown): Tag {
    const r = JsonReader.of(json, 'Tag');
    r.check({ teamId: 'int', sortOrder: 'int' });
    return new Tag({ tagId: r.intOpt('tagId'), name: r.textOpt('name'), memberCount: r.intOpt('memberCount') });
  }
}
