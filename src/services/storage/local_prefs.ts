import { preferences, type PreferenceStore } from './preferences';

// Keys that earlier builds wrote without an account prefix; logout removes them
// too so the next account on this phone does not inherit them.
const _plainKeysOfAnAccount = [
  'fab_offset_x',
  'fab_offset_y',
  'assign_default_expand',
  'home_done_expanded',
  'home_tab_index',
  'filter_statuses',
  'filter_created_from',
  'filter_created_to',
  'filter_due_from',
  'filter_due_to',
  'filter_assignee_ids',
  'filter_tag_ids',
  'filter_priority',
  'filter_keyword',
  'recent_templates',
  'pending_photos',
] as const;

/** Per-account preference keys: the phone number, "_" and the key. */
export class LocalPrefs {
  static readonly plainAccountKeys: readonly string[] = _plainKeysOfAnAccount;

  static phoneKey(phone: string, key: string): string {
    return `${phone}_${key}`;
  }

  /**
   * Removes every preference of this account (logout). Device-wide keys such
   * as "onboarding_shown" or "last_login_phone" stay. A store failure is raised.
   */
  static async clearPhoneData(phone: string, store: PreferenceStore = preferences): Promise<void> {
    const prefix = `${phone}_`;
    for (const k of await store.keys()) {
      if (k.startsWith(prefix)) await store.remove(k);
    }
    for (const k of _plainKeysOfAnAccount) await store.remove(k);
  }
}
