import { useEffect, useState } from 'react';
import { GlobalOutline } from 'antd-mobile-icons';
import { ConnectivityService } from '#/services/device/connectivity_service';
import { PivodaCss } from '#/theme/pivoda_theme';
import { StatusBanner } from './status_banner';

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
  return <StatusBanner className="pivoda-global-offline-banner" background={PivodaCss.offlineBanner} icon={<GlobalOutline />} text={GLOBAL_OFFLINE_TEXT} />;
}
