/*
 * Runs openAgreementLink against a stubbed window and a fake host page, checking which address
 * opens, what is logged and which notice appears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/services/api/api_client';
import { AgreementLinkType } from '#/models/agreement_link_type';
import { CARRIER_TERMS_URL, openAgreementLink } from './agreement_consent';

afterEach(() => {
  // The second case needs the window stub of the first one gone.
  vi.unstubAllGlobals();
});

describe('openAgreementLink', () => {
  it.each([
    { name: 'opens the page', shown: true, browser: true, opened: [CARRIER_TERMS_URL], logged: 0, notices: [] },
    { name: 'tells a page that cannot be opened', shown: true, browser: false, opened: [], logged: 1, notices: ['无法打开协议页面'] },
    { name: 'does nothing for a page already left', shown: false, browser: true, opened: [], logged: 0, notices: [] },
  ])('$name', async ({ shown, browser, opened, logged, notices }) => {
    const open = vi.fn();
    if (browser) vi.stubGlobal('window', { open });
    const log = vi.fn();
    const notify = vi.fn();
    // The carrier link resolves to a constant before the client is used, so no request goes out.
    await openAgreementLink(new ApiClient({ baseUrl: 'http://127.0.0.1:9' }), AgreementLinkType.carrierAuth, { shown: () => shown, log, notify });
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened);
    expect(log).toHaveBeenCalledTimes(logged);
    // Without a logged call, calls[0] is undefined and indexing it would throw.
    if (logged) expect(log.mock.calls[0][0]).toMatch(/^打开协议页失败: /);
    expect(notify.mock.calls.map((c) => c[0])).toEqual(notices);
  });
});
