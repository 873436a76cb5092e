/**
 * Every build setting of the app, read once from the Vite environment.
 * Values come from `.env.*` files or the shell at build time, e.g.
 * `API_BASE_URL=https://api.example.com npm run build`. None of them is a
 * secret kept by the app: anything set here ships inside the bundle.
 */
type Env = Record<string, string | boolean | undefined>;

const env: Env = ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;

function text(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function flag(name: string, fallback: boolean): boolean {
  const v = env[name];
  if (typeof v === 'boolean') return v;
  if (v === 'true' || v === '1') return true;
  if (v === 'false' || v === '0') return false;
  return fallback;
}

function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location?.origin?.startsWith('http') ? window.location.origin : '';
}

const mode = typeof env.MODE === 'string' ? env.MODE : 'production';
const devBuild = flag('DEV_BUILD', mode !== 'production');

export const buildSettings = {
  mode,
  /**
   * Backend base address. Empty means the origin the page was served from,
   * which is how the devserver serves the web build.
   */
  apiBaseUrl: text('API_BASE_URL', '') || pageOrigin(),
  /** Development conveniences (auto-filled dev codes, SDK debug modes). Off in production builds. */
  devBuild,
  /** The debug log; silent in production builds unless asked for. */
  debugLog: flag('DEBUG_LOG', mode !== 'production'),
  wechatAppId: text('WECHAT_APP_ID', ''),
  wechatUniversalLink: text('WECHAT_UNIVERSAL_LINK', ''),
  serviceAgreementUrl: text('AGREEMENT_SERVICE_URL', 'https://static.pivoda.group/agreements/service-agreement.html'),
  privacyPolicyUrl: text('AGREEMENT_PRIVACY_URL', 'https://static.pivoda.group/agreements/privacy-policy.html'),
  /** Host of incoming https links (invitations, shared tasks). */
  deepLinkHost: text('DEEP_LINK_HOST', 'app.pivoda.group'),
  carrierAndroidKey: text('CARRIER_ANDROID_KEY', ''),
  carrierIosKey: text('CARRIER_IOS_KEY', ''),
  amapWebKey: text('AMAP_WEB_KEY', ''),
  /** AMap web-service host; empty means the backend's stand-in under "/__amap" (production sets "https://restapi.amap.com"). */
  amapBaseUrl: text('AMAP_BASE_URL', '').replace(/\/+$/, ''),
  /** Object-storage domain; empty means the backend's own stand-in under "/__cos". */
  cosDomain: text('COS_DOMAIN', ''),
  /** The version the web build reports to the update check (the phone reports the host app's own). */
  appVersion: text('APP_VERSION', '0.0.0'),
  appBuild: text('APP_BUILD', '1'),
} as const;

export type BuildSettings = typeof buildSettings;
