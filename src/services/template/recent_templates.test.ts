/*
 * Exercises the recent picks against an in-memory store, comparing both the parsed picks and the
 * raw "id|name" texts. `recents` goes through getRecents, which waits for running updates, while
 * `stored` reads the store directly. A test that looks at `stored` must therefore await its
 * updates first. The later tests start updates together or slow the store down to show that none
 * is lost.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Template } from '#/models/entities';
import { LocalPrefs } from '#/services/storage/local_prefs';
import { memoryPreferenceBackend, PreferenceStore } from '#/services/storage/preferences';
import { RecentTemplates } from './recent_templates';

const PHONE = '13800000001';
/**
 * Spelled out by hand for team 1, so a change of the key format shows up here; one test below also
 * compares it with LocalPrefs.phoneKey.
 */
const KEY = `${PHONE}_recent_templates_1`;
const t = (templateId: number, name = `模板${templateId}`) => new Template({ templateId, name });

let store: PreferenceStore;
// The pending updates are kept per store object, so a new store also gives each test an empty
// queue.
beforeEach(() => {
  store = new PreferenceStore(memoryPreferenceBackend());
});

const stored = () => store.getStringList(KEY);
const recents = (teamId = 1) => RecentTemplates.getRecents(PHONE, teamId, store);

describe('RecentTemplates', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['an id and a name', ['12|每日巡检'], [{ templateId: 12, name: '每日巡检' }]],
    ['a name holding a bar', ['5|A|B'], [{ templateId: 5, name: 'A|B' }]],
    ['an empty name', ['5|'], [{ templateId: 5, name: '' }]],
    ['entries without a bar or a number, skipped', ['abc|x', '7', '3|ok'], [{ templateId: 3, name: 'ok' }]],
  ])('reads %s', async (_c, list, expected) => {
    // The first row stores nothing at all, which is a different case from storing an empty list.
    if (list) await store.setStringList(KEY, list);
    expect(await recents()).toEqual(expected);
  });

  // Ids are matched together with their bar: "123|Other" does not start with "12|", so removing 12
  // keeps it.
  it.each([
    ['12 leaves 123 alone', ['12|Daily check', '123|Other'], 12, ['123|Other']],
    ['123 leaves 12 alone', ['12|Daily check', '123|Other'], 123, ['12|Daily check']],
    ['an absent id changes nothing', ['1|a'], 9, ['1|a']],
  ])('removes: %s', async (_c, list, id, left) => {
    await store.setStringList(KEY, list);
    await RecentTemplates.removeRecent(PHONE, 1, id, store);
    expect(await stored()).toEqual(left);
  });

  it('puts a pick first once, with its current name, and keeps three at most; unreadable entries count among them', async () => {
    await store.setStringList(KEY, ['abc|x', '1|旧名']);
    await RecentTemplates.addRecent(PHONE, 1, t(1, '新名'), store);
    expect(await stored()).toEqual(['1|新名', 'abc|x']);
    await RecentTemplates.addRecent(PHONE, 1, t(1, '新名'), store);
    expect(await stored()).toEqual(['1|新名', 'abc|x']);
    // After this the list is 2, 1 and the unreadable "abc|x", which fills the third place. Adding
    // 3 then pushes that entry out.
    await RecentTemplates.addRecent(PHONE, 1, t(2), store);
    await RecentTemplates.addRecent(PHONE, 1, t(3), store);
    expect(await stored()).toEqual(['3|模板3', '2|模板2', '1|新名']);
    await RecentTemplates.addRecent(PHONE, 1, t(12), store);
    expect(await stored()).toEqual(['12|模板12', '3|模板3', '2|模板2']);
  });

  it('keeps each team\'s picks apart, under the account\'s key, and logout removes them', async () => {
    await RecentTemplates.addRecent(PHONE, 1, t(1), store);
    await RecentTemplates.addRecent(PHONE, 2, t(2), store);
    // Template 1 is in team 1's list only, so removing it from team 2 must leave both lists as
    // they were.
    await RecentTemplates.removeRecent(PHONE, 2, 1, store);
    expect(await recents(1)).toEqual([{ templateId: 1, name: '模板1' }]);
    expect(await recents(2)).toEqual([{ templateId: 2, name: '模板2' }]);
    expect(LocalPrefs.phoneKey(PHONE, 'recent_templates_1')).toBe(KEY);
    await LocalPrefs.clearPhoneData(PHONE, store);
    expect([await recents(1), await recents(2)]).toEqual([[], []]);
  });

  it('applies every one of several updates started together, each on the list the one before left', async () => {
    await store.setStringList(KEY, ['1|a', '2|b', '3|c']);
    // Without the queue each removal could read all three entries and the last write would bring
    // two of them back.
    await Promise.all([1, 2, 3].map((id) => RecentTemplates.removeRecent(PHONE, 1, id, store)));
    expect(await stored()).toEqual([]);
    // Not awaited on purpose. The list goes from 4, to 5 and 4, and then to 5 alone.
    void RecentTemplates.addRecent(PHONE, 1, t(4), store);
    void RecentTemplates.addRecent(PHONE, 1, t(5), store);
    void RecentTemplates.removeRecent(PHONE, 1, 4, store);
    // A read waits for the updates under way.
    expect(await recents()).toEqual([{ templateId: 5, name: '模板5' }]);
  });

  it('with a slow store still loses no update', async () => {
    const slow = memoryPreferenceBackend();
    // Delays every read and write by 5 ms, long enough for both removals to read the full list if
    // they did not wait for each other.
    const lag = <T>(p: Promise<T>) => new Promise<T>((r) => setTimeout(() => r(p), 5));
    store = new PreferenceStore({ ...slow, get: (k) => lag(slow.get(k)), set: (k, v) => lag(slow.set(k, v)) });
    await store.setStringList(KEY, ['1|a', '2|b', '3|c']);
    await Promise.all([RecentTemplates.removeRecent(PHONE, 1, 1, store), RecentTemplates.removeRecent(PHONE, 1, 3, store)]);
    expect(await stored()).toEqual(['2|b']);
  });

  it('with another kind of value under the key gives no picks and changes nothing', async () => {
    // A single text under the key makes the read inside each update throw before the write, so the
    // value survives.
    await store.setString(KEY, '1|a');
    expect(await recents()).toEqual([]);
    await RecentTemplates.addRecent(PHONE, 1, t(2), store);
    await RecentTemplates.removeRecent(PHONE, 1, 1, store);
    expect(await store.getString(KEY)).toBe('1|a');
  });
});
