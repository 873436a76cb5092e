/*
 * Draws the leader's overview from the state held in TeamProvider: period chips, the summary card,
 * the members' workload and an export button. Choosing a period, tapping a figure and exporting
 * are handed to the parent through callbacks, while the retry buttons call the provider directly
 * with the current period. Nothing here subscribes to the provider, so the parent has to render
 * again when its data changes. The workload card settles on one of loading, error, empty or rows
 * at each render.
 */
import { DownlandOutline, RightOutline } from 'antd-mobile-icons';
import type { TeamProvider } from '#/providers/team_provider';
import type { MemberWorkload } from '#/models/entities';
import { TodayKpiCard } from '#/widgets/today_kpi_card';
import { WorkloadProgressBar } from '#/widgets/workload_progress_bar';
import { HUB_PERIODS, initialOf, periodTitle, type HubPeriod } from './hub_text';
import css from './team_hub.module.css';

/**
 * The label doubles as the React key in the legend, so labels have to stay distinct.
 */
const _LEGEND: ReadonlyArray<[string, string]> = [
  ['已完成', '#00c48c'],
  ['进行中', '#2f6bff'],
  ['待认领', '#ff9f1c'],
  ['超时', '#ff5a5f'],
];

/**
 * An empty displayName shows "?" in the circle, the default of initialOf. The counts go to the bar
 * unscaled, together with the total they are measured against.
 */
function _WorkloadRow({ w }: { w: MemberWorkload }) {
  return (
    <div className={css.workRow} data-testid="workload-row">
      <span className={css.circle} style={{ width: 28, height: 28, fontSize: 13 }}>
        {initialOf(w.displayName)}
      </span>
      <span className={css.workName}>{w.displayName}</span>
      <div className={css.workBar}>
        <WorkloadProgressBar done={w.done} doing={w.doing} pending={w.pending} overdue={w.overdue} total={w.total} height={22} />
      </div>
      <span className={css.workTotal}>{w.total}</span>
    </div>
  );
}

/**
 * Hidden from assistive technology, as the grey shapes carry no information; the flexible span
 * pushes the last one to the right edge, where the total will stand.
 */
function _Skeleton() {
  return (
    <div className={css.workRow} aria-hidden data-testid="workload-skeleton">
      <span className={css.skeleton} style={{ width: 32, height: 32, borderRadius: 16 }} />
      <span className={css.skeleton} style={{ width: 80, height: 14 }} />
      <span style={{ flex: 1 }} />
      <span className={css.skeleton} style={{ width: 30, height: 18 }} />
    </div>
  );
}

/**
 * Picks the content by the first case that holds. The title and legend stay in place around it, so
 * the card keeps its frame while data loads or fails.
 */
function _WorkloadCard({ tp, period }: { tp: TeamProvider; period: HubPeriod }) {
  let content;
  // Loading is tested before the error, so a reload shows skeletons even if an earlier error is
  // still set.
  if (tp.isLoadingWorkload) {
    content = [0, 1, 2].map((i) => <_Skeleton key={i} />);
  } else if (tp.workloadError !== undefined) {
    // Retry asks for the period selected now, so the rows that arrive match the chip that is on.
    content = (
      <div className={css.inlineError}>
        <div>加载失败</div>
        <button type="button" className={css.textButton} onClick={() => void tp.fetchMemberWorkload(period)}>
          重试
        </button>
      </div>
    );
  } else if (tp.memberWorkload.length === 0) {
    content = <div className={css.muted}>暂无数据</div>;
  } else {
    // Someone with nothing to do this period has no bar to show.
    content = tp.memberWorkload.filter((w) => w.total !== 0).map((w, i) => <_WorkloadRow key={`${i}:${w.displayName}`} w={w} />);
  }
  return (
    <section className={css.card} aria-label="成员任务">
      <div className={css.cardTitle}>成员任务</div>
      <div className={css.legend}>
        {_LEGEND.map(([label, colour]) => (
          <span key={label} className={css.legendItem}>
            <span className={css.dot} style={{ background: colour }} />
            {label}
          </span>
        ))}
      </div>
      {content}
    </section>
  );
}

/**
 * The period is controlled from outside: a chip reports its value through onPeriod and looks
 * selected once the parent passes that value back. onKpiTap receives the key that TodayKpiCard
 * hands to its onTap.
 */
export interface LeaderOverviewProps {
  tp: TeamProvider;
  period: HubPeriod;
  onPeriod: (p: HubPeriod) => void;
  onKpiTap: (key: string) => void;
  onExport: () => void;
}

/** A leader's overview: the period's figures, each member's load and the export entry. */
export function LeaderOverview({ tp, period, onPeriod, onKpiTap, onExport }: LeaderOverviewProps) {
  // May be undefined until the dashboard is loaded; the overdue and unclaimed counts below then
  // read 0.
  const dash = tp.dashboardData;
  return (
    <div className={css.column}>
      <div className={css.chips} role="radiogroup" aria-label="统计周期">
        {HUB_PERIODS.map(([p, label]) => (
          <button
            key={p}
            type="button"
            role="radio"
            aria-checked={p === period}
            className={p === period ? `${css.chip} ${css.chipOn}` : css.chip}
            onClick={() => onPeriod(p)}
          >
            {label}
          </button>
        ))}
      </div>
      <TodayKpiCard
        summary={tp.todaySummary}
        loading={tp.isLoadingSummary}
        error={tp.summaryError}
        isLeader
        overdueCount={dash?.overdueCount ?? 0}
        unclaimedCount={dash?.unassignedCount ?? 0}
        onTap={onKpiTap}
        onRetry={() => void tp.fetchTodaySummary(period)}
        title={periodTitle(period)}
      />
      <_WorkloadCard tp={tp} period={period} />
      <button type="button" className={css.entry} onClick={onExport}>
        <DownlandOutline aria-hidden />
        <span className={css.entryText}>导出记录</span>
        <RightOutline aria-hidden />
      </button>
    </div>
  );
}
