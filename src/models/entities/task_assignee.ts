import { JsonReader, textForm } from '#/models/json_reader';
import { TaskStatus } from './task_status';

/** An assignee's status never fails the read: anything unreadable counts as not started. */
function _parseStatus(value: unknown): TaskStatus {
  if (value === undefined || value === null || value === '') return 'pending';
  return TaskStatus.parse(textForm(value)) ?? 'pending';
}

export interface TaskAssigneeFields {
  userId?: number;
  name?: string;
  status?: TaskStatus;
}

/** One assignee of a task with that person's own status. */
export class TaskAssignee {
  readonly userId: number;
  readonly name: string;
  readonly status: TaskStatus;

  constructor(f: TaskAssigneeFields) {
    this.userId = f.userId ?? 0;
    this.name = f.name ?? '';
    this.status = f.status ?? 'pending';
  }

  static fromJson(json: unknown): TaskAssignee {
    const r = JsonReader.of(json, 'TaskAssignee');
    r.check({ taskId: 'int', finishedAt: 'int' });
    return new TaskAssignee({
      userId: r.intOpt('userId'),
      name: r.textOpt('name'),
      status: _parseStatus(r.raw('status')),
    });
  }
}
