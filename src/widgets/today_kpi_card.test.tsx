/*
 * Checks the rounding of the two percentages on their own, then the card as drawn, by the text and
 * colours on the page. `leader` gives a settled leader card without a summary, and a test
 * overrides just the props it is about; the member test passes its own full set. Taps are judged
 * by the keys that reach the host's callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TodaySummary } from '#/models/entities';
import { TodayKpiCard, type TodayKpiCardProps } from './today_kpi_card';
import { memberRatePercent, ratePercent } from './kpi_figures';

const summary = (f: ConstructorParameters<typeof TodaySummary>[0] = {}) => new TodaySummary(f);

function leader(p: Partial<TodayKpiCardProps> = {}) {
  return render(
    <TodayKpiCard summary={undefined} loading={false} error={undefined} isLeader overdueCount={0} unclaimedCount={0} title="今日数据" {...p} />,
  );
}

/**
 * A tile draws its value right before its label, so the label leads to the value; an element put
 * between the two would break these lookups. The label must be unique on the page, since
 * `getByText` throws on two matches.
 */
const valueOf = (label: string) => screen.getByText(label).previousElementSibling as HTMLElement;

describe('kpi figures', () => {
  it.each([
    [0.796, 80],
    [0.794, 79],
    [0.005, 1],
    [1, 100],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [undefined, 0],
  ])('reads the rate %s as %s%%', (rate, pct) => expect(ratePercent(rate)).toBe(pct));

  // Done over received, rounded: 1 of 8 is 12.5 and reads 13, while 3 of 2 reads 150, as the rate
  // is not capped at 100. With nothing received it is 0, not Infinity.
  it.each([
    [0, 3, 0],
    [2, 3, 150],
    [4, 3, 75],
    [3, 2, 67],
    [8, 1, 13],
  ])('a member with %s received and %s done reads %s%%', (r, d, pct) => expect(memberRatePercent(r, d)).toBe(pct));
});

describe('TodayKpiCard', () => {
  it('accents the rate from 80% and the waiting and late counts above 0', () => {
    // 0.796 lies below 0.8 but rounds to 80, so this holds the accent to the rounded figure on
    // show, not to the raw rate.
    leader({ summary: summary({ completionRate: 0.796, todayAssigned: 5 }), unclaimedCount: 1, overdueCount: 1 });
    expect(valueOf('完成率')).toHaveTextContent('80%');
    // The style reads back in rgb form: `#00c48c` is 0, 196, 140.
    expect(valueOf('完成率').style.color).toBe('rgb(0, 196, 140)');
    expect(valueOf('待认领').style.color).toBe('rgb(255, 159, 28)');
    expect(valueOf('超时').style.color).toBe('rgb(255, 90, 95)');
    expect(valueOf('今日派任务')).toHaveTextContent('5');
  });

  it('draws 79% and zero counts in near-black', () => {
    leader({ summary: summary({ completionRate: 0.794 }) });
    expect(valueOf('完成率')).toHaveTextContent('79%');
    expect(valueOf('完成率').style.color).toBe('rgb(14, 21, 37)');
    expect(valueOf('待认领')).toHaveTextContent('0');
    expect(valueOf('待认领').style.color).toBe('rgb(14, 21, 37)');
  });

  it('shows zeros and the counts without a summary, and a rate that is no number as 0%', () => {
    leader({ unclaimedCount: 2, overdueCount: 3 });
    expect(valueOf('今日完成')).toHaveTextContent('0');
    expect(valueOf('完成率')).toHaveTextContent('0%');
    expect(valueOf('待认领')).toHaveTextContent('2');
    expect(valueOf('超时')).toHaveTextContent('3');
  });

  it('prefixes other periods with 本期, but its placeholders always read 今日', () => {
    const { rerender } = leader({ title: '本周数据', summary: summary() });
    expect(screen.getByText('本期派任务')).toBeInTheDocument();
    expect(screen.getByText('本期完成')).toBeInTheDocument();
    // Loading without a summary brings the placeholders, whose labels are fixed; only the title
    // still follows the host.
    rerender(<TodayKpiCard summary={undefined} loading error={undefined} isLeader overdueCount={0} unclaimedCount={0} title="本周数据" />);
    expect(screen.getByText('本周数据')).toBeInTheDocument();
    expect(screen.getByText('今日派任务')).toBeInTheDocument();
    expect(valueOf('今日完成')).toHaveTextContent('--');
  });

  it('prefers the error view to the placeholders and retries through its host', async () => {
    const onRetry = vi.fn();
    leader({ loading: true, error: '加载今日数据失败', onRetry });
    expect(screen.getByText('数据加载失败')).toBeInTheDocument();
    expect(screen.queryByText('--')).toBeNull();
    expect(screen.queryByText('加载今日数据失败')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('keeps the figures held while a reload runs', () => {
    leader({ loading: true, summary: summary({ todayDone: 4 }) });
    expect(valueOf('今日完成')).toHaveTextContent('4');
  });

  it('hands the tapped tile key to its host, but the rate takes no tap', async () => {
    const onTap = vi.fn();
    leader({ summary: summary(), onTap });
    await userEvent.click(screen.getByText('超时'));
    await userEvent.click(screen.getByText('完成率'));
    // The rate's button is disabled, so the second click adds no call.
    expect(onTap.mock.calls).toEqual([['overdue']]);
  });

  it('shows a member their own day without title or counts', async () => {
    const onTap = vi.fn();
    render(
      <TodayKpiCard
        summary={summary({ todayReceived: 2, todayDone: 3, completionRate: 0.1 })}
        loading={false}
        error={undefined}
        isLeader={false}
        overdueCount={5}
        unclaimedCount={6}
        title="我的今日"
        onTap={onTap}
      />,
    );
    expect(screen.queryByText('我的今日')).toBeNull();
    // 3 done of 2 received gives 150%. The summary's own rate of 0.1 would read 10%, so this shows
    // that a member's rate comes from the counts.
    expect(valueOf('完成率')).toHaveTextContent('150%');
    expect(valueOf('今日接活')).toHaveTextContent('2');
    await userEvent.click(screen.getByText('完成率'));
    await userEvent.click(screen.getByText('今日完成'));
    expect(onTap.mock.calls).toEqual([['done']]);
  });
});
