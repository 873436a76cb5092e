import { JsonReader } from '#/models/json_reader';
import { TagColor } from './tag_color';

export interface TagBriefFields {
  tagId?: number;
  name?: string;
  colorIndex?: number;
}

/** A tag as shown on a member. */
export class TagBrief {
  readonly tagId: number;
  readonly name: string;
  /** As sent; any integer, wrapped into the ten colours by `color`. */
  readonly colorIndex: number;

  constructor(f: TagBriefFields) {
    this.tagId = f.tagId ?? 0;
    this.name = f.name ?? '';
    this.colorIndex = f.colorIndex ?? 0;
  }

  /** The colour to show: index 12 is orange like index 2. */
  get color(): TagColor {
    return TagColor.at(this.colorIndex);
  }

  static fromJson(json: unknown): TagBrief {
    const r = JsonReader.of(json, 'TagBrief');
    return new TagBrief({ tagId: r.intOpt('tagId'), name: r.textOpt('name'), colorIndex: r.intOpt('colorIndex') });
  }
}
