/*
 * Checks that `PreferenceStore` gives values back with the type they were written with, and that
 * `LocalPrefs` uses its keys to separate accounts and clear one at logout. Each test gets an empty
 * in-memory backend with a store on top. Most checks go through the store; some reach under it, to
 * write raw text, to open a second store on the same data, or to swap in a backend that records or
 * fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferenceBackend, PreferenceStore, type PreferenceBackend } from './preferences';
import { LocalPrefs } from './local_prefs';

let backend: PreferenceBackend;
let store: PreferenceStore;

// The backend is held apart from the store so that a test can build another store over the same
// data, which stands in for an app restart.
beforeEach(() => {
  backend = memoryPreferenceBackend();
  store = new PreferenceStore(backend);
});

type Getter = 'getString' | 'getBool' | 'getInt' | 'getDouble' | 'getStringList';

describe('PreferenceStore', () => {
  // Each row writes under `k` and names the getter that must return the value. The delicate rows
  // are the empty ones, which must not come back as absent, and the text `int:5`, which must stay
  // text although it has the shape of a stored integer.
  it.each<{ name: string; write: (s: PreferenceStore) => Promise<void>; getter: Getter; value: unknown }>([
    { name: 'text', write: (s) => s.setString('k', 'true'), getter: 'getString', value: 'true' },
    { name: 'empty text', write: (s) => s.setString('k', ''), getter: 'getString', value: '' },
    { name: 'text that looks tagged', write: (s) => s.setString('k', 'int:5'), getter: 'getString', value: 'int:5' },
    { name: 'true', write: (s) => s.setBool('k', true), getter: 'getBool', value: true },
    { name: 'false', write: (s) => s.setBool('k', false), getter: 'getBool', value: false },
    { name: 'negative integer', write: (s) => s.setInt('k', -42), getter: 'getInt', value: -42 },
    { name: 'zero', write: (s) => s.setInt('k', 0), getter: 'getInt', value: 0 },
    { name: 'double', write: (s) => s.setDouble('k', 12.75), getter: 'getDouble', value: 12.75 },
    { name: 'whole double', write: (s) => s.setDouble('k', 3), getter: 'getDouble', value: 3 },
    { name: 'list', write: (s) => s.setStringList('k', ['a', 'b,c', '"q"']), getter: 'getStringList', value: ['a', 'b,c', '"q"'] },
    { name: 'empty list', write: (s) => s.setStringList('k', []), getter: 'getStringList', value: [] },
  ])('reads back a $name with its type', async ({ write, getter, value }) => {
    await write(store);
    expect(await store[getter]('k')).toEqual(value);
    // A fresh store over the same storage sees the same typed value (a restart).
    expect(await new PreferenceStore(backend).get('k')).toEqual(value);
  });

  // Asking for the wrong type gives `undefined`, with no conversion and no error: the text `1` is
  // neither the integer 1 nor true.
  it.each<{ name: string; write: (s: PreferenceStore) => Promise<void>; wrong: Getter[] }>([
    { name: 'text "1"', write: (s) => s.setString('k', '1'), wrong: ['getBool', 'getInt', 'getDouble', 'getStringList'] },
    { name: 'text "true"', write: (s) => s.setString('k', 'true'), wrong: ['getBool'] },
    { name: 'bool', write: (s) => s.setBool('k', true), wrong: ['getString', 'getInt', 'getStringList'] },
    { name: 'double', write: (s) => s.setDouble('k', 1.5), wrong: ['getInt', 'getString'] },
    { name: 'list', write: (s) => s.setStringList('k', ['x']), wrong: ['getString', 'getBool'] },
  ])('a $name does not read as another type', async ({ write, wrong }) => {
    await write(store);
    // The getter's name is passed as the message, so a failure shows which one of the row's
    // getters returned a value.
    for (const g of wrong) expect(await store[g]('k'), g).toBeUndefined();
  });

  // The widening goes one way: 7 stored as an integer reads as a double, while 1.5 stored as a
  // double does not read as an integer in the table above.
  it('an integer reads as a double too', async () => {
    await store.setInt('k', 7);
    expect(await store.getDouble('k')).toBe(7);
  });

  it('text written by something else reads as text, broken tagged values as absent', async () => {
    // Written straight to the backend, past the store's own encoding. Text without a tag counts as
    // a string; a list holding numbers instead of strings, or an integer with a fraction, counts
    // as absent.
    await backend.set('raw', 'hello');
    await backend.set('badList', 'list:[1,2]');
    await backend.set('badInt', 'int:1.5');
    expect(await store.getString('raw')).toBe('hello');
    expect(await store.getStringList('badList')).toBeUndefined();
    expect(await store.getInt('badInt')).toBeUndefined();
  });

  it('refuses numbers that would not read back', async () => {
    // The refusal has to arrive as a rejected promise, since a synchronous throw would escape
    // `rejects`. The `containsKey` check below shows that neither call left a value behind.
    await expect(store.setInt('k', 1.5)).rejects.toThrow(RangeError);
    await expect(store.setDouble('k', Number.NaN)).rejects.toThrow(RangeError);
    expect(await store.containsKey('k')).toBe(false);
  });

  it('removes keys and lists what is stored', async () => {
    await store.setBool('a', true);
    await store.setString('b', 'x');
    await store.remove('a');
    expect(await store.keys()).toEqual(['b']);
    expect(await store.getBool('a')).toBeUndefined();
  });
});

describe('LocalPrefs', () => {
  // The two numbers differ only in their last digit, so keys are kept apart only if the whole
  // number is part of them.
  const a = '13800000001';
  const b = '13800000002';

  it.each([
    { phone: a, key: 'task_font_scale', expected: '13800000001_task_font_scale' },
    { phone: b, key: 'filter_statuses', expected: '13800000002_filter_statuses' },
  ])('keys $key of $phone as $expected', ({ phone, key, expected }) => {
    expect(LocalPrefs.phoneKey(phone, key)).toBe(expected);
  });

  it('keeps each account apart', async () => {
    await store.setString(LocalPrefs.phoneKey(a, 'task_font_scale'), 'large');
    await store.setString(LocalPrefs.phoneKey(b, 'task_font_scale'), 'small');
    expect(await store.getString(LocalPrefs.phoneKey(a, 'task_font_scale'))).toBe('large');
    expect(await store.getString(LocalPrefs.phoneKey(b, 'task_font_scale'))).toBe('small');
  });

  it('at logout removes that account and the plain account keys, nothing else', async () => {
    await store.setString(LocalPrefs.phoneKey(a, 'task_font_scale'), 'large');
    await store.setStringList(LocalPrefs.phoneKey(a, 'recent_templates'), ['1']);
    await store.setString(LocalPrefs.phoneKey(b, 'task_font_scale'), 'small');
    await store.setDouble('fab_offset_x', 10.5);
    // This loop also overwrites the double just stored in `fab_offset_x` with text; removal goes
    // by key, whatever type the value has.
    for (const k of LocalPrefs.plainAccountKeys) await store.setString(k, 'v');
    await store.setString('onboarding_shown', 'true');
    await store.setBool('privacy_policy_agreed', true);
    await store.setString('agreement_accepted_version', '2025-05-25');
    // Here the account's number is the value and not the key. Clearing matches key names only, so
    // this entry survives.
    await store.setString('last_login_phone', a);
    // A key that merely starts with the digits is another account's.
    await store.setString(`${a}9_task_font_scale`, 'x');

    await LocalPrefs.clearPhoneData(a, store);

    // Six keys are left. The one with an extra 9 stays because the prefix ends in an underscore,
    // and at that position its key has the 9. Both sides are sorted, so the order in which the
    // store lists keys does not matter.
    expect((await store.keys()).sort()).toEqual(
      [
        LocalPrefs.phoneKey(b, 'task_font_scale'),
        'onboarding_shown',
        'privacy_policy_agreed',
        'agreement_accepted_version',
        'last_login_phone',
        `${a}9_task_font_scale`,
      ].sort(),
    );
  });

  it('removes the 16 plain keys in their fixed order', async () => {
    const removed: string[] = [];
    // Records each removal instead of carrying it out. The backend is empty, so no prefixed key
    // adds to the record, and the sixteen names show that plain keys are removed without first
    // checking that they exist.
    const spy: PreferenceBackend = { ...backend, remove: async (k) => void removed.push(k) };
    await LocalPrefs.clearPhoneData(a, new PreferenceStore(spy));
    expect(removed).toEqual([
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
    ]);
  });

  it('raises a failure of the store to logout', async () => {
    // Listing the keys is the first thing `clearPhoneData` waits for, so when it fails nothing has
    // been removed yet, and the error reaches the caller unchanged.
    const broken: PreferenceBackend = { ...backend, keys: async () => Promise.reject(new Error('disk gone')) };
    await expect(LocalPrefs.clearPhoneData(a, new PreferenceStore(broken))).rejects.toThrow('disk gone');
  });
});
