/*
 * Runs AppConfigService through a real ApiClient against the devserver and checks which address
 * each getter returns. A test usually overrides the reply of /api/config, then calls getters that
 * first load the configuration and then read a cache shared by the whole module. Because that
 * cache outlives a test, it is emptied before each one. The cases cover reply shapes, rejected
 * addresses, repeated loading while no domain is known, and the built-in values used when nothing
 * usable arrived.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '#/test/devserver_fixture';
import { buildSettings } from '#/utils/build_settings';
import { captureLogs } from '#/utils/logger';
import { ApiClient } from './api_client';
import { AppConfigService } from './app_config_service';

const dev = withDevServer();
let api: ApiClient;

beforeEach(() => {
  // The cache belongs to the module, not to the client, so a new ApiClient alone would still see
  // the domain of the previous test and send no request.
  AppConfigService.clearCache();
  api = new ApiClient({ baseUrl: dev.url });
});

/**
 * Status 200 with a chosen body: the request succeeds, so only the reading of the body is under
 * test.
 */
const answer = (body: unknown) => dev.fault({ path: '/api/config', method: 'GET', status: 200, body });

describe('AppConfigService against the devserver', () => {
  it('reads the devserver configuration and keeps it', async () => {
    expect(await AppConfigService.getH5Domain(api)).toBe(dev.url);
    expect(await AppConfigService.getAgreementUrl(api, 'privacy-policy')).toBe(`${dev.url}/agreements/privacy-policy.html`);
    expect(await AppConfigService.getAgreementUrl(api, 'service-agreement')).toBe(`${dev.url}/agreements/service-agreement.html`);
    // Cached: a failing server no longer matters.
    dev.fault({ path: '/api/config', status: 500, count: 5 });
    // The domain is already cached, so the load returns before sending a request and the 500 is
    // never met.
    expect(await AppConfigService.getAdminUrl(api)).toBe(`${dev.url}/admin/`);
  });

  it('the configured pages are served by the devserver', async () => {
    const r = await fetch(await AppConfigService.getAgreementUrl(api, 'privacy-policy'));
    expect(r.status).toBe(200);
    expect(await r.text()).toContain('隐私政策');
  });

  // Only the first body yields a domain, since an object under "data" is preferred to the top
  // level. The others fail one check each: empty string, not a string, not a plain object, refused
  // scheme. The domain then stays unset and the API base address is returned.
  it.each([
    { name: 'keys under "data"', body: { data: { h5Domain: 'https://h5.example.com' } }, domain: 'https://h5.example.com' },
    { name: 'an empty domain', body: { h5Domain: '' }, domain: buildSettings.apiBaseUrl },
    { name: 'a domain of another type', body: { h5Domain: 42 }, domain: buildSettings.apiBaseUrl },
    { name: 'a list body', body: ['https://h5.example.com'], domain: buildSettings.apiBaseUrl },
    { name: 'a script address', body: { h5Domain: 'javascript:alert(1)' }, domain: buildSettings.apiBaseUrl },
  ])('$name', async ({ body, domain }) => {
    answer(body);
    expect(await AppConfigService.getH5Domain(api)).toBe(domain);
  });

  it('asks again until an answer carried the domain, keeping what earlier answers gave', async () => {
    // The empty domain is skipped but the privacy address is stored, so the next getter sends a
    // second request.
    answer({ h5Domain: '', privacyPolicyUrl: 'https://p.example.com/privacy' });
    expect(await AppConfigService.getAgreementUrl(api, 'privacy-policy')).toBe('https://p.example.com/privacy');
    answer({ h5Domain: 'https://h5.example.com' });
    expect(await AppConfigService.getH5Domain(api)).toBe('https://h5.example.com');
    // The second answer had no privacy address, and absent keys are skipped rather than cleared,
    // so the first value survives.
    expect(await AppConfigService.getAgreementUrl(api, 'privacy-policy')).toBe('https://p.example.com/privacy');
    expect(await AppConfigService.getAgreementUrl(api, 'service-agreement')).toBe(buildSettings.serviceAgreementUrl);
  });

  // Exactly one trailing slash is dropped: with two, one remains in front of "/admin/" and the
  // result holds a double slash.
  it.each([
    { domain: 'https://h5.example.com', admin: 'https://h5.example.com/admin/' },
    { domain: 'https://h5.example.com/', admin: 'https://h5.example.com/admin/' },
    { domain: 'https://h5.example.com//', admin: 'https://h5.example.com//admin/' },
  ])('admin page of $domain is $admin', async ({ domain, admin }) => {
    answer({ h5Domain: domain });
    expect(await AppConfigService.getAdminUrl(api)).toBe(admin);
  });

  it('an unknown agreement kind gives the built-in service agreement, not the configured one', async () => {
    answer({ h5Domain: 'https://h5.example.com', serviceAgreementUrl: 'https://s.example.com/service' });
    expect(await AppConfigService.getAgreementUrl(api, 'cookie-policy')).toBe(buildSettings.serviceAgreementUrl);
    expect(await AppConfigService.getAgreementUrl(api, 'service-agreement')).toBe('https://s.example.com/service');
  });

  it('ignores agreement addresses that may not be opened outside', async () => {
    // The valid domain is kept and ends further loading, while both refused addresses stay
    // uncached and each falls back to its own default.
    answer({ h5Domain: 'https://h5.example.com', serviceAgreementUrl: 'intent://evil#Intent;end', privacyPolicyUrl: 'file:///etc/passwd' });
    expect(await AppConfigService.getAgreementUrl(api, 'service-agreement')).toBe(buildSettings.serviceAgreementUrl);
    expect(await AppConfigService.getAgreementUrl(api, 'privacy-policy')).toBe(buildSettings.privacyPolicyUrl);
  });

  it('a failing server leaves the defaults and only logs', async () => {
    const logs = captureLogs();
    dev.fault({ path: '/api/config', status: 500 });
    expect(await AppConfigService.getAgreementUrl(api, 'privacy-policy')).toBe(buildSettings.privacyPolicyUrl);
    logs.stop();
    // The rest of the line is the text of the caught error, so only the prefix is compared.
    expect(logs.lines.some((l) => l.startsWith('[AppConfigService] /api/config failed: '))).toBe(true);
  });
});
