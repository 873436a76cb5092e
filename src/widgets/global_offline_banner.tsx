import { useEffect, useState } from 'react';
import { GlobalOutline } from 'antd-mobile-icons';
import { ConnectivityService } from '../services/connectivity_service';
import { PivodaCss } from '../theme/pivoda_theme';

export const GLOBAL_OFFLINE_TEXT = '📡 当前离线，部分功能不可用';

/** The bar above every page while the backend cannot be reached; nothing while it can. */
export function GlobalOfflineBanner({ service }: { service?: ConnectivityService } = {}) {
  const connectivity = service ?? ConnectivityService.instance;
  const [online, setOnline] = useState(() => connectivity.isOnline);

  useEffect(() => {
    // The flag may have changed between the first render and this subscription.
    setOnline(connectivity.isOnline);
    const sub = connectivity.onConnectivityChanged.listen((v) => setOnline(v));
    return () => sub.cancel();
  }, [connectivity]);

  if (online) return null;
  return (
    <div
      role="status"
      className="pivoda-global-offline-banner"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: PivodaCss.offlineBanner,
        color: PivodaCss.offlineText,
        paddingTop: 'calc(env(safe-area-inset-top, 0px) + 6px)',
        paddingBottom: 6,
        paddingLeft: 12,
        paddingRight: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        fontSize: 13,
      }}
    >
      <GlobalOutline style={{ fontSize: 16 }} aria-hidden="true" />
      <span>{GLOBAL_OFFLINE_TEXT}</span>
    </div>
  );
}
