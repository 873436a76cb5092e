/*
 * Renders the picker with a five-person team and works it by clicks and typing, reading the
 * outcome from aria-checked, the row order and the set handed to onConfirm. Assign mode and filter
 * mode share the helpers but differ in what the quick toggle means and in how rows are ordered. A
 * last case uses 500 members to check that rows outside the view are not drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { Membership, type Role } from '#/models/entities';
import { MemberPicker } from './member_picker';

const m = (userId: number, displayName: string, role: Role = 'member') => new Membership({ userId, displayName, role, teamId: 1 });
const team = [m(101, '王老板', 'boss'), m(102, '李经理', 'manager'), m(103, '张三'), m(104, '李四'), m(105, '王五')];

function open(mode: 'assign' | 'filter', initial: number[] = [], members = team) {
  const onConfirm = vi.fn();
  render(<MemberPicker mode={mode} members={members} initialSelected={initial} onConfirm={onConfirm} />);
  return onConfirm;
}

const box = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Covers the quick toggle as well as the members, since both have the checkbox role; names() looks
 * inside the list only and leaves the toggle out.
 */
const ticked = () => screen.getAllByRole('checkbox').filter((b) => b.getAttribute('aria-checked') === 'true').map((b) => b.getAttribute('aria-label'));
const names = () => within(screen.getByRole('list', { name: '成员' })).getAllByRole('checkbox').map((b) => b.getAttribute('aria-label'));
const search = (t: string) => fireEvent.change(screen.getByLabelText('搜索成员姓名'), { target: { value: t } });
/**
 * A Set spreads in insertion order, so comparisons with this array check the order of the ids too.
 */
const confirmed = (fn: ReturnType<typeof vi.fn>) => [...(fn.mock.calls.at(-1)![0] as Set<number>)];

describe('MemberPicker in assign mode', () => {
  it('starts with the given ticks and counts them against the whole team', () => {
    open('assign', [103, 104]);
    expect(ticked()).toEqual(['张三', '李四']);
    expect(screen.getByText('已选 2/5 人')).toBeInTheDocument();
    expect(box('全员执行')).toHaveAttribute('aria-checked', 'false');
  });

  it('"全员执行" ticks everyone, clears when ticked, ticks everyone again', () => {
    const confirm = open('assign', [103]);
    fireEvent.click(box('全员执行'));
    expect(screen.getByText('已选 5/5 人')).toBeInTheDocument();
    expect(box('全员执行')).toHaveAttribute('aria-checked', 'true');
    // With 5 of 5 ticked the toggle clears. The next click builds a new set from the members,
    // which is why 103, ticked first at the start, ends up in team order.
    fireEvent.click(box('全员执行'));
    expect(ticked()).toEqual([]);
    fireEvent.click(box('全员执行'));
    fireEvent.click(screen.getByText('确定'));
    expect(confirmed(confirm)).toEqual([101, 102, 103, 104, 105]);
  });

  it('a selection larger than the list (a tag narrowed it) is not "all"; the toggle then takes exactly the list', () => {
    // Five ticks against three listed members: 5 !== 3, so the toggle is off, and clicking it
    // replaces the selection. 101 and 102, which are not in the list, are dropped.
    const confirm = open('assign', [101, 102, 103, 104, 105], [team[2], team[3], team[4]]);
    expect(screen.getByText('已选 5/3 人')).toBeInTheDocument();
    expect(box('全员执行')).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(box('全员执行'));
    fireEvent.click(screen.getByText('确定'));
    expect(confirmed(confirm)).toEqual([103, 104, 105]);
  });

  it('a search shows the names containing the text, keeps the counts whole, and says when nothing matches', () => {
    open('assign', [101]);
    // The spaces are trimmed before matching, so the query is just 李.
    search(' 李 ');
    expect(names()).toEqual(['李经理', '李四']);
    // The count comes from the selection and the full member list, not from the two rows left by
    // the search.
    expect(screen.getByText('已选 1/5 人')).toBeInTheDocument();
    fireEvent.click(box('李四'));
    search('赵');
    expect(screen.getByText('未找到匹配的成员')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('清除搜索'));
    expect(names()).toHaveLength(5);
    // 王老板 was hidden by both searches and kept its tick, because filtering leaves the selection
    // alone.
    expect(ticked()).toEqual(['王老板', '李四']);
  });

  it('keeps the team order when ticking; a row tap toggles; confirming nothing gives an empty set', () => {
    const confirm = open('assign');
    fireEvent.click(box('王五'));
    expect(names()).toEqual(['王老板', '李经理', '张三', '李四', '王五']);
    fireEvent.click(box('王五'));
    fireEvent.click(screen.getByText('确定'));
    expect(confirmed(confirm)).toEqual([]);
  });
});

describe('MemberPicker in filter mode', () => {
  it('"不限" is ticked with no selection; a ticked member moves to the top with its role shown', () => {
    open('filter');
    expect(box('不限')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('主管')).toBeInTheDocument();
    expect(screen.getAllByText('员工')).toHaveLength(3);
    fireEvent.click(box('王五'));
    expect(names()[0]).toBe('王五');
    expect(box('不限')).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(box('王五'));
    // The order is worked out from the team list again after each tick, so an unticked member
    // falls back to its own place, here the last.
    expect(names().at(-1)).toBe('王五');
    fireEvent.click(box('张三'));
    fireEvent.click(box('不限'));
    // In filter mode the toggle empties the selection whatever it held, and an empty selection is
    // what ticks 不限.
    expect(ticked()).toEqual(['不限']);
  });
});

describe('MemberPicker with a large team', () => {
  const many = Array.from({ length: 500 }, (_, i) => m(1000 + i, `成员${i + 1}`));
  it('draws only the rows around the view, and the rows further down once scrolled there', () => {
    open('assign', [], many);
    const list = screen.getByRole('list', { name: '成员' });
    expect(names().length).toBeLessThan(40);
    // The list keeps its full height, 500 × 56 = 28000px, though few rows exist; 56 has to match
    // the picker's ROW_HEIGHT.
    expect(list.style.height).toBe(`${500 * 56}px`);
    const scroller = list.parentElement!;
    // 499 × 56 = 27944 is the top edge of the last row.
    scroller.scrollTop = 499 * 56;
    fireEvent.scroll(scroller);
    expect(names()).toContain('成员500');
    expect(names()).not.toContain('成员1');
  });
});
