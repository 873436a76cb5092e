import { buildSettings } from '#/utils/build_settings';
import { debugLog } from '#/utils/logger';
import { isSafeExternalUrl } from '#/utils/external_url';
import type { ApiClient } from './api_client';

export type AgreementKind = 'service-agreement' | 'privacy-policy';

type ConfigKey = 'h5Domain' | 'serviceAgreementUrl' | 'privacyPolicyUrl';

const _cache: Partial<Record<ConfigKey, string>> = {};

function asObject(v: unknown): Record<string, unknown> | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/**
 * The server configuration (H5 domain, agreement pages), fetched until an
 * answer carried the H5 domain and then kept for the process. Every address
 * read from the server must be https (http too in development builds) to be
 * used; anything else is ignored and the built-in default applies.
 */
export class AppConfigService {
  static defaultH5Domain(): string {
    return buildSettings.apiBaseUrl;
  }

  static async getH5Domain(api: ApiClient): Promise<string> {
    await AppConfigService._ensureConfig(api);
    return _cache.h5Domain ?? AppConfigService.defaultH5Domain();
  }

  /** The web administration page: the H5 domain, one trailing "/" dropped, then "/admin/". */
  static async getAdminUrl(api: ApiClient): Promise<string> {
    const domain = await AppConfigService.getH5Domain(api);
    return `${domain.endsWith('/') ? domain.slice(0, -1) : domain}/admin/`;
  }

  static async getAgreementUrl(api: ApiClient, kind: AgreementKind | string): Promise<string> {
    await AppConfigService._ensureConfig(api);
    if (kind === 'service-agreement') return _cache.serviceAgreementUrl ?? buildSettings.serviceAgreementUrl;
    if (kind === 'privacy-policy') return _cache.privacyPolicyUrl ?? buildSettings.privacyPolicyUrl;
    return buildSettings.serviceAgreementUrl;
  }

  /** Forgets what was fetched (tests). */
  static clearCache(): void {
    for (const k of Object.keys(_cache) as ConfigKey[]) delete _cache[k];
  }

  private static async _ensureConfig(api: ApiClient): Promise<void> {
    if (_cache.h5Domain !== undefined) return;
    try {
      const r = await api.get('/api/config');
      const top = asObject(r.data);
      if (top) {
        const body = asObject(top['data']) ?? top;
        for (const key of ['h5Domain', 'serviceAgreementUrl', 'privacyPolicyUrl'] as const) {
          const v = body[key];
          if (typeof v !== 'string' || v === '') continue;
          if (!isSafeExternalUrl(v)) {
            debugLog('AppConfigService', `ignored ${key}: not an https address`);
            continue;
          }
          _cache[key] = v;
        }
      }
      debugLog('AppConfigService', `config loaded: h5Domain=${_cache.h5Domain ?? 'null'}`);
    } catch (e) {
      debugLog('AppConfigService', `/api/config failed: ${String(e)}`);
    }
  }
}
