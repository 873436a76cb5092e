/*
 * Runs the advanced filter holder over a preference store with an in-memory backend, so the checks
 * can look at the holder's fields and at the raw keys alike. A shared helper sets nearly every
 * criterion and saves it; the tests then load the result into further holders under the same
 * phone, another phone or none. The others cover clearing and saving again, odd stored values, a
 * read that fails midway, and changes that must stay out of the store until a save.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '#/utils/logger';
import { PreferenceStore, memoryPreferenceBackend, type PreferenceBackend } from '#/services/storage/preferences';
import { FilterProvider } from './filter_provider';

const PHONE = '13800000001';

/**
 * Hands out the backend beside the store, so that a test can list the raw keys or wrap the backend
 * in a failing one.
 */
function prefs(): { store: PreferenceStore; backend: PreferenceBackend } {
  const backend = memoryPreferenceBackend();
  return { store: new PreferenceStore(backend), backend };
}

/**
 * The lower due bound stays unset on purpose, so its key must be missing after the save. The tag
 * is added to the set directly, which notifies nobody.
 */
async function filled(store: PreferenceStore, phone: string | undefined): Promise<FilterProvider> {
  const p = new FilterProvider(phone, store);
  p.toggleStatus('doing');
  p.toggleStatus('submitted');
  p.setDateRange(new Date(2025, 2, 1), new Date(2025, 2, 7, 12), 'created');
  p.setDateRange(undefined, new Date(2025, 3, 1), 'due');
  p.toggleAssignee(103);
  p.tagIds.add(300);
  p.togglePriority('urgent');
  p.setKeyword('配电');
  p.toggleOverdue();
  await p.saveToPrefs();
  return p;
}

describe('FilterProvider', () => {
  it('stores the criteria under the account and reads them back, without priorities', async () => {
    const { store, backend } = prefs();
    await filled(store, PHONE);
    // Ten criteria give eight keys: the lower due bound is none, and priorities have no key
    // although one was toggled.
    expect((await backend.keys()).sort()).toEqual(
      [
        'filter_assignee_ids',
        'filter_created_from',
        'filter_created_to',
        'filter_due_to',
        'filter_keyword',
        'filter_overdue',
        'filter_statuses',
        'filter_tag_ids',
      ].map((k) => `${PHONE}_${k}`),
    );
    const again = new FilterProvider(PHONE, store);
    let notified = 0;
    again.addListener(() => notified++);
    const logs = captureLogs();
    await again.loadFromPrefs();
    // Returns at the loaded flag, hence the single notification and the single log line below.
    await again.loadFromPrefs();
    logs.stop();
    expect(notified).toBe(1);
    expect(logs.lines.filter((l) => l.startsWith('[FilterProvider] 已加载筛选条件: statuses='))).toHaveLength(1);
    expect(again).toMatchObject({
      statuses: new Set(['doing', 'submitted']),
      createdFrom: new Date(2025, 2, 1),
      createdTo: new Date(2025, 2, 7, 12),
      dueFrom: undefined,
      dueTo: new Date(2025, 3, 1),
      assigneeIds: new Set([103]),
      tagIds: new Set([300]),
      priorities: new Set(),
      keyword: '配电',
      overdue: true,
      loadedFromPrefs: true,
    });
  });

  it('keeps one account out of another, and uses the bare keys without a phone', async () => {
    const { store, backend } = prefs();
    await filled(store, undefined);
    expect(await backend.keys()).toContain('filter_keyword');
    const other = new FilterProvider('13800000003', store);
    await other.loadFromPrefs();
    expect([other.keyword, other.statuses.size, other.assigneeIds.size]).toEqual(['', 0, 0]);
    const bare = new FilterProvider(undefined, store);
    await bare.loadFromPrefs();
    expect(bare.keyword).toBe('配电');
  });

  it('removes the keys of cleared criteria when it saves again', async () => {
    const { store, backend } = prefs();
    const p = await filled(store, PHONE);
    p.reset();
    await p.saveToPrefs();
    // Lists are written even when empty, so their three keys remain; the date, keyword and overdue
    // keys are removed.
    expect((await backend.keys()).sort()).toEqual([`${PHONE}_filter_assignee_ids`, `${PHONE}_filter_statuses`, `${PHONE}_filter_tag_ids`]);
    expect(await store.getStringList(`${PHONE}_filter_statuses`)).toEqual([]);
  });

  it('an empty stored status list keeps the statuses, an empty id list empties the ids; unknown entries are dropped', async () => {
    const { store } = prefs();
    await store.setStringList(`${PHONE}_filter_statuses`, []);
    await store.setStringList(`${PHONE}_filter_assignee_ids`, []);
    await store.setStringList(`${PHONE}_filter_tag_ids`, ['7', 'x', ' 8 ']);
    const p = new FilterProvider(PHONE, store);
    p.toggleStatus('done');
    p.toggleAssignee(5);
    // The empty status list fails the length check and leaves "done" in place, while the empty
    // assignee list only has to exist to replace the 5.
    await p.loadFromPrefs();
    expect([...p.statuses]).toEqual(['done']);
    expect([...p.assigneeIds]).toEqual([]);
    expect([...p.tagIds]).toEqual([7, 8]);

    await store.setStringList(`${PHONE}_filter_statuses`, ['pending', 'archived']);
    const q = new FilterProvider(PHONE, store);
    await q.loadFromPrefs();
    expect([...q.statuses]).toEqual(['pending']);
  });

  it('a failed read is logged, keeps what it read, and is not tried again', async () => {
    const { store, backend } = prefs();
    await filled(store, PHONE);
    const failing = new PreferenceStore({
      ...backend,
      // Statuses and dates are read before this key, so they are already set when it throws; tags,
      // keyword and overdue come later and are not reached.
      get: async (key) => {
        if (key.endsWith('filter_assignee_ids')) throw new Error('disk gone');
        return backend.get(key);
      },
    });
    const p = new FilterProvider(PHONE, failing);
    let notified = 0;
    p.addListener(() => notified++);
    const logs = captureLogs();
    await p.loadFromPrefs();
    await p.loadFromPrefs();
    logs.stop();
    expect(logs.lines).toEqual(['[FilterProvider] 加载筛选条件失败: Error: disk gone']);
    // The notification is the last step of a load that succeeds, so a failed one tells nobody.
    expect(notified).toBe(0);
    expect([...p.statuses]).toEqual(['doing', 'submitted']);
    expect(p.assigneeIds.size).toBe(0);
  });

  it('toggles, sets date ranges by kind and resets without storing', async () => {
    const { store, backend } = prefs();
    const p = new FilterProvider(PHONE, store);
    let notified = 0;
    p.addListener(() => notified++);
    p.toggleAssignee(1);
    p.toggleAssignee(1);
    p.setDateRange(new Date(1), new Date(2), 'created');
    p.setDateRange(new Date(3), undefined, 'created');
    // An unknown kind changes neither range but still notifies. It is one of the six notifications
    // counted below: two toggles, three ranges and the reset.
    p.setDateRange(new Date(4), new Date(5), 'other');
    expect([p.assigneeIds.size, p.createdFrom, p.createdTo, p.dueFrom]).toEqual([0, new Date(3), undefined, undefined]);
    p.reset();
    expect(notified).toBe(6);
    expect(await backend.keys()).toEqual([]);
  });
});
