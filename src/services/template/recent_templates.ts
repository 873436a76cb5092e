import { debugLog } from '#/utils/logger';
import type { Template } from '#/models/entities';
import { LocalPrefs } from '#/services/storage/local_prefs';
import { preferences, type PreferenceStore } from '#/services/storage/preferences';

const log = (m: string) => debugLog('RecentTemplates', m);
const MAX = 3;

/** One recent pick as stored: the template's id and its name when it was picked. */
export interface RecentTemplate {
  readonly name: string;
  readonly templateId: number;
}

// The updates still running per store and key: each one starts where the one before it left the list.
const _chains = new WeakMap<PreferenceStore, Map<string, Promise<void>>>();

function _chainsOf(store: PreferenceStore): Map<string, Promise<void>> {
  let m = _chains.get(store);
  if (!m) _chains.set(store, (m = new Map()));
  return m;
}

function _key(phone: string, teamId: number): string {
  return LocalPrefs.phoneKey(phone, `recent_templates_${teamId}`);
}

/** The stored list; none stored is empty, anything else under the key is a failure. */
async function _read(store: PreferenceStore, key: string): Promise<string[]> {
  const v = await store.get(key);
  if (v === undefined) {
    if (await store.containsKey(key)) throw new TypeError(`${key} holds no list of texts`);
    return [];
  }
  if (!Array.isArray(v)) throw new TypeError(`${key} holds no list of texts`);
  return v;
}

/** "12|" never matches an entry of template 123. */
const _isOf = (id: number) => (entry: string) => entry.startsWith(`${id}|`);

/**
 * The last three team templates this account applied in one team, newest
 * first, kept on the phone as "id|name" texts. Each team has its own list, so
 * picks in one team never prune those of another. Nothing here fails: a
 * store that cannot be read gives no picks and takes no change.
 */
export class RecentTemplates {
  static async getRecents(phone: string, teamId: number, store: PreferenceStore = preferences): Promise<RecentTemplate[]> {
    const key = _key(phone, teamId);
    await _chainsOf(store).get(key);
    let list: string[];
    try {
      list = await _read(store, key);
    } catch (e) {
      log(`getRecents: ${String(e)}`);
      return [];
    }
    const out: RecentTemplate[] = [];
    for (const entry of list) {
      const bar = entry.indexOf('|');
      if (bar < 0) continue;
      const id = entry.slice(0, bar);
      // Unreadable entries stay stored; only newer picks push them out.
      if (!/^-?\d+$/.test(id) || !Number.isSafeInteger(Number(id))) continue;
      out.push({ templateId: Number(id), name: entry.slice(bar + 1) });
    }
    return out;
  }

  static addRecent(phone: string, teamId: number, template: Template, store: PreferenceStore = preferences): Promise<void> {
    const id = template.templateId;
    return RecentTemplates._update(store, _key(phone, teamId), (list) =>
      [`${id}|${template.name}`, ...list.filter((e) => !_isOf(id)(e))].slice(0, MAX),
    );
  }

  static removeRecent(phone: string, teamId: number, templateId: number, store: PreferenceStore = preferences): Promise<void> {
    return RecentTemplates._update(store, _key(phone, teamId), (list) => list.filter((e) => !_isOf(templateId)(e)));
  }

  private static _update(store: PreferenceStore, key: string, change: (list: string[]) => string[]): Promise<void> {
    const chains = _chainsOf(store);
    const next = (chains.get(key) ?? Promise.resolve()).then(async () => {
      try {
        await store.setStringList(key, change(await _read(store, key)));
      } catch (e) {
        log(`update ${key}: ${String(e)}`);
      }
    });
    chains.set(key, next);
    void next.then(() => {
      if (chains.get(key) === next) chains.delete(key);
    });
    return next;
  }
}
