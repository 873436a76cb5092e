/*
 * Turns the summary and the two counts into strings first and draws them second, so the tiles know
 * nothing of where a figure comes from. The leader's path runs through `_buildBossKpis` to
 * `_KpiTile`; the member's path hands three strings to `_MemberRow`, which pairs them with a fixed
 * table. Both paths look for an error first, then for a first load, and otherwise draw figures,
 * with 0 for what the summary lacks. A tile's key is what the host receives on a tap, so changing
 * one changes what the host must handle.
 */
import { SoundMuteOutline } from 'antd-mobile-icons';
import type { TodaySummary } from '#/models/entities';
import { memberRatePercent, ratePercent } from './kpi_figures';
import css from './today_kpi_card.module.css';

export interface TodayKpiCardProps {
  summary: TodaySummary | undefined;
  loading: boolean;
  error: string | undefined;
  isLeader: boolean;
  overdueCount: number;
  unclaimedCount: number;
  onTap?: (key: string) => void;
  onRetry?: () => void;
  title: string;
}

interface _KpiData {
  label: string;
  value: string;
  key: string;
  accent: boolean;
  /**
   * Undefined falls back to green when `accent` is true, and has no effect when it is false.
   */
  accentColor: string | undefined;
}

const _GREEN = '#00c48c';
const _ORANGE = '#ff9f1c';
const _RED = '#ff5a5f';
const _INK = '#0e1525';
// The rate is a figure to read, not a list to open.
const _UNTAPPABLE = 'completionRate';

function _kpi(label: string, value: string | number, key: string, opts: { accent?: boolean; accentColor?: string } = {}): _KpiData {
  return { label, value: String(value), key, accent: opts.accent ?? false, accentColor: opts.accentColor };
}

/**
 * The waiting and late counts come from the props, not the summary, so they show their real values
 * even while the summary is undefined and the other tiles read 0.
 */
function _buildBossKpis(p: TodayKpiCardProps): _KpiData[] {
  // An exact match on the title picks the prefix, so rewording that title at the host turns these
  // labels to 本期.
  const prefix = p.title === '今日数据' ? '今日' : '本期';
  const s = p.summary;
  // Rounded once and used for both the text and the accent, so the two agree: 0.796 becomes 80,
  // reads 80% and turns green, while 0.794 becomes 79 and stays in ink.
  const rate = ratePercent(s?.completionRate);
  return [
    _kpi(`${prefix}派任务`, s?.todayAssigned ?? 0, 'assigned'),
    _kpi('待认领', p.unclaimedCount, 'unclaimed', { accent: p.unclaimedCount > 0, accentColor: _ORANGE }),
    _kpi('进行中', s?.todayDoing ?? 0, 'doing'),
    _kpi('超时', p.overdueCount, 'overdue', { accent: p.overdueCount > 0, accentColor: _RED }),
    _kpi(`${prefix}完成`, s?.todayDone ?? 0, 'done'),
    _kpi('完成率', `${rate}%`, 'completionRate', { accent: rate >= 80 }),
  ];
}

/**
 * In the same order as the tiles of `_buildBossKpis`, so figures replace placeholders in place.
 */
const _LOADING_LABELS = ['今日派任务', '待认领', '进行中', '超时', '今日完成', '完成率'];

function _KpiTile({ k, onTap }: { k: _KpiData; onTap: ((key: string) => void) | undefined }) {
  // An empty key marks a placeholder, which has nothing to open. The rate is shut out here by its
  // key, whatever handler the host gives.
  const tappable = onTap !== undefined && k.key !== _UNTAPPABLE && k.key !== '';
  const colour = k.accent ? (k.accentColor ?? _GREEN) : _INK;
  return (
    <button
      type="button"
      className={css.tile}
      data-kpi={k.key || undefined}
      data-tappable={tappable}
      disabled={!tappable}
      onClick={tappable ? () => onTap(k.key) : undefined}
    >
      <span className={css.value} style={{ color: colour }}>
        {k.value}
      </span>
      <span className={css.label}>{k.label}</span>
    </button>
  );
}

/**
 * Shows a fixed text, not the host's error message. Without a retry handler the button stays
 * visible but disabled.
 */
function _ErrorState({ onRetry }: { onRetry: (() => void) | undefined }) {
  return (
    <div className={css.error} role="alert">
      <SoundMuteOutline className={css.errorIcon} aria-hidden />
      <div>数据加载失败</div>
      <button type="button" className={css.retry} disabled={!onRetry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

interface _MemberTileSpec {
  label: string;
  /**
   * Undefined for a tile that takes no tap.
   */
  key: string | undefined;
  background: string;
  colour: string;
  border: string;
}

/**
 * Matched to the values by position: received, done, rate. Reordering these rows without the
 * arrays passed to `_MemberRow` would put figures under the wrong labels.
 */
const _MEMBER_TILES: readonly _MemberTileSpec[] = [
  { label: '今日接活', key: 'assigned', background: '#ebf2ff', colour: '#1b4bd6', border: 'rgba(27, 75, 214, 0.18)' },
  { label: '今日完成', key: 'done', background: '#e9f9f1', colour: '#0e9f6e', border: 'rgba(14, 159, 110, 0.18)' },
  { label: '完成率', key: undefined, background: '#f2eeff', colour: '#6c5ce7', border: 'rgba(108, 92, 231, 0.18)' },
];

function _MemberRow({ values, onTap }: { values: readonly string[]; onTap: ((key: string) => void) | undefined }) {
  return (
    <div className={css.memberRow} data-testid="kpi-member-row">
      {_MEMBER_TILES.map((t, i) => {
        // Held in a const so that the check below also narrows its type inside the click handler,
        // which `t.key` would not allow.
        const key = t.key;
        const tappable = onTap !== undefined && key !== undefined;
        return (
          <button
            key={t.label}
            type="button"
            className={css.memberTile}
            data-tappable={tappable}
            disabled={!tappable}
            style={{ background: t.background, border: `1px solid ${t.border}` }}
            onClick={tappable ? () => onTap(key) : undefined}
          >
            <span className={css.memberValue} style={{ color: t.colour }}>
              {values[i]}
            </span>
            <span className={css.memberLabel}>{t.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The figures of a period at a glance: six tiles for a leader, a row of three
 * for a member. It holds nothing: taps and retries go to its host. Old figures
 * stay while a reload runs; the placeholders show only before the first ones.
 */
export function TodayKpiCard(props: TodayKpiCardProps) {
  const { summary, loading, error, isLeader, onTap, onRetry, title } = props;
  if (!isLeader) {
    // Compared with undefined, so even an empty message counts as an error. It also wins over a
    // summary already held, whose figures give way to the error view.
    if (error !== undefined) {
      return (
        <div className={css.card} data-testid="kpi-card">
          <_ErrorState onRetry={onRetry} />
        </div>
      );
    }
    if (loading && summary === undefined) return <_MemberRow values={['--', '--', '--']} onTap={undefined} />;
    const received = summary?.todayReceived ?? 0;
    const done = summary?.todayDone ?? 0;
    // The rate is worked out from the two counts beside it, not from `completionRate`: 2 received
    // and 3 done read 150%.
    return <_MemberRow values={[String(received), String(done), `${memberRatePercent(received, done)}%`]} onTap={onTap} />;
  }
  let body;
  if (error !== undefined) {
    body = <_ErrorState onRetry={onRetry} />;
  } else if (loading && summary === undefined) {
    // The placeholder tiles all have an empty `key` field, so the label serves as the React key
    // here.
    body = (
      <>
        <div className={css.title}>{title}</div>
        <div className={css.grid}>
          {_LOADING_LABELS.map((label) => (
            <_KpiTile key={label} k={_kpi(label, '--', '')} onTap={undefined} />
          ))}
        </div>
      </>
    );
  } else {
    body = (
      <>
        <div className={css.title}>{title}</div>
        <div className={css.grid}>
          {_buildBossKpis(props).map((k) => (
            <_KpiTile key={k.key} k={k} onTap={onTap} />
          ))}
        </div>
      </>
    );
  }
  return (
    <div className={css.card} data-testid="kpi-card">
      {body}
    </div>
  );
}
