/*
 * Tests the date range page by pushing it over another page, tapping as a user would, and reading
 * the range box, the pressed presets and the popped result. The clock is fixed at 1 March 2026, so
 * the expected preset dates are constants and cross a month boundary.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderSignIn, settle } from '#/test/sign_in_harness';
import type { Clock } from '#/utils/date_ranges';
import { currentSnackBarText, hideCurrentSnackBar } from '#/widgets/snack_bar_host';
import { FilterDateScreen } from './filter_date_screen';

// 1 March 2026, in the morning.
const MARCH_1: Clock = () => new Date(2026, 2, 1, 9, 30);

// The snack bar's text is read through a module function rather than from a test's own view, so a
// message left over could be seen by the next test.
afterEach(() => hideCurrentSnackBar());

/**
 * Opens the page and returns the promise of its result wrapped in an object. Returning the bare
 * promise from an async function would make the caller's await wait for the page to close, before
 * the test had tapped anything.
 */
async function open(extra: Record<string, unknown> | undefined) {
  const view = await renderSignIn([{ path: '/filter-date', element: <FilterDateScreen clock={MARCH_1} /> }], '/somewhere');
  let popped: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // Kept, not awaited: it settles only when the page pops.
    popped = view.nav.push('/filter-date', extra as never);
  });
  await screen.findByRole('button', { name: '选择日期区间' });
  return { popped, view };
}

const range = () => screen.getByLabelText('日期区间').textContent;
/**
 * The preset buttons carry aria-pressed, so this lists the labels of the chosen presets, or
 * nothing.
 */
const chosen = () => screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent);
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Takes the month counted from 1, unlike the Date constructor: day(2026, 2, 28, 23) is 28 February
 * at 23:00.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

describe('FilterDateScreen', () => {
  it('opened without extra data: the creation title, no range and no preset', async () => {
    await open(undefined);
    expect(screen.getByRole('heading', { name: '选择创建时间' })).toBeInTheDocument();
    // Two dashes for the missing days, joined by the separator dash.
    expect(range()).toBe('—  —  —');
    expect(chosen()).toEqual([]);
  });

  it.each([
    ['this month\'s first day and today, with times of day', day(2026, 3, 1, 8), day(2026, 3, 1, 20), ['本月']],
    ['all of February', day(2026, 2, 1), day(2026, 2, 28, 23), ['上月']],
    ['seven days back', day(2026, 2, 22), day(2026, 3, 1), ['近7天']],
    ['another range', day(2026, 2, 2), day(2026, 2, 28), []],
  ])('opened with %s shows its preset chosen', async (_n, from, to, presets) => {
    // The hours in the cases show that presets are recognised by calendar day: 08:00 to 20:00 on 1
    // March still counts as this month up to today. The last case starts one day late for February
    // and so matches no preset.
    await open({ type: 'due', from, to });
    expect(screen.getByRole('heading', { name: '选择截止时间' })).toBeInTheDocument();
    expect(chosen()).toEqual(presets);
  });

  it('a preset sets its range; the chosen one again clears it, and confirming then gives no bounds', async () => {
    const { popped } = await open({ type: 'created' });
    tap('上月');
    expect(range()).toBe('2026-02-01  —  2026-02-28');
    tap('近30天');
    // The start lies 30 days before today: 1 March back to 30 January.
    expect([range(), chosen()]).toEqual(['2026-01-30  —  2026-03-01', ['近30天']]);
    tap('近30天');
    expect([range(), chosen()]).toEqual(['—  —  —', []]);
    tap('确定');
    // An answer object without bounds is still an answer, unlike the undefined result of leaving
    // by the back key.
    expect(await popped).toEqual({ from: undefined, to: undefined });
  });

  it('confirms a preset\'s range', async () => {
    const { popped } = await open({});
    tap('近7天');
    tap('确定');
    const r = (await popped) as { from: Date; to: Date };
    // Both ends are midnights, so the end names the last day and not its last moment.
    expect([r.from.getTime(), r.to.getTime()]).toEqual([day(2026, 2, 22).getTime(), day(2026, 3, 1).getTime()]);
  });

  it('refuses a start after the end and stays', async () => {
    const { view } = await open({ from: day(2026, 2, 10), to: day(2026, 2, 1) });
    // Compared after the tap to prove that the refused confirmation did not pop the page.
    const depth = view.nav.depth;
    tap('确定');
    await settle();
    expect(currentSnackBarText()).toBe('开始日期不能晚于结束日期');
    expect(view.nav.depth).toBe(depth);
  });

  it('a range from the calendar equal to "近7天" leaves no preset chosen', async () => {
    await open({});
    tap('近7天');
    tap('选择日期区间');
    const confirm = await screen.findByText('确认');
    // The calendar opens on the current range; confirming it unchanged is a range of the calendar's.
    fireEvent.click(confirm);
    await settle();
    expect([range(), chosen()]).toEqual(['2026-02-22  —  2026-03-01', []]);
  });
});
