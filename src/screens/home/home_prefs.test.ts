/*
 * Checks the text of the count badges and how home settings are stored per account. The storage
 * tests each make their own in-memory store, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferenceBackend, PreferenceStore } from '#/services/storage/preferences';
import { badgeText } from './badged_icon';
import { HomePrefs } from './home_prefs';

describe('home settings and badges', () => {
  // Zero gives no text at all, and the cap starts at 100: 99 is still written out.
  it.each([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('a count of %d reads %s', (n, text) => expect(badgeText(n)).toBe(text));

  it('keeps the tab and the view mode per account, and bare without a phone', async () => {
    const store = new PreferenceStore(memoryPreferenceBackend());
    const a = new HomePrefs('13800000001', store);
    const bare = new HomePrefs(undefined, store);
    await a.setTabIndex(2);
    await a.setViewMode(true);
    await bare.setViewMode(false);
    // The bare settings never stored a tab, so there is no bare tab key and reading it below gives
    // the default 0.
    expect((await store.keys()).sort()).toEqual(['13800000001_home_tab_index', '13800000001_home_view_mode', 'home_view_mode']);
    expect([await a.tabIndex(), await a.byMemberView(), await bare.tabIndex(), await bare.byMemberView()]).toEqual([2, true, 0, false]);
    expect(await new HomePrefs('13800000009', store).byMemberView()).toBe(false);
  });

  it('reads a section flag that is not a bool as a failure', async () => {
    const store = new PreferenceStore(memoryPreferenceBackend());
    const p = new HomePrefs('1', store);
    // Written past HomePrefs, under the key it would build for phone "1", because setSectionFlag
    // accepts nothing but booleans.
    await store.setString('1_home_done_expanded', 'yes');
    await p.setSectionFlag('home_pending_expanded', false);
    await expect(p.sectionFlag('home_done_expanded')).rejects.toThrow();
    expect(await p.sectionFlag('home_pending_expanded')).toBe(false);
    // A flag never stored reads as undefined, which keeps it apart from a section stored as
    // closed.
    expect(await p.sectionFlag('home_templates_expanded')).toBeUndefined();
  });
});
