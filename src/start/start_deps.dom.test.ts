/*
 * Checks when start-up asks for the database, using the real start-up dependencies over a fake
 * database that records its calls in order. The stored session hint selects between the two
 * timings, so each test sets it up first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { databaseLayer } from '#/platform/sqlite';
import { LocalDB } from '#/services/storage/local_db';
import { realStartDeps } from './start_deps';

/** A database whose open never ends: what counts here is when it is asked for. */
function watchedDatabase() {
  const calls: string[] = [];
  return {
    calls,
    db: {
      location: 'indexeddb:test.db',
      offMainThread: true,
      prepare: () => void calls.push('prepare'),
      open: () => {
        calls.push('open');
        return new Promise<never>(() => {});
      },
    },
  };
}

function freshDeps(hint: boolean) {
  // Must be stored before warmPlatform runs, since that is when the hint is read.
  if (hint) localStorage.setItem('osmaly.session_hint', '1');
  const watched = watchedDatabase();
  databaseLayer.override(watched.db);
  return { deps: realStartDeps(document.createElement('div')), calls: watched.calls };
}

afterEach(() => {
  databaseLayer.override(undefined);
  LocalDB.forgetInstance();
  localStorage.clear();
});

describe('the database open at start-up', () => {
  it('begins at the warm-up when the last start saw a session, and the open takes it over at once', async () => {
    const { deps, calls } = freshDeps(true);
    deps.warmPlatform();
    expect(calls).toEqual(['prepare']);
    // This first frame never comes, so a recorded 'open' proves that the open did not wait for it.
    void deps.openLocalDb(new Promise(() => {}));
    await vi.waitFor(() => expect(calls).toEqual(['prepare', 'open']));
  });

  it('waits for the first frame and a quiet moment when it did not (the login page needs no database)', async () => {
    const { deps, calls } = freshDeps(false);
    deps.warmPlatform();
    let painted!: () => void;
    void deps.openLocalDb(new Promise<void>((r) => (painted = r)));
    // Gives an open that ignored the frame 50 ms to show up before the list is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toEqual([]);
    painted();
    await vi.waitFor(() => expect(calls).toEqual(['open']), { timeout: 2_000 });
  });
});
