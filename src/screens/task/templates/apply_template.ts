import { ApprovalMode, CompletionMode, type Template } from '#/models/entities';
import type { AssignProvider } from '#/providers/assign_provider';

const PRIORITIES: readonly string[] = ['urgent', 'high', 'normal'];

/**
 * Fills the assign form from a team template, in this order: text, approval,
 * priority, sub-tasks, everyone, completion. A template's modes are plain
 * texts; one the form does not know is left out rather than sent with the
 * task, where the backend would refuse the whole task. The due time,
 * reminder, repeat rule and the chosen members (but for "everyone") stay.
 */
export function applyTemplate(p: AssignProvider, t: Template): void {
  p.setDesc(t.desc);
  const approval = ApprovalMode.parse(t.approvalMode);
  if (approval !== undefined) p.setApprovalMode(approval);
  if (t.priority !== undefined && PRIORITIES.includes(t.priority)) p.setPriority(t.priority);
  p.setSubTasks(t.subTasks);
  if (t.assignMode === 'everyone') p.selectAllMembers();
  const completion = CompletionMode.parse(t.completionMode);
  if (completion !== undefined) p.setCompletionMode(completion);
}
