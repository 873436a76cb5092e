import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConfigProvider, unstableSetRender } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { buildSettings } from './build_settings';
import { debugLog } from './utils/logger';
import { ApiClient } from './services/api_client';
import { ConnectivityService } from './services/connectivity_service';
import { PivodaTheme } from './theme/pivoda_theme';
import { GlobalOfflineBanner } from './widgets/global_offline_banner';
import { SnackBarHost } from './widgets/snack_bar_host';

unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => {
    await Promise.resolve();
    root.unmount();
  };
});

debugLog('main', `API_BASE_URL: ${buildSettings.apiBaseUrl}`);
debugLog('main', `API_BASE_URL from build: ${buildSettings.apiBaseUrl === (typeof window !== 'undefined' ? window.location.origin : '') ? '(page origin)' : 'set'}`);

const api = new ApiClient();
void api.get('/api/config').then(
  (r) => debugLog('main', `config reachable: ${r.statusCode}`),
  (e: unknown) => debugLog('main', `config failed: ${String(e)}`),
);

PivodaTheme.apply();
void ConnectivityService.instance.init();

function App() {
  return (
    <>
      <GlobalOfflineBanner />
      <div style={{ padding: 24 }}>Osmaly</div>
      <SnackBarHost />
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ConfigProvider locale={zhCN}>
      <App />
    </ConfigProvider>
  </StrictMode>,
);
