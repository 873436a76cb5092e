/*
 * Draws the leader's board from the task lists in the provider and the section flags passed in. A
 * build picks one of four bodies: spinner, error, empty state or accordion. In the accordion,
 * openSection decides which list is mounted, and the headers are split around that list. No state
 * is kept here: taps, refreshes and paging go out through the props, and the next build draws
 * whatever flags and lists it is given.
 */
import { useCallback, type ReactNode } from 'react';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { CssSpinner } from '#/widgets/css_spinner';
import { CheckCircleOutline, CloseCircleFill, FileOutline, LoopOutline } from 'antd-mobile-icons';
import type { Task } from '#/models/entities';
import type { HomeProvider } from '#/providers/home_provider';
import { BoardTaskCard } from '#/screens/home/card/board_task_card';
import { openSection, type Section, type SectionFlags } from './section_flags';
import { SectionHeader } from './section_header';
import { TemplateRow } from './template_row';
import { VirtualTaskList } from './virtual_task_list';
import css from './board.module.css';

/** A card's height before it is measured: a card with three rows, as most are. */
const _CARD_ESTIMATE = 114;
/**
 * A template row's assumed height until it is measured: lower than a card's, as it holds a title
 * and at most one line under it.
 */
const _TEMPLATE_ESTIMATE = 72;

export interface BossBoardProps {
  board: HomeProvider;
  flags: SectionFlags;
  filterRow: ReactNode;
  emptyState: ReactNode;
  canManage: boolean;
  onTapHeader: (s: Section) => void;
  onOpenTask: (t: Task) => void;
  onOpenTemplate: (t: Task) => void;
  onManageTemplate: (t: Task) => void;
  onRefresh: () => Promise<void>;
  /**
   * Called on every scroll event within 300 pixels of the rows' end, so the receiver has to ignore
   * repeats while a page is on its way.
   */
  onNearEnd: (s: Section) => void;
  onScrollElement: (el: HTMLElement | null) => void;
}

/**
 * Kept outside the component so that it stays the same function between builds; a new one would
 * make the virtualizer place every row anew.
 */
const _taskKey = (t: Task) => t.taskId;

/**
 * The leader's board in the task view: the filter row on top, then the
 * three sections as an accordion (the open one's list between the headers
 * above and below it), or the board's loading, error or empty state.
 */
export function BossBoard(p: BossBoardProps) {
  const { board, flags } = p;
  const pending = board.pendingTasks;
  const done = board.doneTasks;
  const templates = board.templates;
  // Loading and error take over the body only when there is nothing at all to show; with even one
  // template held, a failed or running load leaves the accordion in place.
  const allEmpty = pending.length === 0 && done.length === 0 && templates.length === 0;
  const onOpenTask = p.onOpenTask;
  const renderCard = useCallback((t: Task) => <BoardTaskCard task={t} onOpen={onOpenTask} />, [onOpenTask]);
  const { canManage, onOpenTemplate, onManageTemplate } = p;
  // The dependency list must name canManage, or the rows would go on showing or hiding their
  // manage button by the old value.
  const renderTemplate = useCallback(
    (t: Task) => <TemplateRow task={t} canManage={canManage} onOpen={onOpenTemplate} onManage={onManageTemplate} />,
    [canManage, onOpenTemplate, onManageTemplate],
  );

  let body: ReactNode;
  // Tested before the error, so a board that is loading with an error still set shows the spinner.
  if (allEmpty && board.isLoading) {
    body = (
      <div className={css.centre}>
        <CssSpinner size={32} label="加载中" />
      </div>
    );
  } else if (allEmpty && board.error !== undefined) {
    // No list is mounted in this state, so the pull-down that the message asks for has to be
    // supplied here.
    body = (
      <div className={css.area}>
        <PullToRefresh onRefresh={p.onRefresh}>
          <div className={css.centre} style={{ minHeight: 360 }}>
            <CloseCircleFill fontSize={48} color="#FF5A5F" />
            <div className={css.errorTitle}>加载失败</div>
            <div>下拉刷新重试</div>
          </div>
        </PullToRefresh>
      </div>
    );
  } else if (allEmpty) {
    body = <div className={css.centre}>{p.emptyState}</div>;
  } else {
    const open = openSection(flags);
    // Each header is paired with its section so that it can be placed above or below the open
    // list. They are pushed in page order, which the filters below keep, and they need keys
    // because they are drawn as arrays. A count such as 20/57 means 20 tasks held of 57 in total.
    const headers: Array<[Section, ReactNode]> = [
      [
        'pending',
        <SectionHeader
          key="pending"
          title="待处理"
          countText={`${pending.length}/${board.pendingTotal}`}
          icon={<FileOutline />}
          expanded={flags.pendingExpanded}
          showBadge={flags.showNewPendingBadge}
          onTap={() => p.onTapHeader('pending')}
        />,
      ],
    ];
    if (board.mode !== 'filtered') {
      headers.push([
        'done',
        <SectionHeader
          key="done"
          title="已完成"
          countText={`${done.length}/${board.doneTotal}`}
          icon={<CheckCircleOutline />}
          expanded={flags.doneExpanded ?? true}
          onTap={() => p.onTapHeader('done')}
        />,
      ]);
    }
    if (templates.length > 0) {
      headers.push([
        'templates',
        <SectionHeader
          key="templates"
          title="循环模板"
          countText={`${templates.length}/${board.templatesTotal}`}
          icon={<LoopOutline />}
          iconColor="#1565C0"
          expanded={flags.templatesExpanded}
          onTap={() => p.onTapHeader('templates')}
        />,
      ]);
    }
    const order: Section[] = ['pending', 'done', 'templates'];
    // Places are compared in the fixed page order, not in the headers array, where a section may
    // be absent. With done open, at is 1: pending (0) and done (1) go above the list, templates
    // (2) below. With none open both groups stay empty and the headers are drawn by the last list
    // branch.
    const at = open === undefined ? -1 : order.indexOf(open);
    const above = open === undefined ? [] : headers.filter(([s]) => order.indexOf(s) <= at).map(([, h]) => h);
    const below = open === undefined ? [] : headers.filter(([s]) => order.indexOf(s) > at).map(([, h]) => h);
    let list: ReactNode;
    if (open === 'pending') {
      // Pending may be empty here, since the accordion is shown as soon as one section has tasks;
      // the header line then says so.
      list = (
        <VirtualTaskList
          label="待处理"
          items={pending}
          keyOf={_taskKey}
          renderItem={renderCard}
          estimateSize={_CARD_ESTIMATE}
          header={pending.length === 0 ? <div className={css.emptyLine}>暂无待处理任务</div> : undefined}
          loadingMore={board.loadingMorePending}
          onNearEnd={() => p.onNearEnd('pending')}
          onRefresh={p.onRefresh}
          onScrollElement={p.onScrollElement}
        />
      );
    } else if (open === 'done') {
      list = (
        <VirtualTaskList
          label="已完成"
          items={done}
          keyOf={_taskKey}
          renderItem={renderCard}
          estimateSize={_CARD_ESTIMATE}
          header={done.length === 0 ? <div className={css.emptyLine}>暂无已完成任务</div> : undefined}
          loadingMore={board.loadingMoreDone}
          onNearEnd={() => p.onNearEnd('done')}
          onRefresh={p.onRefresh}
          onScrollElement={p.onScrollElement}
        />
      );
    } else if (open === 'templates') {
      list = (
        <VirtualTaskList
          label="循环模板"
          items={templates}
          keyOf={_taskKey}
          renderItem={renderTemplate}
          estimateSize={_TEMPLATE_ESTIMATE}
          loadingMore={board.loadingMoreTemplates}
          onNearEnd={() => p.onNearEnd('templates')}
          onRefresh={p.onRefresh}
          onScrollElement={p.onScrollElement}
        />
      );
    } else {
      // With all sections closed the headers become the header of an empty list, which keeps the
      // pull-down working.
      list = <VirtualTaskList items={[]} keyOf={_taskKey} renderItem={renderCard} estimateSize={_CARD_ESTIMATE} header={headers.map(([, h]) => h)} onRefresh={p.onRefresh} />;
    }
    // The key on the sliding element changes with the open section, so the old list is unmounted
    // and the new one starts with its own scroll position and measurements.
    body = (
      <>
        {above}
        <div className={css.area}>
          <div key={open ?? 'none'} className={css.slide}>
            {list}
          </div>
        </div>
        {below}
      </>
    );
  }
  return (
    <div className={css.body}>
      {p.filterRow}
      {body}
    </div>
  );
}
