import type { ApiClient } from '#/services/api/api_client';
import { AppConfigService } from '#/services/api/app_config_service';
import { preferences } from '#/services/storage/preferences';
import { PushService } from '#/services/device/push_service';
import { openExternalUrl } from '#/utils/external_url';
import { AgreementLinkType } from '#/models/agreement_link_type';

/** The agreement version a user consents to; a stored older version counts as no consent. */
export const AGREEMENT_VERSION = '2025-05-25';
export const AGREEMENT_VERSION_KEY = 'agreement_accepted_version';

/** China Mobile's number-authentication service terms, shown beside our own agreements. */
export const CARRIER_TERMS_URL = 'https://wap.cmpassport.com/resources/html/contract.html';

/** Whether the stored consent is the current one. A store that cannot be read counts as no consent. */
export async function hasCurrentAgreementConsent(): Promise<boolean> {
  try {
    return (await preferences.getString(AGREEMENT_VERSION_KEY)) === AGREEMENT_VERSION;
  } catch {
    return false;
  }
}

/**
 * What every page that hosts the agreement line does when its box changes:
 * ticked stores the current version and lets push start; unticked withdraws
 * the stored version. The page has already redrawn the box.
 */
export async function storeAgreementChoice(agreed: boolean): Promise<void> {
  if (agreed) {
    await preferences.setString(AGREEMENT_VERSION_KEY, AGREEMENT_VERSION);
    void PushService.instance.consentGranted();
  } else {
    await preferences.remove(AGREEMENT_VERSION_KEY);
  }
}

/** The address of an agreement link: the carrier's own terms, else the configured (or built-in) page. */
export async function agreementUrlOf(api: ApiClient, link: AgreementLinkType): Promise<string> {
  if (link === AgreementLinkType.carrierAuth) return CARRIER_TERMS_URL;
  return AppConfigService.getAgreementUrl(api, link === AgreementLinkType.service ? 'service-agreement' : 'privacy-policy');
}

/** Opens an agreement page in the browser; fails when the address cannot be opened. */
export function openAgreementUrl(url: string): void {
  if (!openExternalUrl(url)) throw new Error(`无法打开地址: ${url}`);
}

/**
 * A page's agreement box changed and the page has redrawn it: stores the
 * choice. A store that fails is only logged; the box keeps what the user chose.
 */
export async function saveAgreementChoice(agreed: boolean, log: (message: string) => void): Promise<void> {
  try {
    await storeAgreementChoice(agreed);
  } catch (e) {
    log(`保存协议同意状态失败: ${String(e)}`);
  }
}

/** The page that hosts an agreement line, as opening one of its links needs it. */
export interface AgreementLinkHost {
  /** Whether the page is still shown; a page left meanwhile opens and tells nothing. */
  shown(): boolean;
  log(message: string): void;
  /** Shows a plain notice on the page. */
  notify(text: string): void;
}

/** Opens the page of a tapped agreement link; a failure is logged and told as "无法打开协议页面". */
export async function openAgreementLink(api: ApiClient, link: AgreementLinkType, host: AgreementLinkHost): Promise<void> {
  try {
    const url = await agreementUrlOf(api, link);
    if (!host.shown()) return;
    openAgreementUrl(url);
  } catch (e) {
    host.log(`打开协议页失败: ${String(e)}`);
    if (host.shown()) host.notify('无法打开协议页面');
  }
}
