/*
 * Checks which form values a template replaces and which it leaves alone. Each case starts from a
 * form whose modes, members, due date and reminder are already set, applies a small template and
 * compares the form afterwards.
 */
import { describe, expect, it } from 'vitest';
import { SubTask, Template, type TemplateFields } from '#/models/entities';
import { demoMembers, stubbedForm } from '#/test/assign_stubs';
import { applyTemplate } from './apply_template';

/**
 * Members are loaded before one is toggled, and the values set here are the ones later cases
 * expect to survive.
 */
async function form() {
  const { provider } = stubbedForm();
  await provider.loadMembers();
  provider.setApprovalMode('required');
  provider.setPriority('urgent');
  provider.setCompletionMode('all');
  provider.toggleMember(103);
  provider.setDueDate(Date.UTC(2030, 0, 1));
  provider.setRemindType(2);
  return provider;
}

const tpl = (f: TemplateFields) => new Template({ desc: '按模板干活', ...f });

describe('applyTemplate', () => {
  it('"everyone" with "any_one" ends with every member selected and "any_one"', async () => {
    const p = await form();
    applyTemplate(p, tpl({ assignMode: 'everyone', completionMode: 'any_one' }));
    expect([...p.selectedIds]).toEqual(demoMembers.map((m) => m.userId));
    // The form started with "all", so "any_one" must come from the template and must outlast the
    // selecting of all members, which runs before it.
    expect(p.completionMode).toBe('any_one');
  });

  it.each([
    ['an empty approval mode and no priority leave the form\'s', { approvalMode: '', priority: undefined }, 'required', 'urgent'],
    ['an empty priority leaves the form\'s', { approvalMode: 'none', priority: '' }, 'none', 'urgent'],
    ['modes the form does not know are left out', { approvalMode: 'later', priority: 'asap', completionMode: 'most' }, 'required', 'urgent'],
    ['known ones are taken', { approvalMode: 'none', priority: 'high' }, 'none', 'high'],
  ])('%s', async (_c, f, approval, priority) => {
    const p = await form();
    applyTemplate(p, tpl(f));
    // Completion stays "all" in each row: three templates carry no completion mode and the fourth
    // carries "most", which is not recognised.
    expect([p.approvalMode, p.priority, p.completionMode]).toEqual([approval, priority, 'all']);
  });

  it('takes text and sub-tasks renumbered, or none; keeps due time, reminder and the chosen members', async () => {
    const p = await form();
    applyTemplate(p, tpl({ subTasks: [new SubTask({ orderId: 4, type: 'text', title: 'A' }), new SubTask({ orderId: 9, type: 'photo', title: 'B' })] }));
    expect(p.desc).toBe('按模板干活');
    expect(p.subTasks.map((s) => [s.orderId, s.title])).toEqual([
      [0, 'A'],
      [1, 'B'],
    ]);
    expect([[...p.selectedIds], p.dueDate, p.remindType]).toEqual([[103], Date.UTC(2030, 0, 1), 2]);
    // A template without sub-tasks clears the two set by the first one instead of keeping them.
    applyTemplate(p, tpl({}));
    expect(p.subTasks).toEqual([]);
  });
});
