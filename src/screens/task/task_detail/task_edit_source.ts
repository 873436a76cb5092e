import { Task, TaskAssignee, isJsonObject, type JsonObject } from '#/models/entities';

/** What the assign form needs to edit a task, read from the detail reply. */
export interface TaskEditSource {
  task: Task;
  assignees: TaskAssignee[];
  /** Someone has submitted: existing assignees can then only be added to. */
  hasFulfillments: boolean;
}

export function readTaskEditSource(detail: JsonObject): TaskEditSource {
  const rawAssignees = detail['assignees'];
  const rawFulfillments = detail['fulfillments'];
  return {
    task: Task.fromJson(detail),
    assignees: Array.isArray(rawAssignees) ? rawAssignees.filter(isJsonObject).map((a) => TaskAssignee.fromJson(a)) : [],
    hasFulfillments: Array.isArray(rawFulfillments) && rawFulfillments.length > 0,
  };
}
