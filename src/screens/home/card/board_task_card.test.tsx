/*
 * Renders the board task card and checks what a reader sees for given task fields. A helper mounts
 * one card and returns its root, its text, its status labels and the open callback. Most cases are
 * tables that change a few fields of one base task and look up a part by data attribute, role
 * label or class name. The due time formatter and the text scale functions are checked directly as
 * well.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { SubTask, Task, type TaskFields } from '#/models/entities';
import { BoardTaskCard } from './board_task_card';
import { formatDueTime } from './due_time';
import { taskTextScale, taskTextScaleStyle } from './task_text_scale';

const task = (f: Partial<TaskFields> = {}) => new Task({ taskId: 7, desc: '巡检配电房', assignMode: 'single', status: 'doing', ...f });
const sub = (n: number) => Array.from({ length: n }, (_, i) => SubTask.fromJson({ orderId: i + 1, type: 'text', title: `项${i}` }));

/**
 * Queries start from this card's own root, so a test can render several cards without their parts
 * mixing.
 */
function card(t: Task, memberView = false) {
  const onOpen = vi.fn();
  const { container } = render(<BoardTaskCard task={t} memberView={memberView} onOpen={onOpen} />);
  const root = container.firstElementChild as HTMLElement;
  // The status labels come in document order, which lets a case check both the main pill and the
  // extra one after it.
  return { root, onOpen, text: root.textContent ?? '', statuses: [...root.querySelectorAll<HTMLElement>('[data-status]')].map((b) => b.textContent) };
}

describe('BoardTaskCard', () => {
  // An unknown priority still gets the normal label; only an absent or empty one has no badge.
  it.each([
    ['urgent', '🔴 紧急'],
    ['high', '🟠 重要'],
    ['normal', '⚪ 普通'],
    ['whatever', '⚪ 普通'],
  ])('priority %s reads %s', (priority, label) => {
    expect(card(task({ priority })).root.querySelector('[data-priority]')?.textContent).toBe(label);
  });

  // The expected text has no gaps between parts because `textContent` joins the spans directly;
  // the spacer between them adds nothing.
  it('leaves out the requirement row without sub-tasks, priority or approval; shows each part it has', () => {
    expect(card(task({ priority: '' })).root.querySelector('[data-testid="requirement-row"]')).toBeNull();
    const full = card(task({ subTasks: sub(3), approvalMode: 'required', priority: 'high' }));
    expect(full.root.querySelector('[data-testid="requirement-row"]')?.textContent).toBe('📎 3 项要求🟠 重要审核');
  });

  // The first row sets a member status that the board view must ignore. The third shows doing for
  // the member, with a second pill because the task as a whole is submitted.
  it.each<[string, Partial<TaskFields>, boolean, string[]]>([
    ['board labels', { status: 'pending', memberStatus: 'doing' }, false, ['待处理']],
    ['member view: own status with its label', { status: 'pending', memberStatus: 'pending' }, true, ['待确认']],
    ['member view: doing on a submitted task adds 待审核', { status: 'submitted', memberStatus: 'doing' }, true, ['执行中', '待审核']],
    ['member view: no own status falls back', { status: 'unsubmitted' }, true, ['未提交']],
  ])('status badges: %s', (_n, f, memberView, labels) => {
    expect(card(task(f), memberView).statuses).toEqual(labels);
  });

  // Only the first two names are listed, while the number comes from `assigneeTotal`. A done task
  // without names leaves the element in place with empty text.
  it.each<[string, Partial<TaskFields>, string, boolean]>([
    ['no names, not done', { assigneeNames: [] }, '执行人: 待认领', false],
    ['no names, done', { assigneeNames: [], status: 'done' }, '', false],
    ['one name', { assigneeNames: ['张三'], assigneeTotal: 1 }, '执行人: 张三', false],
    ['three, none done', { assigneeNames: ['Li', 'Wang', 'Zhao'], assigneeTotal: 3 }, 'Li、Wang 等 3 人', false],
    ['three, one done', { assigneeNames: ['Li', 'Wang', 'Zhao'], assigneeTotal: 3, assigneeDone: 1 }, 'Li、Wang 等 3 人 · 1/3', true],
  ])('assignees: %s', (_n, f, text, green) => {
    // Matching on part of the class name relies on the CSS module names still containing the local
    // name.
    const who = card(task(f)).root.querySelector('[class*="who"]') as HTMLElement;
    expect(who.textContent).toBe(text);
    expect(who.className.includes('progressed')).toBe(green);
  });

  // An undefined text means that the row is not rendered at all, since the optional chaining below
  // then yields undefined rather than an empty string.
  it.each<[string, Partial<TaskFields>, string | undefined]>([
    ['single assignee', { assigneeTotal: 1, completionMode: 'all' }, undefined],
    ['any one, doing', { assigneeTotal: 2, completionMode: 'any_one', status: 'doing' }, '一人完成即可'],
    ['any one, pending', { assigneeTotal: 2, completionMode: 'any_one', status: 'pending' }, undefined],
    ['all, pending', { assigneeTotal: 3, completionMode: 'all', status: 'pending' }, undefined],
    ['all, 5 done of 3 clamps the bar', { assigneeTotal: 3, assigneeDone: 5, completionMode: 'all', status: 'doing', assigneeNames: ['a', 'b', 'c'] }, '已完成 3/3'],
  ])('completion row: %s', (_n, f, text) => {
    const row = card(task(f)).root.querySelector('[class*="completion"]');
    expect(row?.textContent).toBe(text);
    if (text === '已完成 3/3') {
      expect((row!.querySelector('[class*="fill"]') as HTMLElement).style.width).toBe('100%');
      // The clamp belongs to the completion row alone: 5 done of 3 gives 3/3 and a full bar there,
      // while the assignee line prints the raw 5/3.
      expect(card(task(f)).text).toContain('a、b 等 3 人 · 5/3');
    }
  });

  // Months count from 0 in the constructor, so 2 is March and reads as 3.
  it('shows the due time red with a warning only when it is set and passed; the repeat mark for generated and repeating tasks', () => {
    const due = new Date(2026, 2, 7, 9, 5).getTime();
    expect(formatDueTime(due)).toBe('3/7 09:05');
    const late = card(task({ dueTime: due, expired: true }));
    expect(late.root.querySelector('[class*="expired"]')?.textContent).toBe('3/7 09:05');
    expect(late.root.querySelector('[aria-label="已逾期"]')).not.toBeNull();
    // `expired` is left true with a due time of 0, proving that the flag alone draws no warning.
    const none = card(task({ dueTime: 0, expired: true }));
    expect(none.root.querySelector('[aria-label="已逾期"]')).toBeNull();
    expect(none.root.querySelector('[data-testid="recurring-mark"]')).toBeNull();
    // Either field suffices: a source task id, or a repeat type of at least 1.
    expect(card(task({ sourceTaskId: 3 })).root.querySelector('[data-testid="recurring-mark"]')).not.toBeNull();
    expect(card(task({ repeatType: 2 })).root.querySelector('[data-testid="recurring-mark"]')).not.toBeNull();
  });

  it('opens its task on a tap anywhere', () => {
    const c = card(task());
    // The click lands on the description and reaches the handler on the card's root by bubbling.
    fireEvent.click(screen.getByText('巡检配电房'));
    expect(c.onOpen).toHaveBeenCalledWith(expect.objectContaining({ taskId: 7 }));
  });

  // Unrecognised names fall back to 1, just as medium does.
  it.each([
    ['small', 0.85],
    ['large', 1.15],
    ['medium', 1],
    ['huge', 1],
  ])('text scale %s is %d', (scale, factor) => {
    expect(taskTextScale(scale)).toBe(factor);
    expect((taskTextScaleStyle(scale) as Record<string, string>)['--task-text-scale']).toBe(String(factor));
  });
});
