/*
 * Shows the current team's templates as cards and lets the user inspect, delete or choose one. A
 * TemplateManageState holds the list and does the loading and deleting, while this component keeps
 * just the template whose detail sheet is open. A card's swipe and the sheet's delete button both
 * end in remove(), which asks first and reports the outcome in a snack bar. Choosing a template
 * pops the page with that template as the result, so the page that pushed this one receives it.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Dialog, NavBar, PullToRefresh, SpinLoading, SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { DeleteOutline, FileOutline, RightOutline } from 'antd-mobile-icons';
import type { Template } from '#/models/entities';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolderReader } from '#/providers/holder_scope';
import { useNav, useRouteHolder } from '#/router/nav_hooks';
import { TemplateService } from '#/services/template/template_service';
import { useNotifier } from '#/utils/use_notifier';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { DraggableSheet } from './draggable_sheet';
import { SubTaskLines, TemplateFacts } from './template_preview';
import { TemplateManageState, type TemplateManageSources } from './template_manage_state';
import css from './templates.module.css';

/**
 * Every mode other than 'all' reads as approval by the administrator, so callers must leave out
 * 'none' beforehand, as the detail sheet does.
 */
function _approvalLabel(mode: string): string {
  return mode === 'all' ? '全员审核' : '管理员审核';
}

/**
 * Rows without content are left out: a template with approval mode 'none' and no sub-tasks shows
 * neither of those sections, just its facts, the use count and the two buttons.
 */
function _TemplateDetail({ template: t, onUse, onDelete, onClose }: { template: Template; onUse: () => void; onDelete: () => void; onClose: () => void }) {
  return (
    <DraggableSheet openAt={60} min={30} max={90} onClose={onClose} label={`模板 ${t.name}`}>
      <div className={css.previewBody}>
        <div className={css.previewName}>{t.name}</div>
        <TemplateFacts template={t} descLabel="要干什么" />
        {t.approvalMode !== 'none' && (
          <>
            <div className={css.label}>审核模式</div>
            <div className={css.value}>{_approvalLabel(t.approvalMode)}</div>
          </>
        )}
        {t.subTasks.length > 0 && (
          <>
            <div className={css.label}>子任务</div>
            <SubTaskLines subTasks={t.subTasks} />
          </>
        )}
        <div className={`${css.label} ${css.grey}`}>{`已使用 ${t.usageCount} 次`}</div>
        <div className={css.actions}>
          <Button block color="primary" onClick={onUse}>
            使用此模板
          </Button>
          <Button block fill="outline" color="danger" onClick={onDelete}>
            <DeleteOutline aria-hidden="true" /> 删除模板
          </Button>
        </div>
      </div>
    </DraggableSheet>
  );
}

const _TemplateCard = function TemplateCard({ template: t, onOpen, onDelete }: { template: Template; onOpen: () => void; onDelete: () => void }) {
  const swipe = useRef<SwipeActionRef>(null);
  // The swipe only asks: the card springs back, and goes only when the deletion went through.
  const ask = () => {
    // Closing first puts the card back in place whatever the answer will be; a confirmed deletion
    // removes it later through the state's list.
    swipe.current?.close();
    onDelete();
  };
  return (
    <div className={css.card} data-testid={`template_${t.templateId}`}>
      <SwipeAction
        ref={swipe}
        rightActions={[{ key: 'delete', text: <DeleteOutline aria-label={`删除 ${t.name}`} />, color: 'danger', onClick: ask }]}
        onActionsReveal={ask}
      >
        <button type="button" className={css.cardInner} onClick={onOpen} aria-label={t.name}>
          <span className={css.tileIcon} aria-hidden="true">
            <FileOutline />
          </span>
          <span className={css.tileText}>
            <span className={css.tileTitle}>{t.name}</span>
            <span className={css.tileSubtitle}>{t.subTaskSummary}</span>
          </span>
          <span className={css.usage}>{`使用 ${t.usageCount} 次`}</span>
          <RightOutline className={css.chevron} aria-hidden="true" />
        </button>
      </SwipeAction>
    </div>
  );
};

export interface TemplateManageScreenProps {
  /** Where the templates come from; the signed-in account's backend unless given. */
  sources?: TemplateManageSources;
}

/**
 * "/templates": the team's templates, each shown in a detail sheet, deleted
 * after a question, or handed back to the page that opened this one for use.
 */
export function TemplateManageScreen({ sources }: TemplateManageScreenProps) {
  const nav = useNav();
  const auth = useHolderReader(AuthProvider);
  const shown = useShown();
  // Falls back to 0 when nobody is signed in or no team is chosen.
  const teamId = auth?.currentTeam?.teamId ?? 0;
  // The state is built for this route under the team's id, and useNotifier ties the component to
  // its changes.
  const state = useNotifier(
    useRouteHolder('templates', String(teamId), () => {
      const api = auth?.authService.apiClient;
      // Stays undefined without an API client, which lets the fallback below take over.
      const own: TemplateManageSources | undefined = api && { service: new TemplateService(api), teamId, phone: auth.phone ?? '' };
      return new TemplateManageState(
        sources ?? own ?? { service: { listTeamTemplates: async () => [], deleteTemplate: async () => {} }, teamId, phone: '' },
      );
    }),
  );
  const [detail, setDetail] = useState<Template | undefined>(undefined);

  // Loads on mount, and once more if a different state object takes over.
  useEffect(() => {
    void state.load();
  }, [state]);

  const remove = async (t: Template) => {
    const yes = await Dialog.confirm({
      title: '删除模板',
      content: `确定要删除「${t.name}」吗？此操作不可撤销。`,
      cancelText: '取消',
      confirmText: <span className={css.failure}>删除</span>,
    });
    // shown.current is read after each wait, here and below, because the page may be left while
    // the question is open or the request is running. Leaving during the question means nothing is
    // deleted; leaving during the request just drops the notice.
    if (!yes || !shown.current) return;
    const failure = await state.delete(t);
    if (!shown.current) return;
    // delete() returns undefined on success, so that case gets the success text and any returned
    // text is shown as an error.
    showSnackBar(failure ?? '模板已删除', failure ? { error: true } : {});
  };

  let body;
  // The order of these branches matters: the list is also empty while the first load runs or after
  // it failed, so the empty hint may come only after both have been ruled out.
  if (state.loading) {
    body = (
      <div className={css.centre}>
        <SpinLoading aria-label="加载中" />
      </div>
    );
  } else if (state.error !== undefined) {
    body = (
      <div className={css.centre}>
        <span className={css.failure}>{`加载失败: ${state.error}`}</span>
        <Button size="small" onClick={() => void state.load()}>
          重试
        </Button>
      </div>
    );
  } else if (state.templates.length === 0) {
    body = (
      <div className={css.centre}>
        <FileOutline className={css.emptyIcon} aria-hidden="true" />
        <span>暂无模板</span>
        <span>在派任务页可通过「可选任务要求」卡片保存为模板</span>
      </div>
    );
  } else {
    // The refresh handler awaits the load so that the pull indicator stays until the answer is in.
    body = (
      <PullToRefresh onRefresh={async () => void (await state.load())}>
        <div className={css.pageList}>
          {state.templates.map((t) => (
            <_TemplateCard key={`template_${t.templateId}`} template={t} onOpen={() => setDetail(t)} onDelete={() => void remove(t)} />
          ))}
        </div>
      </PullToRefresh>
    );
  }

  // With nothing beneath this page there is no handler, and the null passed to the bar hides its
  // back arrow.
  const back = nav.canPop() ? () => nav.pop() : undefined;
  return (
    <div className={css.page}>
      <NavBar className="pivoda-app-bar" back={back ? '' : null} onBack={back}>
        <h1 className="pivoda-app-bar-title">模板</h1>
      </NavBar>
      <div className={css.pageBody}>{body}</div>
      {detail && (
        <_TemplateDetail
          template={detail}
          onClose={() => setDetail(undefined)}
          onUse={() => {
            setDetail(undefined);
            // detail is this render's constant, so clearing the state just before does not change
            // the value handed back.
            nav.pop(detail);
          }}
          onDelete={() => {
            // The sheet closes before the question appears, so a cancelled deletion returns to the
            // list and not to the sheet.
            setDetail(undefined);
            void remove(detail);
          }}
        />
      )}
    </div>
  );
}
