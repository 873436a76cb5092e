import type { Task } from '#/models/entities';

export interface AssigneeInfo {
  text: string;
  /** Someone of several has finished: the text shows green. */
  progressed: boolean;
}

/** Who carries the task out, read from its overall status; undefined for a done task nobody held. */
export function assigneeInfo(task: Pick<Task, 'assigneeNames' | 'assigneeTotal' | 'assigneeDone' | 'status'>): AssigneeInfo | undefined {
  const names = task.assigneeNames;
  if (names.length === 0) return task.status === 'done' ? undefined : { text: '执行人: 待认领', progressed: false };
  if (task.assigneeTotal > 1) {
    const done = task.assigneeDone;
    const head = `${names.slice(0, 2).join('、')} 等 ${task.assigneeTotal} 人`;
    return { text: done >= 1 ? `${head} · ${done}/${task.assigneeTotal}` : head, progressed: done >= 1 };
  }
  return { text: `执行人: ${names[0]}`, progressed: false };
}
