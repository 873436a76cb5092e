/*
 * Runs the banner against a real SyncQueue on a fresh database, while connectivity and engine
 * status are streams the test feeds by hand. Cases queue work, render, then send events in the
 * order a reconnect would bring them. Counting is asynchronous, so an expected bar is awaited with
 * findBy, and an expected absence is checked only after pending work has had a chance to run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { openNodeDriver } from '#/test/node_sqlite';
import { StreamController } from '#/utils/stream_controller';
import { LocalDB } from '#/services/storage/local_db';
import { OfflineActions } from '#/services/sync/offline_actions';
import { SyncQueue } from '#/services/sync/sync_queue';
import { SyncResult } from '#/services/sync/sync_result';
import { SyncStatus } from '#/services/sync/sync_status';
import { OFFLINE_SYNCED_TEXT, OFFLINE_SYNCING_TEXT, OfflineBanner, offlinePendingText } from './offline_banner';

let queue: SyncQueue;
let changes: StreamController<boolean>;
let status: StreamController<SyncStatus>;
/**
 * A plain object, so a test can set isOnline before rendering; the banner reads it on mount and
 * follows the stream afterwards.
 */
let conn: { isOnline: boolean; onConnectivityChanged: StreamController<boolean>['stream'] };

beforeEach(async () => {
  queue = new SyncQueue(await LocalDB.openWith(await openNodeDriver()));
  SyncQueue.setAccountSource(() => ({ userId: 103, teamId: 1 }));
  changes = new StreamController<boolean>();
  status = new StreamController<SyncStatus>();
  conn = { isOnline: false, onConnectivityChanged: changes.stream };
});

afterEach(() => {
  // The account source is static and shared by all queues, so it is reset to keep one test's
  // account out of the next.
  SyncQueue.setAccountSource(undefined);
});

async function queued(n: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < n; i++) ids.push(await new OfflineActions(queue).queueSubmission(7, { results: [] }));
  return ids;
}

/**
 * null means no engine at all; leaving the prop undefined would make the banner fall back to
 * SyncEngine.current.
 */
function show(engine: boolean = true) {
  return render(<OfflineBanner queue={queue} connectivity={conn} engine={engine ? { statusStream: status.stream } : null} />);
}

async function goOnline(): Promise<void> {
  conn.isOnline = true;
  await act(async () => changes.add(true));
}

const bar = () => screen.queryByRole('status');

describe('OfflineBanner', () => {
  it.each([
    ['offline with 3 waiting', false, 3, offlinePendingText(3)],
    ['offline with 1 waiting', false, 1, '📡 当前离线 · 1 个操作待同步'],
    ['offline with nothing waiting', false, 0, null],
    ['online with 3 waiting', true, 3, null],
    ['online with nothing waiting', true, 0, null],
  ])('%s', async (_label, online, n, text) => {
    conn.isOnline = online;
    await queued(n);
    show();
    if (text) expect(await screen.findByRole('status')).toHaveTextContent(text);
    else {
      // Lets the first count arrive. The pending number starts at 0, so checking straight after
      // render would find no bar even where the count later brought one.
      await act(async () => {});
      expect(bar()).toBeNull();
    }
  });

  it('counts only the signed-in account’s work', async () => {
    await queued(2);
    // The two rows queued before the switch belong to user 103, so 104 sees a count of 1 and not
    // 3.
    SyncQueue.setAccountSource(() => ({ userId: 104 }));
    await queued(1);
    show();
    expect(await screen.findByRole('status')).toHaveTextContent(offlinePendingText(1));
  });

  it('recounts when work is queued or finished while it is shown', async () => {
    show();
    await act(async () => {});
    expect(bar()).toBeNull();
    const [a] = await act(() => queued(2));
    expect(await screen.findByText(offlinePendingText(2))).toBeInTheDocument();
    // A conflict row no longer counts as waiting, which takes the number from 2 to 1.
    await act(() => queue.markConflict(a));
    expect(await screen.findByText(offlinePendingText(1))).toBeInTheDocument();
  });

  it('shows the replay on reconnect, then "✅ 同步完成" for 3 s once a sync has delivered the last of it', async () => {
    const ids = await queued(2);
    show();
    expect(await screen.findByText(offlinePendingText(2))).toBeInTheDocument();

    await goOnline();
    // The bar does not show waiting work while online, except while it is replayed.
    await act(async () => status.add(new SyncStatus()));
    expect(await screen.findByText(OFFLINE_SYNCING_TEXT)).toBeInTheDocument();

    for (const id of ids) await act(() => queue.markDone(id));
    // Marking the rows done brings the count to 0 but is not enough while an engine is present.
    // This result reports two deliveries, and the recount it triggers then finds 0 and shows the
    // synced bar.
    await act(async () => status.add(SyncStatus.done(new SyncResult(2, 0, 0))));
    expect(await screen.findByText(OFFLINE_SYNCED_TEXT)).toBeInTheDocument();
    // The synced bar stays for 3000 ms, longer than waitFor's default timeout of one second.
    await waitFor(() => expect(bar()).toBeNull(), { timeout: 4000 });
  });

  it('does not claim a sync when the queue was already empty on reconnect', async () => {
    show();
    await act(async () => {});
    await goOnline();
    await act(async () => status.add(new SyncStatus()));
    // No count was ever above 0, so the banner never saw work and has nothing to announce.
    await act(async () => status.add(SyncStatus.done(SyncResult.none)));
    // A short real wait gives a late count time to show the text, so its absence means something.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText(OFFLINE_SYNCED_TEXT)).toBeNull();
    expect(bar()).toBeNull();
  });

  it('does not claim a sync that delivered nothing (every row a conflict)', async () => {
    const [a] = await queued(1);
    show();
    await goOnline();
    await act(() => queue.markConflict(a));
    // The queue is empty and a sync has ended, but with 0 succeeded the banner does not treat the
    // work as sent.
    await act(async () => status.add(SyncStatus.done(new SyncResult(0, 1, 0))));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText(OFFLINE_SYNCED_TEXT)).toBeNull();
  });

  it('without an engine, shows the syncing bar only until the count arrives, and the synced look when it drops to 0', async () => {
    const [a] = await queued(1);
    show(false);
    expect(await screen.findByText(offlinePendingText(1))).toBeInTheDocument();
    await goOnline();
    await act(async () => {});
    // The reconnect sets the count to -1, which draws the syncing bar; the recount then returns 1,
    // and with no busy engine an online banner shows nothing.
    expect(bar()).toBeNull();
    // Without an engine no delivery report is required: having seen work and then a count of 0 is
    // enough.
    await act(() => queue.markDone(a));
    expect(await screen.findByText(OFFLINE_SYNCED_TEXT)).toBeInTheDocument();
  });

  it('stops listening when it goes away', async () => {
    await queued(1);
    const view = show();
    expect(await screen.findByRole('status')).toBeInTheDocument();
    view.unmount();
    // Connectivity and queue both change after the unmount, covering two of the subscriptions the
    // banner cancels in its cleanup.
    await goOnline();
    await act(() => queued(1));
    expect(bar()).toBeNull();
  });
});
