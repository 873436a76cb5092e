import { ChangeNotifier } from '#/utils/change_notifier';
import { Loadable } from '#/utils/loadable';
import type { Membership, Tag } from '#/models/entities';

/** Where the member page takes a team's members (of a tag, when given) and tags from. */
export interface FilterMembersSources {
  listMembers(teamId: number, tagId?: number): Promise<Membership[]>;
  listTags(teamId: number): Promise<Tag[]>;
}

interface _Lists {
  readonly members: readonly Membership[];
  readonly tags: readonly Tag[];
}

/**
 * The filter member page's lists: the members (of the chosen tag) and the
 * team's tags. Only the newest load's answer is kept, so after quick taps on
 * several tags the list shown is always the last chosen tag's, never a slower
 * earlier answer under the later chip.
 */
export class FilterMembersState extends ChangeNotifier {
  private readonly _lists: Loadable<_Lists>;
  private readonly _tagsOnly = new Loadable<readonly Tag[]>([], { onChange: (c) => this._tagsChanged(c), errorText: () => '' });
  private _tags: readonly Tag[] = [];
  private _selectedTagId: number | undefined;
  private _started = false;

  /** `given`: the members the advanced filter already holds; with some, only the tags are loaded. */
  constructor(
    private readonly _sources: FilterMembersSources,
    readonly teamId: number,
    private readonly _given: readonly Membership[] = [],
  ) {
    super();
    this._lists = new Loadable<_Lists>(
      { members: _given, tags: [] },
      {
        onChange: (c) => {
          if (c === 'loaded') this._tags = this._lists.data.tags;
          this.notifyListeners();
        },
        errorText: () => '加载成员列表失败',
        loading: _given.length === 0,
      },
    );
  }

  get members(): readonly Membership[] {
    return this._lists.data.members;
  }
  get tags(): readonly Tag[] {
    return this._tags;
  }
  get selectedTagId(): number | undefined {
    return this._selectedTagId;
  }
  get isLoading(): boolean {
    return this._lists.isLoading;
  }
  get error(): string | undefined {
    return this._lists.error;
  }

  /**
   * Once per page: the given members stand and only the tags load; without
   * any, everything loads when there is a team (with none the page keeps
   * waiting, as nothing could load).
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    if (this._given.length > 0) void this._tagsOnly.load(() => this._sources.listTags(this.teamId));
    else if (this.teamId > 0) void this.load();
  }

  /** Members of the chosen tag and the tags, together; a failure of either keeps what was shown. */
  async load(): Promise<void> {
    const tagId = this._selectedTagId;
    await this._lists.load(async () => {
      const [members, tags] = await Promise.all([this._sources.listMembers(this.teamId, tagId), this._sources.listTags(this.teamId)]);
      return { members, tags };
    });
  }

  /** The chosen tag again means everyone; the lists load anew either way. */
  selectTag(tagId: number | undefined): void {
    this._selectedTagId = tagId === this._selectedTagId ? undefined : tagId;
    void this.load();
  }

  override dispose(): void {
    this._lists.dispose();
    this._tagsOnly.dispose();
    super.dispose();
  }

  private _tagsChanged(change: string): void {
    if (change !== 'loaded') return;
    this._tags = this._tagsOnly.data;
    this.notifyListeners();
  }
}
