/*
 * Holds the filter criteria of the task board in memory, tells listeners when its methods change
 * them, and moves them to and from a preference store. Editing and storing are separate: toggles
 * and setters touch only the fields, and a caller who wants them kept has to save. A load runs at
 * most once per instance and overwrites the fields in a fixed order, though statuses and id sets
 * survive when nothing is stored for them. Reading and writing build their keys in the same place,
 * so they agree on the account.
 */
import { ChangeNotifier } from '#/utils/change_notifier';
import { debugLog } from '#/utils/logger';
import { TaskStatus } from '#/models/entities';
import { LocalPrefs } from '#/services/storage/local_prefs';
import { preferences, type PreferenceStore } from '#/services/storage/preferences';

const KEY_STATUSES = 'filter_statuses';
const KEY_CREATED_FROM = 'filter_created_from';
const KEY_CREATED_TO = 'filter_created_to';
const KEY_DUE_FROM = 'filter_due_from';
const KEY_DUE_TO = 'filter_due_to';
const KEY_ASSIGNEES = 'filter_assignee_ids';
const KEY_TAGS = 'filter_tag_ids';
const KEY_KEYWORD = 'filter_keyword';
const KEY_OVERDUE = 'filter_overdue';

function ids(texts: readonly string[]): Set<number> {
  const out = new Set<number>();
  for (const t of texts) {
    // The pattern guards the conversion, since Number('') would give 0 and Number('x') NaN. So
    // '7', 'x' and ' 8 ' give 7 and 8, and repeated ids collapse in the set.
    if (/^[+-]?\d+$/.test(t.trim())) out.add(Number(t.trim()));
  }
  return out;
}

/**
 * The editable advanced filter of the task board, stored per account in the
 * preferences (the phone number, "_" and the key; the bare key without a
 * phone). Priorities are not stored.
 */
export class FilterProvider extends ChangeNotifier {
  /**
   * Adding to one of these sets directly notifies nobody. A reset or a load puts new sets in
   * place, so a reference kept from before goes stale.
   */
  statuses = new Set<TaskStatus>();
  createdFrom: Date | undefined;
  createdTo: Date | undefined;
  dueFrom: Date | undefined;
  dueTo: Date | undefined;
  assigneeIds = new Set<number>();
  tagIds = new Set<number>();
  priorities = new Set<string>();
  keyword = '';
  overdue = false;
  loadedFromPrefs = false;
  readonly phone: string | undefined;
  private readonly _store: PreferenceStore;

  constructor(phone?: string, store: PreferenceStore = preferences) {
    super();
    this.phone = phone;
    this._store = store;
  }

  private _key(name: string): string {
    // An empty phone is falsy and so gives the bare key, just as undefined does.
    return this.phone ? LocalPrefs.phoneKey(this.phone, name) : name;
  }

  toggleStatus(status: TaskStatus): void {
    // Set.delete reports whether the value was there, so one call both removes a present value and
    // signals that an absent one has to be added.
    if (!this.statuses.delete(status)) this.statuses.add(status);
    this.notifyListeners();
  }

  togglePriority(priority: string): void {
    if (!this.priorities.delete(priority)) this.priorities.add(priority);
    this.notifyListeners();
  }

  toggleAssignee(userId: number): void {
    if (!this.assigneeIds.delete(userId)) this.assigneeIds.add(userId);
    this.notifyListeners();
  }

  toggleOverdue(): void {
    this.overdue = !this.overdue;
    this.notifyListeners();
  }

  setKeyword(keyword: string): void {
    this.keyword = keyword;
    this.notifyListeners();
  }

  /** kind "created" or "due"; either bound may be none. */
  setDateRange(from: Date | undefined, to: Date | undefined, kind: string): void {
    // Both bounds are replaced together, so passing undefined for one clears it. With another kind
    // the ranges stay as they are, yet listeners are still told.
    if (kind === 'created') {
      this.createdFrom = from;
      this.createdTo = to;
    } else if (kind === 'due') {
      this.dueFrom = from;
      this.dueTo = to;
    }
    this.notifyListeners();
  }

  /** Empties every criterion; nothing is stored. */
  reset(): void {
    this.statuses = new Set();
    this.createdFrom = undefined;
    this.createdTo = undefined;
    this.dueFrom = undefined;
    this.dueTo = undefined;
    this.assigneeIds = new Set();
    this.tagIds = new Set();
    this.priorities = new Set();
    this.keyword = '';
    this.overdue = false;
    this.notifyListeners();
  }

  /** Reads the stored filter, once per store (a failed read is not tried again). */
  async loadFromPrefs(): Promise<void> {
    if (this.loadedFromPrefs) return;
    // Raised before the first await, so a second call made while the reads are running returns at
    // once, without waiting for them.
    this.loadedFromPrefs = true;
    try {
      const s = this._store;
      const statuses = await s.getStringList(this._key(KEY_STATUSES));
      // A missing or empty list leaves the current statuses alone. A list holding only unknown
      // names passes this check and results in an empty set.
      if (statuses && statuses.length > 0) {
        this.statuses = new Set(statuses.map((n) => TaskStatus.parse(n)).filter((x): x is TaskStatus => x !== undefined));
      }
      // Unlike the statuses, a bound without a stored value becomes undefined, even if one was set
      // before the load.
      this.createdFrom = await this._readDate(KEY_CREATED_FROM);
      this.createdTo = await this._readDate(KEY_CREATED_TO);
      this.dueFrom = await this._readDate(KEY_DUE_FROM);
      this.dueTo = await this._readDate(KEY_DUE_TO);
      const assignees = await s.getStringList(this._key(KEY_ASSIGNEES));
      // Tests for presence, not length: a stored empty list does empty the ids.
      if (assignees) this.assigneeIds = ids(assignees);
      const tags = await s.getStringList(this._key(KEY_TAGS));
      if (tags) this.tagIds = ids(tags);
      // The fallbacks mirror the save, which removes these keys for an empty keyword and for
      // overdue off.
      this.keyword = (await s.getString(this._key(KEY_KEYWORD))) ?? '';
      this.overdue = (await s.getBool(this._key(KEY_OVERDUE))) ?? false;
      debugLog(
        'FilterProvider',
        `已加载筛选条件: statuses=${[...this.statuses].join(',')} priorities=${[...this.priorities].join(',')} keyword=${this.keyword}`,
      );
      // One notification for the whole load. A read that throws skips it, while the fields
      // assigned before the throw keep their new values.
      this.notifyListeners();
    } catch (e) {
      debugLog('FilterProvider', `加载筛选条件失败: ${String(e)}`);
    }
  }

  /** Writes every key in turn; a bound that is none, an empty keyword and overdue off remove their keys. */
  async saveToPrefs(): Promise<void> {
    // Nothing is caught here: a write that fails rejects the promise, with the keys before it
    // already changed.
    const s = this._store;
    await s.setStringList(this._key(KEY_STATUSES), [...this.statuses]);
    await this._writeDate(KEY_CREATED_FROM, this.createdFrom);
    await this._writeDate(KEY_CREATED_TO, this.createdTo);
    await this._writeDate(KEY_DUE_FROM, this.dueFrom);
    await this._writeDate(KEY_DUE_TO, this.dueTo);
    await s.setStringList(this._key(KEY_ASSIGNEES), [...this.assigneeIds].map(String));
    await s.setStringList(this._key(KEY_TAGS), [...this.tagIds].map(String));
    if (this.keyword !== '') await s.setString(this._key(KEY_KEYWORD), this.keyword);
    else await s.remove(this._key(KEY_KEYWORD));
    if (this.overdue) await s.setBool(this._key(KEY_OVERDUE), true);
    else await s.remove(this._key(KEY_OVERDUE));
  }

  private async _readDate(name: string): Promise<Date | undefined> {
    const ms = await this._store.getInt(this._key(name));
    // Compared with undefined because 0 milliseconds is a valid time.
    return ms === undefined ? undefined : new Date(ms);
  }

  private async _writeDate(name: string, d: Date | undefined): Promise<void> {
    // A Date object is truthy even at time 0, so only a missing bound removes the key.
    if (d) await this._store.setInt(this._key(name), d.getTime());
    else await this._store.remove(this._key(name));
  }
}
