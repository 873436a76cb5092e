/*
 * Draws the settings tab and runs the actions behind it. Team data is read from the TeamProvider,
 * whose update methods hand back an error text, or undefined on success, so each action shows the
 * error or carries on. Dialogs and calls are awaited, and the shown ref is checked afterwards so
 * that a tab already gone shows no messages and does not navigate. The admin address is the one
 * value loaded and kept here, shared by the row's text, the open action and the copy action.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActionSheet, Dialog, SpinLoading, Switch } from 'antd-mobile';
import { DeleteOutline, EditSOutline, FileOutline, LinkOutline, LockOutline, RightOutline, LoopOutline, UnlockOutline } from 'antd-mobile-icons';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolderReader } from '#/providers/holder_scope';
import type { TeamProvider } from '#/providers/team_provider';
import { AppConfigService } from '#/services/api/app_config_service';
import { ClipboardService } from '#/services/device/clipboard_service';
import type { Membership, Team } from '#/models/entities';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { openExternalUrl } from '#/utils/external_url';
import { debugLog } from '#/utils/logger';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { promptText } from '#/screens/team/text_prompt_dialog';
import { dissolveNameMatches, initialOf } from './hub_text';
import hub from './team_hub.module.css';
import css from './settings_tab.module.css';

/**
 * Turns the action sheet into a promise for the chosen member. Cancelling or tapping the mask
 * gives undefined, and with no candidates the sheet shows one disabled line, so undefined is the
 * only possible result.
 */
function _pickNewOwner(candidates: readonly Membership[]): Promise<Membership | undefined> {
  return new Promise((resolve) => {
    let chosen: Membership | undefined;
    ActionSheet.show({
      extra: '选择新管理员',
      cancelText: '取消',
      actions:
        candidates.length === 0
          ? [{ key: 'none', text: '无可转让的成员', disabled: true }]
          : candidates.map((m) => ({
              key: String(m.membershipId),
              text: (
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 10 }}>
                  <span className={hub.circle} style={{ width: 28, height: 28, fontSize: 13 }}>
                    {initialOf(m.displayName)}
                  </span>
                  {m.displayName}
                </span>
              ),
              // The tap only notes the member. The sheet runs this before closing, so onClose
              // finds the choice already made.
              onClick: () => {
                chosen = m;
              },
            })),
      closeOnAction: true,
      // Resolving on close covers every way out of the sheet, so the caller is never left waiting.
      onClose: () => resolve(chosen),
    });
  });
}

/** The owner's tab: the team's name and code, join approval, the admin console, transfer and dissolve. */
export function SettingsTab({ tp, team }: { tp: TeamProvider; team: Team }) {
  const nav = useNav();
  const shown = useShown();
  const auth = useHolderReader(AuthProvider);
  const [adminUrl, setAdminUrl] = useState<string | undefined>(undefined);
  // Holds the request itself, whether running or finished, so callers can share it. The state
  // above holds just the address to draw.
  const adminLoad = useRef<Promise<string | undefined> | undefined>(undefined);

  // Gives the admin address, asking for it once. The effect below starts the request when the tab
  // appears, and a tap made meanwhile waits for the same promise. It never rejects: a failure
  // comes back as undefined, so callers need no catch.
  const ensureAdminUrl = useCallback((): Promise<string | undefined> => {
    if (adminLoad.current) return adminLoad.current;
    const run = AppConfigService.getAdminUrl(tp.service.apiClient).then(
      (url) => {
        // Just the state update depends on the tab still being shown; waiting callers get the
        // address either way.
        if (shown.current) setAdminUrl(url);
        return url;
      },
      (e: unknown) => {
        debugLog('TeamHub', `getAdminUrl failed: ${String(e)}`);
        // A later tap asks again.
        adminLoad.current = undefined;
        return undefined;
      },
    );
    // The handlers above run in a later microtask at the earliest, so a failure clears the ref
    // after this assignment and is not overwritten by it.
    adminLoad.current = run;
    return run;
  }, [tp, shown]);

  // Loads ahead of any tap, so the row can show the address in place of its description.
  useEffect(() => {
    void ensureAdminUrl();
  }, [ensureAdminUrl]);

  const openAdmin = async () => {
    const url = await ensureAdminUrl();
    if (!shown.current) return;
    if (!url) {
      showSnackBar('后管链接获取失败，请重试');
      return;
    }
    if (!openExternalUrl(url)) showSnackBar('无法打开后管链接');
  };

  const copyAdmin = async () => {
    const url = await ensureAdminUrl();
    if (!shown.current) return;
    if (!url) {
      showSnackBar('后管链接获取失败，请重试');
      return;
    }
    // The catch concerns the clipboard alone, since a missing address has already been reported
    // above. Writing is asynchronous too, hence the further shown checks before each message.
    try {
      await ClipboardService.instance.writeText(url);
      if (shown.current) showSnackBar('后管链接已复制');
    } catch {
      if (shown.current) showSnackBar('复制失败，请重试');
    }
  };

  const rename = async () => {
    const name = await promptText({
      title: '修改团队名称',
      initial: tp.team.name,
      placeholder: '输入新的团队名称',
      confirmText: '保存',
    });
    // Covers both a cancelled dialog, which gives undefined, and an empty name.
    if (!name) return;
    const error = await tp.updateTeamName(name);
    if (!shown.current) return;
    if (error !== undefined) {
      showSnackBar(error);
      return;
    }
    // Reached after the provider has accepted the name, so a refused one never gets to auth.
    auth?.syncTeamName(name);
    showSnackBar('保存成功');
  };

  // Keeps no copy of the switch's position. The switch is drawn from the provider's joinSettings,
  // so after a refusal there is nothing to put back here, just the error to show.
  const toggleApproval = async (on: boolean) => {
    const error = await tp.updateJoinApproval(on);
    if (error !== undefined && shown.current) showSnackBar(error);
  };

  const transfer = async () => {
    // The member list may not have been loaded yet when this tab is used first.
    if (tp.members.length === 0) await tp.loadMembers();
    if (!shown.current) return;
    // tp.members is the list as filtered on the people tab. With a tag picked there that 张三 alone
    // carries, he is the sole candidate, even if the team has other members who are not the owner.
    const next = await _pickNewOwner(tp.members.filter((m) => m.role !== 'boss'));
    if (!next || !shown.current) return;
    // Handing the team over cannot be taken back by the one who did it.
    const yes = await Dialog.confirm({
      title: '转让团队',
      content: `确定将团队转让给「${next.displayName}」吗？转让后你将不再是团队创建者，此操作不可撤销。`,
      cancelText: '取消',
      confirmText: '确认转让',
    });
    if (!yes) return;
    // Takes the membership id, not the user id.
    const error = await tp.transferTeam(next.membershipId);
    if (!shown.current) return;
    if (error !== undefined) {
      showSnackBar(error);
      return;
    }
    showSnackBar(`已转让给 ${next.displayName}`);
    // The user's own role changes with the transfer, so auth is told to fetch it again. It is not
    // awaited, as nothing here depends on the result.
    void auth?.refreshCurrentTeamRole({ force: true });
  };

  const dissolve = async () => {
    const typed = await promptText({
      title: '解散团队',
      text: '解散后所有数据将被永久删除，不可恢复。请确认操作：',
      placeholder: '输入团队名',
      confirmText: '解散',
      danger: true,
      // Keeps the confirm button tied to the typed name. The same match is repeated once the
      // dialog has closed, so dismissTeam is not reached on the dialog's word alone.
      canConfirm: (v) => dissolveNameMatches(v, team.name),
    });
    if (typed === undefined || !dissolveNameMatches(typed, team.name)) return;
    const error = await tp.dismissTeam();
    if (!shown.current) return;
    if (error !== undefined) {
      showSnackBar(error);
      return;
    }
    // Navigation to the login page starts once the logout has finished.
    await auth?.logout();
    void nav.go(ROUTES.login.to());
  };

  // Until joinSettings is there, this reads as false: the switch is drawn off, with the open lock
  // beside it.
  const approval = tp.joinSettings?.joinNeedApproval ?? false;
  // Disables the switch while a change is being saved, so a second toggle cannot overtake the
  // first, and shows the spinner next to it.
  const saving = tp.isSavingSettings;
  return (
    <div className={hub.column}>
      <section className={`${hub.card} ${css.info}`}>
        <span className={css.bigCircle}>{initialOf(tp.team.name)}</span>
        <div style={{ minWidth: 0 }}>
          <div className={css.nameLine}>
            <span className={css.teamName}>{tp.team.name}</span>
            <button type="button" className={css.edit} aria-label="修改团队名称" onClick={() => void rename()}>
              <EditSOutline aria-hidden />
            </button>
          </div>
          <div className={css.code}>{`团队号：${team.teamCode}`}</div>
        </div>
      </section>
      <section className={hub.card} aria-label="权限控制">
        <div className={hub.cardTitle}>权限控制</div>
        <div className={css.row}>
          {approval ? <LockOutline style={{ color: '#2f6bff', fontSize: 20 }} aria-hidden /> : <UnlockOutline style={{ color: '#5a6478', fontSize: 20 }} aria-hidden />}
          <div className={css.rowText}>
            <div className={css.rowTitle}>加入审批</div>
            <div className={css.rowLine} style={{ whiteSpace: 'normal' }}>
              开启后，新成员输入团队号需管理员审批才能加入
            </div>
          </div>
          {saving && <SpinLoading style={{ '--size': '16px' }} color="primary" aria-label="保存中" />}
          <Switch checked={approval} disabled={saving} aria-label="加入审批" onChange={(v) => void toggleApproval(v)} />
        </div>
      </section>
      <section className={hub.card}>
        <div className={css.row} style={{ paddingTop: 0 }}>
          <FileOutline style={{ fontSize: 20, color: '#2f6bff' }} aria-hidden />
          <button type="button" className={css.rowText} style={{ border: 'none', background: 'none', font: 'inherit', textAlign: 'left', padding: 0, cursor: 'pointer' }} onClick={() => void openAdmin()}>
            <div className={css.rowTitle}>团队后管</div>
            <div className={css.rowLine}>{adminUrl ?? '电脑端管理后台：任务 / 成员 / 导出'}</div>
          </button>
          <button type="button" className={css.copy} aria-label="复制后管链接" title="复制后管链接" onClick={() => void copyAdmin()}>
            <LinkOutline aria-hidden />
          </button>
        </div>
      </section>
      <section className={hub.card}>
        <button type="button" className={css.dangerRow} onClick={() => void transfer()}>
          <LoopOutline aria-hidden />
          <span style={{ flex: 1 }}>转让团队</span>
          <RightOutline aria-hidden />
        </button>
        <button type="button" className={`${css.dangerRow} ${css.red}`} onClick={() => void dissolve()}>
          <DeleteOutline aria-hidden />
          <span style={{ flex: 1 }}>解散团队</span>
        </button>
      </section>
    </div>
  );
}
