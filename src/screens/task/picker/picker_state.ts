import { ChangeNotifier } from '#/utils/change_notifier';
import { Loadable } from '#/utils/loadable';
import type { Membership, Tag } from '#/models/entities';

/** Where the picker page takes a team's members (of a tag, when given) and tags from. */
export interface PickerSources {
  listMembers(teamId: number, tagId?: number): Promise<Membership[]>;
  listTags(teamId: number): Promise<Tag[]>;
}

interface _Lists {
  readonly members: readonly Membership[];
  readonly tags: readonly Tag[];
}

/**
 * The picker page's own lists: the members (of the chosen tag) and the tags,
 * loaded together; a quicker tag change overtakes a slower load.
 */
export class PickerState extends ChangeNotifier {
  private readonly _lists = new Loadable<_Lists>(
    { members: [], tags: [] },
    { onChange: () => this.notifyListeners(), errorText: () => '加载成员列表失败', loading: true },
  );
  private _selectedTagId: number | undefined;
  private _started = false;

  constructor(
    private readonly _sources: PickerSources,
    readonly teamId: number,
  ) {
    super();
  }

  get members(): readonly Membership[] {
    return this._lists.data.members;
  }
  get tags(): readonly Tag[] {
    return this._lists.data.tags;
  }
  get selectedTagId(): number | undefined {
    return this._selectedTagId;
  }
  get loading(): boolean {
    return this._lists.isLoading;
  }
  get error(): string | undefined {
    return this._lists.error;
  }

  /** The first load, once, for a page opened with a team. */
  start(): void {
    if (this._started || this.teamId <= 0) return;
    this._started = true;
    void this.load();
  }

  async load(): Promise<void> {
    const tagId = this._selectedTagId;
    await this._lists.load(async () => {
      const [members, tags] = await Promise.all([this._sources.listMembers(this.teamId, tagId), this._sources.listTags(this.teamId)]);
      return { members, tags };
    });
  }

  /** A tag, or undefined for everyone; the lists load again. */
  selectTag(tagId: number | undefined): void {
    this._selectedTagId = tagId;
    void this.load();
  }

  override dispose(): void {
    this._lists.dispose();
    super.dispose();
  }
}
