import { useEffect, type MouseEvent } from 'react';
// The toolkit's global styles and provider by their own paths, not its index, which
// would put every component in the start-up download.
import 'antd-mobile/es/global';
import ConfigProvider from 'antd-mobile/es/components/config-provider';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { RouterProvider } from 'react-router';
import { ProvideHolders } from '#/providers/holder_scope';
import type { AuthProvider } from '#/providers/auth/auth_provider';
import type { NotifyProvider } from '#/providers/notify_provider';
import type { AppRouter } from '#/router/app_router';
import { NavContext } from '#/router/nav_hooks';
import { GlobalOfflineBanner } from '#/widgets/global_offline_banner';
import { SnackBarHost } from '#/widgets/snack_bar_host';

export interface PivodaAppProps {
  router: AppRouter;
  auth: AuthProvider;
  notify: NotifyProvider;
  /** Told once the first frame is on the screen. */
  onFirstFrame?: () => void;
  /** Subscribes to the app's return to the foreground; gives the unsubscribe. */
  onResume?: (onResume: () => void) => () => void;
}

const _interactive = 'input, textarea, select, button, a, label, [contenteditable], [role="button"], [role="checkbox"], [role="switch"]';

/**
 * A tap on the page outside any control takes the focus away from a text
 * field, which closes the on-screen keyboard; the tap itself goes on.
 */
function _dropFocusOnTap(e: MouseEvent<HTMLDivElement>): void {
  const target = e.target as Element | null;
  if (target?.closest?.(_interactive)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea, [contenteditable]')) active.blur();
}

/** The root of the app: every page under the offline bar, the session and the counters provided to all. */
export function PivodaApp({ router, auth, notify, onFirstFrame, onResume }: PivodaAppProps) {
  useEffect(() => {
    document.title = 'Osmaly';
    onFirstFrame?.();
  }, [onFirstFrame]);

  useEffect(() => {
    if (!onResume) return;
    return onResume(() => {
      const token = auth.token;
      if (typeof token === 'string' && token !== '') void auth.refreshCurrentTeamRole();
    });
  }, [onResume, auth]);

  return (
    <ConfigProvider locale={zhCN}>
      <NavContext.Provider value={router.nav}>
        <ProvideHolders holders={[auth, notify]}>
          <div
            onClick={_dropFocusOnTap}
            style={{ height: '100%', minHeight: '100vh', display: 'flex', flexDirection: 'column' }}
          >
            <GlobalOfflineBanner />
            {/*
              The document scrolls the pages. A box that clips or scrolls here, even one too tall ever
              to scroll, would hold every page's sticky title bar: the bar would scroll away with the
              page. Clipped sideways, no wide content moves the page sideways.
            */}
            <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowX: 'clip' }}>
              <RouterProvider router={router.router} />
            </div>
          </div>
          <SnackBarHost />
        </ProvideHolders>
      </NavContext.Provider>
    </ConfigProvider>
  );
}
