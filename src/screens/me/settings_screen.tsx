/*
 * Draws three rows, each starting one account action: opening the privacy policy, deleting the
 * account or logging out. The policy's address is fetched when its row is tapped. The other two
 * ask first, then work through the shared auth holder and end on the login page. As the user may
 * leave during a request, `shown.current` is read before navigating or showing a message.
 */
import { Dialog, NavBar } from 'antd-mobile';
import { CloseCircleOutline, DeleteOutline, LockOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolder } from '#/providers/holder_scope';
import { MeProvider } from '#/providers/me_provider';
import { AppConfigService } from '#/services/api/app_config_service';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { openExternalUrl } from '#/utils/external_url';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import css from './me_pages.module.css';

/**
 * The blue of a normal icon is an inline style, which would win over the `danger` class; a
 * dangerous row therefore drops the style altogether.
 */
function _Row({ icon, title, subtitle, danger, onTap }: { icon: ReactNode; title: string; subtitle?: string; danger?: boolean; onTap: () => void }) {
  return (
    <button type="button" className={css.row} onClick={onTap}>
      <span className={danger ? `${css.rowIcon} ${css.danger}` : css.rowIcon} style={danger ? undefined : { color: '#2f6bff' }} aria-hidden="true">
        {icon}
      </span>
      <span className={css.rowText}>
        <div className={danger ? `${css.rowTitle} ${css.danger}` : css.rowTitle}>{title}</div>
        {subtitle && <div className={css.rowSubtitle}>{subtitle}</div>}
      </span>
    </button>
  );
}

/** "/settings": the privacy policy, the account's deletion and logging out. */
export function SettingsScreen() {
  const auth = useHolder(AuthProvider);
  const me = useHolder(MeProvider);
  const nav = useNav();
  const shown = useShown();

  const openPrivacy = async () => {
    try {
      const url = await AppConfigService.getAgreementUrl(auth.authService.apiClient, 'privacy-policy');
      if (!shown.current) return;
      // Throwing here sends an address that could not be opened down the same path as a failed
      // request, so both end in one message.
      if (!openExternalUrl(url)) throw new Error('address not opened');
    } catch {
      if (shown.current) showSnackBar('无法打开隐私政策，请稍后重试');
    }
  };

  const logout = async () => {
    const yes = await Dialog.confirm({
      title: '退出登录',
      content: '确定退出登录？',
      cancelText: '取消',
      confirmText: <span className={css.danger}>确定退出</span>,
    });
    // Both a "no" and a screen that has gone away in the meantime end the matter before anything
    // is signed out.
    if (!yes || !shown.current) return;
    // The server's logout may fail (offline): the phone signs out all the same.
    await me.logout();
    if (!shown.current) return;
    await auth.logout();
    // Navigation waits for the auth holder's logout to finish, so the login page is not opened
    // over a session still being ended.
    if (shown.current) void nav.go(ROUTES.login.to());
  };

  const deleteAccount = () => {
    // `closeOnAction` is off, so each action has to close the dialog itself through `handler`. The
    // callbacks may refer to it because they run on a tap, after the assignment is done.
    const handler = Dialog.show({
      title: '确认注销',
      content: '注销后账号数据将被清除，此操作不可撤销。确定要注销吗？',
      closeOnAction: false,
      actions: [
        [
          { key: 'cancel', text: '取消', onClick: () => handler.close() },
          {
            key: 'delete',
            text: '确认注销',
            danger: true,
            onClick: async () => {
              // Closed before the request goes out, so the delete button cannot be tapped again
              // while the deletion is running.
              handler.close();
              const ok = await auth.deleteAccount();
              if (ok) {
                if (shown.current) void nav.go(ROUTES.login.to());
                return;
              }
              if (shown.current && auth.error) showSnackBar(auth.error, { error: true });
              // Runs even when the screen is gone and no message was shown; otherwise the old
              // error would stay in the shared holder for another screen to find.
              auth.clearError();
            },
          },
        ],
      ],
    });
  };

  // With nothing to pop, `back` is null and the bar draws no arrow; an empty string draws the
  // arrow without a label.
  return (
    <div className={css.page}>
      <NavBar className="pivoda-app-bar" back={nav.canPop() ? '' : null} onBack={() => nav.pop()}>
        设置
      </NavBar>
      <div className={css.scroller}>
        <div className={css.rows}>
          <_Row icon={<LockOutline />} title="隐私政策" subtitle="查看我们如何收集、使用和保护您的个人信息" onTap={() => void openPrivacy()} />
          <_Row icon={<DeleteOutline />} title="注销账号" subtitle="注销后所有数据将被清除，不可恢复" danger onTap={deleteAccount} />
          <_Row icon={<CloseCircleOutline />} title="退出登录" danger onTap={() => void logout()} />
        </div>
      </div>
    </div>
  );
}
