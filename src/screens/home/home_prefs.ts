import { LocalPrefs } from '#/services/storage/local_prefs';
import { preferences, type PreferenceStore } from '#/services/storage/preferences';

/** The home page's settings of one account: its phone prefixes every key; without a phone the keys are bare. */
export class HomePrefs {
  constructor(
    readonly phone: string | undefined,
    readonly store: PreferenceStore = preferences,
  ) {}

  key(name: string): string {
    return this.phone ? LocalPrefs.phoneKey(this.phone, name) : name;
  }

  async tabIndex(): Promise<number> {
    const v = await this.store.getInt(this.key('home_tab_index'));
    return v !== undefined && v >= 0 && v <= 2 ? v : 0;
  }

  setTabIndex(i: number): Promise<void> {
    return this.store.setInt(this.key('home_tab_index'), i);
  }

  async byMemberView(): Promise<boolean> {
    return (await this.store.getString(this.key('home_view_mode'))) === 'byMember';
  }

  setViewMode(byMember: boolean): Promise<void> {
    return this.store.setString(this.key('home_view_mode'), byMember ? 'byMember' : 'byTask');
  }

  /** A stored section flag; a value of another type counts as a failed read. */
  async sectionFlag(name: string): Promise<boolean | undefined> {
    const v = await this.store.get(this.key(name));
    if (v === undefined || typeof v === 'boolean') return v;
    throw new Error(`not a bool: ${name}`);
  }

  setSectionFlag(name: string, value: boolean): Promise<void> {
    return this.store.setBool(this.key(name), value);
  }

  fontScale(): Promise<string | undefined> {
    return this.store.getString(this.key('task_font_scale'));
  }
}
