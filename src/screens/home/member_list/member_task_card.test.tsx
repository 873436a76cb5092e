/*
 * Renders one member card per case from a task built with defaults and checks the text a user
 * would see. The defaults describe a running task for three people, one of them finished, that any
 * one of them may complete; a case overrides just the fields it is about. The first table covers
 * the completion line, the second the row of requirements, and the last test the badge, the due
 * time and the tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Task, type TaskFields } from '#/models/entities';
import { MemberTaskCard } from './member_task_card';

const task = (f: Partial<TaskFields> = {}) =>
  new Task({ taskId: 1, desc: '检查配电箱', assignMode: 'multi', completionMode: 'any_one', approvalMode: 'none', status: 'doing', assigneeTotal: 3, assigneeDone: 1, ...f } as TaskFields);

/**
 * Each call renders a fresh card with its own spy, so a count of opens belongs to that test alone.
 */
function card(f: Partial<TaskFields> = {}) {
  const onOpen = vi.fn();
  const view = render(<MemberTaskCard task={task(f)} onOpen={onOpen} />);
  return { onOpen, view };
}

/**
 * Gives null when the line is not rendered at all, which the tables tell apart from a line with
 * other text.
 */
const completion = () => screen.queryByTestId('member-completion')?.textContent ?? null;

describe('the member card\'s completion line', () => {
  it.each<[string, Partial<TaskFields>, string | null]>([
    ['one assignee', { assigneeTotal: 1, status: 'done' }, null],
    ['anyone may finish, doing', { status: 'doing' }, '一人完成即可'],
    ['anyone may finish, sent back', { status: 'unsubmitted' }, '一人完成即可'],
    ['anyone may finish, done by someone', { status: 'done' }, '他人已完成'],
    ['anyone may finish, waiting', { status: 'pending' }, null],
    ['anyone may finish, submitted', { status: 'submitted' }, null],
    ['everyone must finish, doing', { completionMode: 'all', status: 'doing' }, '已完成 1/3'],
    ['everyone must finish, done', { completionMode: 'all', status: 'done', assigneeDone: 3 }, '已完成 3/3'],
    ['everyone must finish, sent back', { completionMode: 'all', status: 'unsubmitted' }, '已完成 1/3'],
    ['everyone must finish, submitted', { completionMode: 'all', status: 'submitted' }, null],
    ['everyone must finish, waiting', { completionMode: 'all', status: 'pending' }, null],
  ])('%s: %s', (_n, f, line) => {
    // The one-assignee case keeps the default any_one mode and is done, so without the check on
    // the total it would read 他人已完成.
    card(f);
    expect(completion()).toBe(line);
  });
});

describe('the member card', () => {
  it.each<[string, Partial<TaskFields>, string | null]>([
    ['approval alone', { approvalMode: 'required' }, '审核'],
    ['nothing asked', {}, null],
    ['priority normal', { priority: 'normal' }, '⚪ 普通'],
    ['an empty priority', { priority: '' }, null],
  ])('the second line with %s', (_n, f, text) => {
    card(f);
    expect(screen.queryByTestId('requirement-row')?.textContent.trim() ?? null).toBe(text);
  });

  it('shows the status badge, an expired due time in red with its mark, and opens the task', () => {
    // Months count from 0 in Date, so 2 is March and the card shows 3/7. The time is built in
    // local time, which keeps 09:05 independent of the machine's zone.
    const due = new Date(2026, 2, 7, 9, 5).getTime();
    const { onOpen } = card({ status: 'submitted', dueTime: due, expired: true });
    expect(screen.getByText('待审核')).toBeInTheDocument();
    expect(screen.getByText('3/7 09:05')).toBeInTheDocument();
    expect(screen.getByLabelText('已逾期')).toBeInTheDocument();
    // The click lands on the description and bubbles up to the card's own handler.
    fireEvent.click(screen.getByText('检查配电箱'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
