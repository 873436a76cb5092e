import { Button } from 'antd-mobile';
import { AddOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolderReader } from '#/providers/holder_scope';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import type { AssignDoneScreenProps } from '#/router/contracts';
import { AppConfigService } from '#/services/api/app_config_service';
import { WechatService } from '#/services/device/wechat_service';
import { TaskEventBus } from '#/services/events/task_event_bus';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import styles from './assign_done_screen.module.css';

/** What the page reaches beyond itself; tests hand in their own. */
export interface AssignDoneDeps {
  wechat: Pick<WechatService, 'isInstalled' | 'shareToWeChat'>;
  /** The web address of the task pages. */
  h5Domain: () => Promise<string>;
  events: TaskEventBus;
}

/** The card's title, description and link, as the assignees see it in WeChat. */
export function remindCard(a: {
  senderName: string | undefined;
  teamName: string | undefined;
  desc: string;
  h5Domain: string;
  taskId: number;
  openTaskId: string | undefined;
}): { title: string; description: string; url: string } {
  const sender = a.senderName && a.senderName !== '' ? a.senderName : '我';
  const description = a.teamName ? `团队：${a.teamName}\n任务：${a.desc}` : `任务：${a.desc}`;
  const base = a.h5Domain.endsWith('/') ? a.h5Domain.slice(0, -1) : a.h5Domain;
  // The open id is the backend's text: it goes into the link encoded.
  const id = encodeURIComponent(a.openTaskId ?? String(a.taskId));
  return { title: `${sender} 给你派了任务，记得完成哦`, description, url: `${base}/task?openTaskId=${id}` };
}

/**
 * "/assign-done": the task went out. It says to whom, shows the text, and
 * offers a WeChat reminder card, the way back to the list and another task.
 */
export function AssignDoneScreen({ taskId, openTaskId, desc, assigneeNames, deps }: AssignDoneScreenProps & { deps?: Partial<AssignDoneDeps> }) {
  const nav = useNav();
  const auth = useHolderReader(AuthProvider);
  const shown = useShown();
  const wechat = deps?.wechat ?? WechatService.instance;
  const events = deps?.events ?? TaskEventBus.instance;

  const shareWeChatRemind = async () => {
    if (!(await wechat.isInstalled())) {
      showSnackBar('请先安装微信');
      return;
    }
    if (!shown.current) return;
    const api = auth?.authService.apiClient;
    const h5 = deps?.h5Domain ? await deps.h5Domain() : api ? await AppConfigService.getH5Domain(api) : AppConfigService.defaultH5Domain();
    const card = remindCard({ senderName: auth?.user?.name, teamName: auth?.currentTeam?.name, desc, h5Domain: h5, taskId, openTaskId });
    let sent: boolean;
    try {
      sent = await wechat.shareToWeChat(card.title, card.description, card.url);
    } catch {
      sent = false;
    }
    if (!sent && shown.current) showSnackBar('分享失败，请重试');
  };

  const backToList = () => {
    // Every team's lists reload, not only the current one.
    events.fire('created');
    void nav.go(ROUTES.home.to());
  };

  return (
    <div className={styles.page}>
      <div className={styles.above} />
      <div className={styles.centre}>
        <div className={styles.tick} aria-hidden="true">
          ✅
        </div>
        <h1 className={styles.title}>派任务成功</h1>
        <div className={styles.notified}>{assigneeNames.length > 0 ? `已通知 ${assigneeNames.join('、')}` : '已通知'}</div>
        <div className={styles.card}>
          <div className={styles.cardLabel}>任务内容</div>
          <div className={styles.cardText}>{desc !== '' ? desc : '(无描述)'}</div>
        </div>
        <Button block fill="outline" color="primary" className={styles.wide} onClick={() => void shareWeChatRemind()}>
          💬 发微信提醒他
        </Button>
        <div className={styles.row}>
          <Button fill="outline" onClick={backToList}>
            <UnorderedListOutline /> 返回列表
          </Button>
          <Button color="primary" onClick={() => void nav.replace(ROUTES.assign.to())}>
            <AddOutline /> 再派一个
          </Button>
        </div>
      </div>
      <div className={styles.below} />
    </div>
  );
}
