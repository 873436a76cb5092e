/*
 * Drives the due time, reminder and repeat controls through the whole assign screen, with a
 * provider whose clock is fixed. Each test opens the page, taps as a user would, and checks both
 * the visible text and the provider's fields. The date and time pickers are replaced by spies on
 * `datetimePickers`, so their answers are set before the tap that asks for them. In the repeat
 * sheet choices reach the provider on confirming, which is why closing it is tested separately.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { ProvideHolders } from '#/providers/holder_scope';
import type { AssignProvider } from '#/providers/assign_provider';
import { Toast } from '#/utils/toast';
import { stubbedForm } from '#/test/assign_stubs';
import { renderSignIn, settle } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import { installPointerEvents } from '#/test/pointer_drag';
import { datetimePickers } from './date_time_pickers';
import { AssignScreen } from './assign_screen';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

/**
 * Loads the members before the page is drawn and returns the provider, so a test can compare its
 * fields with the screen.
 */
async function open(nowMs: number) {
  const { provider } = stubbedForm({ now: () => nowMs });
  await provider.loadMembers();
  const view = await renderSignIn([{ path: '/assign', element: <ProvideHolders holders={[provider]}><AssignScreen /></ProvideHolders> }], '/home', new TeamAuth());
  // The push is not awaited: it resolves with the result of the pushed page, as the member search
  // in the screen relies on, and this page stays open.
  await act(async () => {
    void view.nav.push('/assign');
  });
  await screen.findByRole('button', { name: '派任务' });
  return provider;
}

/**
 * Both groups contain a chip named 自定义, so each lookup is limited to its own group.
 */
const dueChip = (name: string) => within(screen.getByRole('group', { name: '截止时间' })).getByRole('button', { name });
const remindChip = (name: string) => within(screen.getByRole('group', { name: '任务提醒' })).getByRole('button', { name });

beforeAll(installPointerEvents);

// The spied picker object and the toast are shared by the tests in this module, so a leftover
// answer or text could otherwise decide the next result.
afterEach(() => {
  vi.restoreAllMocks();
  Toast.dismiss();
});

describe('due time and reminder', () => {
  it('a quick chip sets the due time and its label; tapped again it clears, the reminder then dims but can still be removed', async () => {
    const p = await open(at(2026, 3, 2, 10, 30));
    // No due time is set yet, so there is nothing for a reminder to count back from.
    expect(remindChip('30分钟前')).toBeDisabled();
    fireEvent.click(dueChip('明09:00'));
    expect(p.dueDate).toBe(at(2026, 3, 3, 9));
    expect(screen.getByText('明 09:00')).toBeInTheDocument();
    fireEvent.click(remindChip('30分钟前'));
    expect(screen.getByText('提醒：提前30分钟')).toBeInTheDocument();
    // The second tap clears only the due time. The reminder stays set, with its own clear button
    // still working, until that button returns `remindType` to 0.
    fireEvent.click(dueChip('明09:00'));
    expect(p.dueDate).toBeUndefined();
    expect(screen.getByText('请先设置截止时间')).toBeInTheDocument();
    expect(screen.getByText('提醒：提前30分钟')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '清除提醒' }));
    expect(p.remindType).toBe(0);
  });

  it('after 18:00 today’s chip is grey', async () => {
    await open(at(2026, 3, 2, 18, 30));
    expect(dueChip('今18:00')).toBeDisabled();
    expect(dueChip('明09:00')).toBeEnabled();
  });

  it('a custom due pick gives the month/day label; a custom reminder after the due time is refused with a toast', async () => {
    const p = await open(at(2026, 3, 2, 10, 30));
    // The date answer stays in force for later calls, while each time answer serves once and has
    // to be queued before its tap.
    vi.spyOn(datetimePickers, 'date').mockResolvedValue(new Date(2026, 2, 7));
    const time = vi.spyOn(datetimePickers, 'time').mockResolvedValueOnce({ hour: 9, minute: 5 });
    // The async `act` lets the awaited picker answers arrive and the page redraw before the checks
    // run.
    await act(async () => fireEvent.click(dueChip('自定义')));
    expect(screen.getByText('3/7 09:05')).toBeInTheDocument();
    expect(dueChip('自定义')).toHaveAttribute('aria-pressed', 'true');
    // The due time is 09:05, so 10:00 on the same day is refused and nothing is written. This is
    // the second time pick, after the one for the due time, so its arguments are at index 1: an
    // hour before 09:05 is 08:05.
    time.mockResolvedValueOnce({ hour: 10, minute: 0 });
    await act(async () => fireEvent.click(remindChip('自定义')));
    expect(Toast.currentText).toBe('提醒时间应早于截止时间');
    expect(p.remindType).toBe(0);
    // The picker started at an hour before the due time.
    expect(time.mock.calls[1][0]).toEqual({ title: '选择提醒时间', initial: { hour: 8, minute: 5 } });
    time.mockResolvedValueOnce({ hour: 8, minute: 0 });
    await act(async () => fireEvent.click(remindChip('自定义')));
    expect(screen.getByText('提醒：3月7日 08:00')).toBeInTheDocument();
  });
});

describe('the repeat sheet', () => {
  // A function, so each use finds the dialog as currently drawn.
  const sheet = () => screen.getByRole('dialog', { name: '循环任务' });

  it('weekly with Wednesday added, confirmed: the card shows the rule; a repeating reminder at the due time is refused', async () => {
    const p: AssignProvider = await open(at(2026, 3, 2, 10, 30));
    fireEvent.click(screen.getByRole('button', { name: /循环/ }));
    const s = sheet();
    expect(within(s).getByRole('radio', { name: '不重复' })).toHaveAttribute('aria-checked', 'true');
    expect(within(s).queryByText('任务截止时间')).toBeNull();
    fireEvent.click(within(s).getByRole('radio', { name: '每周' }));
    // The fixed clock is on a Monday, and Monday is already pressed when weekly is chosen; the
    // next tap adds Wednesday to it.
    expect(within(s).getByRole('button', { name: '周一' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(within(s).getByRole('button', { name: '周三' }));
    fireEvent.click(within(s).getByRole('button', { name: '增加一天' }));
    vi.spyOn(datetimePickers, 'time').mockResolvedValueOnce({ hour: 18, minute: 0 });
    await act(async () => fireEvent.click(within(s).getByRole('button', { name: '截止时刻' })));
    expect(within(s).getByLabelText('循环摘要')).toHaveTextContent('每周周一周三，1天后18:00截止 · 长期有效');
    fireEvent.click(within(s).getByRole('button', { name: '确定' }));
    // The config is compared as an exact string, so a change in key order or spacing would fail
    // here even with equal values.
    expect([p.repeatType, p.repeatWeekdays, p.repeatDueConfig]).toEqual([3, [1, 3], '{"offset_days":1,"due_time":"18:00"}']);
    expect(screen.getByText('每周 周一 · 周三')).toBeInTheDocument();
    expect(screen.getByText('1天后 18:00 截止 · 长期有效')).toBeInTheDocument();
    expect(screen.getByText('循环任务将在每个任务实例当天该时刻提醒')).toBeInTheDocument();

    // Two answers for two taps: 18:00 equals the rule's due time and is refused, then 09:00 comes
    // before it and is accepted.
    vi.spyOn(datetimePickers, 'time').mockResolvedValueOnce({ hour: 18, minute: 0 }).mockResolvedValueOnce({ hour: 9, minute: 0 });
    await act(async () => fireEvent.click(remindChip('自定义')));
    expect(Toast.currentText).toBe('提醒时间应早于截止时间');
    await act(async () => fireEvent.click(remindChip('自定义')));
    expect(screen.getByText('提醒：每天 09:00')).toBeInTheDocument();
  });

  it('closing writes nothing; monthly without a day is refused and the sheet stays', async () => {
    const p = await open(at(2026, 3, 30, 10, 30));
    fireEvent.click(screen.getByRole('button', { name: /循环/ }));
    fireEvent.click(within(sheet()).getByRole('radio', { name: '每月' }));
    fireEvent.click(within(sheet()).getByRole('button', { name: '确定' }));
    expect(screen.getByText('请至少选择一个日期')).toBeInTheDocument();
    expect(sheet()).toBeInTheDocument();
    fireEvent.click(within(sheet()).getByRole('button', { name: '关闭' }));
    // Monthly was chosen in the sheet but never confirmed, so the provider still holds 0.
    expect(p.repeatType).toBe(0);
  });

  it('dragged by its header the sheet changes height within bounds; dragged far down it closes, writing nothing', async () => {
    const p = await open(at(2026, 3, 2, 10, 30));
    fireEvent.click(screen.getByRole('button', { name: /循环/ }));
    fireEvent.click(within(sheet()).getByRole('radio', { name: '每周' }));
    const header = within(sheet()).getByText('循环任务');
    // Moves the header by `to - from` pixels in a single gesture; a smaller `to` pulls the sheet
    // up. The same `pointerId` ties the three events together.
    const pull = (from: number, to: number) => {
      fireEvent.pointerDown(header, { pointerId: 3, clientY: from });
      fireEvent.pointerMove(header, { pointerId: 3, clientY: to });
      fireEvent.pointerUp(header, { pointerId: 3, clientY: to });
    };
    // The pulls build on each other. A full window height upwards stops at the 92vh limit, 30%
    // down gives 92 - 30 = 62vh, and another 50% would leave 12vh, where the sheet closes instead.
    pull(100, 100 - window.innerHeight);
    expect(sheet().style.height).toBe('92vh');
    pull(100, 100 + window.innerHeight * 0.3);
    expect(sheet().style.height).toBe('62vh');
    pull(100, 100 + window.innerHeight * 0.5);
    await settle();
    expect(screen.queryByRole('dialog', { name: '循环任务' })).toBeNull();
    expect(p.repeatType).toBe(0);
  });
});
