/*
 * Builds the consent dialog shown on first launch and turns its three taps into calls on the
 * injected dependencies. The body component only reports taps; the show function decides what each
 * one does. Both answers close the dialog first and act afterwards, and a shared flag lets just
 * one of them take effect.
 */
import { Button, Dialog } from 'antd-mobile';
import { ExclamationShieldOutline } from 'antd-mobile-icons';
import { debugLog } from '#/utils/logger';
import { PivodaCss } from '#/theme/pivoda_theme';
import type { ApiClient } from '#/services/api/api_client';
import type { PreferenceStore } from '#/services/storage/preferences';
import { AGREEMENT_VERSION, AGREEMENT_VERSION_KEY } from '#/services/session/agreement_consent';

const log = (m: string) => debugLog('main', m);

/**
 * The "\n\n" shows as a blank line only because the body sets whiteSpace to pre-line.
 */
const PRIVACY_TEXT =
  '欢迎使用Osmaly！为了向您提供服务，我们需要收集、使用和保护您的个人信息。\n\n请您在开始使用前仔细阅读并同意《隐私政策》，我们承诺依法合规处理您的信息。';

/** What the first-launch dialog needs of start-up. */
export interface PrivacyDialogDeps {
  preferences: PreferenceStore;
  getPrivacyPolicyUrl(apiClient: ApiClient): Promise<string>;
  openExternal(url: string): void;
  exitApp(): Promise<void>;
  /** Told once the user agreed and the consent is stored. */
  consentGranted(): Promise<void>;
}

function _PrivacyDialogBody({ onLink, onRefuse, onAgree }: { onLink(): void; onRefuse(): void; onAgree(): void }) {
  return (
    <div>
      <div style={{ fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-line', color: PivodaCss.ink }}>{PRIVACY_TEXT}</div>
      <div style={{ textAlign: 'center', marginTop: 8 }}>
        <button
          type="button"
          onClick={onLink}
          style={{ border: 'none', background: 'none', color: PivodaCss.brand, fontSize: 13, textDecoration: 'underline', padding: 8 }}
        >
          查看隐私政策全文
        </button>
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 8 }}>
        <Button block fill="outline" color="danger" onClick={onRefuse} style={{ flex: 1 }}>
          不同意
        </Button>
        <Button block color="primary" onClick={onAgree} style={{ flex: 1 }}>
          同意并继续
        </Button>
      </div>
    </div>
  );
}

/**
 * The first launch's privacy dialog: agreeing stores the consent (and the
 * agreement version) and starts push; refusing closes the app and stores
 * nothing; the link opens the full policy and leaves the dialog open.
 */
export function showFirstLaunchPrivacyDialog(deps: PrivacyDialogDeps, apiClient: ApiClient): void {
  // Goes from true to false once and never back. A second tap while the dialog is still closing
  // finds it false and returns, so refusing cannot follow agreeing, nor the reverse.
  let open = true;
  const handler = Dialog.show({
    title: (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
        <ExclamationShieldOutline style={{ color: PivodaCss.brand }} aria-hidden="true" />
        隐私政策提示
      </span>
    ),
    closeOnMaskClick: false,
    content: (
      <_PrivacyDialogBody
        onLink={() => {
          void deps
            .getPrivacyPolicyUrl(apiClient)
            .then((url) => {
              // The address arrives asynchronously; if the user has answered meanwhile, the policy
              // page is no longer opened.
              if (open) deps.openExternal(url);
            })
            .catch(() => undefined);
        }}
        onRefuse={() => {
          if (!open) return;
          open = false;
          handler.close();
          void deps.exitApp();
        }}
        onAgree={() => {
          if (!open) return;
          open = false;
          handler.close();
          void (async () => {
            try {
              // Both writes are awaited in turn before consentGranted runs, so what it starts can
              // rely on the stored consent.
              await deps.preferences.setBool('privacy_policy_agreed', true);
              await deps.preferences.setString(AGREEMENT_VERSION_KEY, AGREEMENT_VERSION);
            } catch (e) {
              // A failed write is logged and ends here: consentGranted is not called.
              log(`保存隐私同意失败: ${String(e)}`);
              return;
            }
            void deps.consentGranted();
          })();
        }}
      />
    ),
    // Covers a close that came from neither button; after a button the flag is already false.
    afterClose: () => {
      open = false;
    },
  });
}
