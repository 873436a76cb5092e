import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CheckCircleOutline, GlobalOutline, LoopOutline } from 'antd-mobile-icons';
import { argbToCss } from '#/theme/pivoda_theme';
import type { Stream } from '#/utils/stream_controller';
import { SyncEngine } from '#/services/sync/sync_engine';
import { SyncQueue } from '#/services/sync/sync_queue';
import type { SyncStatus } from '#/services/sync/sync_status';
import { ConnectivityService } from '#/services/device/connectivity_service';
import { StatusBanner } from './status_banner';

export const OFFLINE_SYNCED_TEXT = '✅ 同步完成';
export const OFFLINE_SYNCING_TEXT = '🔄 正在同步...';
export const offlinePendingText = (count: number) => `📡 当前离线 · ${count} 个操作待同步`;

/** The syncing mark of the pending count. */
const _SYNCING = -1;
const _SYNCED_MS = 3000;

export interface OfflineBannerConnectivity {
  readonly isOnline: boolean;
  readonly onConnectivityChanged: Stream<boolean>;
}

export interface OfflineBannerProps {
  queue: SyncQueue;
  connectivity?: OfflineBannerConnectivity;
  /** Whose syncs the bar follows; the process's engine unless given. */
  engine?: Pick<SyncEngine, 'statusStream'> | null;
}

function _Bar({ background, icon, text }: { background: number; icon: ReactNode; text: string }) {
  return <StatusBanner className="pivoda-offline-banner" background={argbToCss(background)} icon={icon} text={text} />;
}

/**
 * The home screen's bar of queued offline work: how much waits while the
 * backend cannot be reached, that it is being replayed when it comes back, and
 * "✅ 同步完成" once a sync has really sent the last of it. It recounts on every
 * change of the queue, so work queued or replayed while it is shown counts at
 * once.
 */
export function OfflineBanner({ queue, connectivity, engine }: OfflineBannerProps) {
  const conn = connectivity ?? ConnectivityService.instance;
  const eng = engine === undefined ? SyncEngine.current : engine;
  const [pending, setPending] = useState(0);
  const [online, setOnline] = useState(() => conn.isOnline);
  const [showSynced, setShowSynced] = useState(false);
  const [engineBusy, setEngineBusy] = useState(false);

  // Plain fields of the bar that no render reads.
  const r = useRef({ mounted: false, online: conn.isOnline, pending: 0, sawWork: false, sent: false, refreshSeq: 0 });
  const syncedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const st = r.current;
    st.mounted = true;
    st.online = conn.isOnline;
    setOnline(conn.isOnline);

    const refresh = () => {
      const seq = ++st.refreshSeq;
      queue.pendingCount().then(
        (n) => {
          // Counts can overlap: only the newest answer is the queue as it is.
          if (!st.mounted || seq !== st.refreshSeq) return;
          if (n > 0) st.sawWork = true;
          // Done only when work was there and a sync really delivered some
          // of it; a queue found empty on reconnect had nothing to sync.
          if (n === 0 && st.sawWork && (eng ? st.sent : true)) {
            st.sawWork = false;
            st.sent = false;
            setShowSynced(true);
            if (syncedTimer.current !== undefined) clearTimeout(syncedTimer.current);
            syncedTimer.current = setTimeout(() => {
              syncedTimer.current = undefined;
              if (st.mounted) setShowSynced(false);
            }, _SYNCED_MS);
          }
          st.pending = n;
          setPending(n);
        },
        () => {
          // A failed count leaves the bar as it was.
        },
      );
    };

    const connSub = conn.onConnectivityChanged.listen((v) => {
      if (!st.mounted) return;
      const was = st.online;
      st.online = v;
      setOnline(v);
      if (v && !was) {
        st.pending = _SYNCING;
        setPending(_SYNCING);
      }
      refresh();
    });

    const onQueue = () => {
      if (st.mounted) refresh();
    };
    const queueSub = SyncQueue.changes.listen(onQueue);

    const engineSub = eng?.statusStream.listen((s: SyncStatus) => {
      if (!st.mounted) return;
      if (s.result === undefined) {
        setEngineBusy(true);
        return;
      }
      setEngineBusy(false);
      if (s.result.succeeded > 0) st.sent = true;
      refresh();
    });

    refresh();
    return () => {
      st.mounted = false;
      connSub.cancel();
      engineSub?.cancel();
      queueSub.cancel();
      if (syncedTimer.current !== undefined) clearTimeout(syncedTimer.current);
      syncedTimer.current = undefined;
    };
  }, [queue, conn, eng]);

  if (showSynced) return <_Bar background={0xffe8f5e9} icon={<CheckCircleOutline />} text={OFFLINE_SYNCED_TEXT} />;
  if (pending === 0) return null;
  const syncing = pending === _SYNCING || engineBusy;
  if (online || pending < 1) {
    return syncing ? <_Bar background={0xffe3f2fd} icon={<LoopOutline />} text={OFFLINE_SYNCING_TEXT} /> : null;
  }
  return <_Bar background={0xfffff8e1} icon={<GlobalOutline />} text={offlinePendingText(pending)} />;
}
