/*
 * Gives a team's owner of the page three ways to pass its code on: a WeChat card, an invitation
 * text on the clipboard, and a link generated through TeamProvider. The team arrives as a prop,
 * while the generated link and its loading flag are read from the provider, so the component keeps
 * no copy of them. The card's handler builds its address with invitationPageUrl, and both copy
 * buttons share one handler. Work continues after awaits, so `shown.current` is tested before a
 * snack bar is raised.
 */
import { Button, Collapse, NavBar, SpinLoading } from 'antd-mobile';
import { FileOutline, LinkOutline } from 'antd-mobile-icons';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolder, useOptionalHolder } from '#/providers/holder_scope';
import { TeamProvider } from '#/providers/team_provider';
import { AppConfigService } from '#/services/api/app_config_service';
import { ClipboardService } from '#/services/device/clipboard_service';
import { WechatService } from '#/services/device/wechat_service';
import type { Team } from '#/models/entities';
import { useNav } from '#/router/nav_hooks';
import { TeamInviteParser } from '#/utils/team_invite_parser';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import css from './invite_screen.module.css';
import shared from './team_membership.module.css';

/**
 * The link of a WeChat invitation card: the team's invitation page on the H5
 * domain. Each query value is percent-encoded, so no team code or id can
 * change the link's meaning.
 */
export function invitationPageUrl(h5Domain: string, teamCode: string, senderId: number): string {
  // Code "12345678" and sender 7 give "/invite?inviteGroupId=12345678&inviteUserId=7" after the
  // domain. The domain is joined as it is, so one ending in a slash would yield a double slash.
  return `${h5Domain}/invite?inviteGroupId=${encodeURIComponent(teamCode)}&inviteUserId=${encodeURIComponent(String(senderId))}`;
}

/** Two chat bubbles, as WeChat's mark reads at a glance. */
const _WechatIcon = function WechatIcon() {
  // Both ellipses fill with currentColor, so the icon takes the text colour of the button around
  // it.
  return (
    <svg className={css.wechatIcon} viewBox="0 0 24 24" width="20" height="20" aria-hidden>
      <ellipse cx="9" cy="10" rx="7.5" ry="6" fill="currentColor" />
      <ellipse cx="16" cy="14.5" rx="6.5" ry="5.2" fill="currentColor" opacity="0.75" />
    </svg>
  );
};

export interface InviteScreenProps {
  team: Team;
  /**
   * Left out, this and the clipboard fall back to each service's shared `instance`.
   */
  wechat?: WechatService;
  clipboard?: ClipboardService;
}

/** "/invite": three ways into the team — a WeChat card, the invitation text, a generated link. */
export function InviteScreen({ team, wechat = WechatService.instance, clipboard = ClipboardService.instance }: InviteScreenProps) {
  const provider = useHolder(TeamProvider);
  // Optional, because a card can go out without a signed-in user: the sender then falls back to
  // "我" and id 0.
  const auth = useOptionalHolder(AuthProvider);
  const nav = useNav();
  const shown = useShown();

  const shareWeChat = async () => {
    // A check that rejects counts as not installed, so the user gets the install hint instead of
    // an unhandled error.
    const installed = await wechat.isInstalled().catch(() => false);
    if (!installed) {
      if (shown.current) showSnackBar('请先安装微信');
      return;
    }
    // Leaving the screen during the check stops here, before WeChat is opened over another page.
    if (!shown.current) return;
    const user = auth?.user;
    // An empty name is tested apart from a missing user, since `??` alone would let '' through and
    // the card's title would start with a blank.
    const senderName = user && user.name !== '' ? user.name : '我';
    const senderId = user?.userId ?? 0;
    const domain = await AppConfigService.getH5Domain(provider.service.apiClient);
    // A result of false and a rejection end alike in the retry message.
    const ok = await wechat
      .shareToWeChat(`${senderName} 邀请你加入团队`, `团队名称：${team.name}\n团队号：${team.teamCode}`, invitationPageUrl(domain, team.teamCode, senderId))
      .catch(() => false);
    if (!ok && shown.current) showSnackBar('分享失败，请重试');
  };

  // `done` is the success message, which lets the invitation text and the link share the same
  // failure handling.
  const copy = async (text: string, done: string) => {
    try {
      await clipboard.writeText(text);
      if (shown.current) showSnackBar(done);
    } catch {
      if (shown.current) showSnackBar('复制失败');
    }
  };

  const generate = async () => {
    // The call yields only an error text, or undefined on success. The link itself is drawn from
    // provider.inviteLink.
    const error = await provider.generateInviteLink();
    if (error !== undefined && shown.current) showSnackBar(error);
  };

  // An empty `back` draws the arrow without a label and null removes it, so a page with nothing
  // beneath it offers no pop. The link box does not depend on the spinner: a link the provider
  // still holds can be copied while another is being made.
  return (
    <div className={shared.page}>
      <NavBar className={`pivoda-app-bar ${shared.bar}`} back={nav.canPop() ? '' : null} onBack={() => nav.pop()}>
        <span role="heading" aria-level={1} className={shared.barTitle}>
          邀请成员
        </span>
      </NavBar>
      <div className={css.body}>
        <div className={css.teamName}>{team.name}</div>
        <div className={shared.secondary}>{`${team.memberCount} 位成员`}</div>
        <div className={css.code}>
          团队号：<b>{team.teamCode}</b>
        </div>
        <div className={css.howto}>
          <div className={css.howtoTitle}>📨 邀请方式</div>
          <div>1. 通过微信直接发送邀请卡片</div>
          <div>2. 复制团队号发送给好友，好友在 App 中输入团队号加入</div>
          <div>3. 生成邀请链接发送给好友，好友点击链接直接加入</div>
          <div>💡 推荐用微信邀请：好友点击卡片即加入，最方便</div>
        </div>
        <Button block color="success" className={css.button} onClick={() => void shareWeChat()}>
          <_WechatIcon />
          发微信邀请
        </Button>
        <Button block fill="outline" color="primary" className={css.button} onClick={() => void copy(TeamInviteParser.buildInviteText(team.name, team.teamCode), '邀请口令已复制，发送给好友即可自动识别')}>
          <FileOutline aria-hidden /> 复制团队号
        </Button>
        <Collapse className={css.collapse}>
          <Collapse.Panel
            key="link"
            title={
              <span className={css.panelTitle}>
                <LinkOutline aria-hidden /> 生成邀请链接
              </span>
            }
          >
            {provider.isGeneratingLink ? (
              <div className={css.spinner}>
                <SpinLoading color="primary" aria-label="生成中" />
              </div>
            ) : (
              <Button block fill="outline" color="primary" onClick={() => void generate()}>
                <LinkOutline aria-hidden /> 生成
              </Button>
            )}
            {provider.inviteLink !== undefined && (
              <div className={css.linkBox}>
                <div className={css.link} data-testid="invite-link">
                  {provider.inviteLink}
                </div>
                <Button size="small" color="primary" onClick={() => void copy(provider.inviteLink ?? '', '链接已复制')}>
                  复制链接
                </Button>
              </div>
            )}
          </Collapse.Panel>
        </Collapse>
      </div>
    </div>
  );
}
