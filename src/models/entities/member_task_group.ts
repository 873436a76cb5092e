import { JsonReader, intFromJson, isJsonObject, parseDecimalInt, textForm, type JsonObject } from '#/models/json_reader';
import { ApprovalMode } from './approval_mode';
import { AssignMode } from './assign_mode';
import { CompletionMode } from './completion_mode';
import { Task } from './task';
import { TaskStatus } from './task_status';

/** An id sent as an integer or as decimal text; anything else is no id. */
function _briefTaskId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value + 0 : undefined;
  if (typeof value === 'string') return parseDecimalInt(value);
  return undefined;
}

/**
 * A task from the brief objects of the tasks-by-member reply. The briefs are
 * loosely typed, so every value falls back rather than failing; only a brief
 * without a readable id is dropped, and a non-list "assigneeNames" fails.
 */
function _taskFromMemberBrief(json: JsonObject): Task | undefined {
  const r = JsonReader.of(json, 'Task');
  const taskId = _briefTaskId(r.raw('taskId'));
  if (taskId === undefined) return undefined;
  const dueTime = intFromJson(r.raw('dueTime'));
  const rawExpired = r.raw('expired');
  const status = TaskStatus.parse(r.raw('status')) ?? 'pending';
  const rawDesc = r.raw('desc');
  const rawPriority = r.raw('priority');
  const rawRequirePhoto = r.raw('requirePhoto');
  return new Task({
    taskId,
    teamId: intFromJson(r.raw('teamId')),
    desc: rawDesc === undefined ? '' : textForm(rawDesc),
    requirePhoto: typeof rawRequirePhoto === 'boolean' ? rawRequirePhoto : false,
    subTasks: [],
    assignMode: AssignMode.parse(r.raw('assignMode')) ?? 'single',
    completionMode: CompletionMode.parse(r.raw('completionMode')) ?? 'any_one',
    approvalMode: ApprovalMode.parse(r.raw('approvalMode')) ?? 'none',
    status,
    memberStatus: TaskStatus.parse(r.raw('memberStatus')) ?? status,
    dueTime,
    expired: typeof rawExpired === 'boolean' ? rawExpired : dueTime >= 1 && dueTime < Date.now(),
    createdAt: intFromJson(r.raw('createdAt')),
    assigneeNames: r.textList('assigneeNames'),
    assigneeTotal: intFromJson(r.raw('assigneeTotal')),
    assigneeDone: intFromJson(r.raw('assigneeDone')),
    repeatType: 0,
    priority: rawPriority === undefined ? undefined : textForm(rawPriority),
    version: intFromJson(r.raw('version')),
    remindType: 0,
    remindSent: false,
  });
}

export interface MemberTaskGroupFields {
  userId?: number;
  displayName?: string;
  pending?: number;
  doing?: number;
  done?: number;
  total?: number;
  tasks?: readonly Task[];
}

/** One member's tasks on the leader's by-member view; user id 0 holds the unclaimed tasks. */
export class MemberTaskGroup {
  readonly userId: number;
  readonly displayName: string;
  readonly pending: number;
  readonly doing: number;
  readonly done: number;
  readonly total: number;
  readonly tasks: readonly Task[];

  constructor(f: MemberTaskGroupFields) {
    this.userId = f.userId ?? 0;
    this.displayName = f.displayName ?? '';
    this.pending = f.pending ?? 0;
    this.doing = f.doing ?? 0;
    this.done = f.done ?? 0;
    this.total = f.total ?? 0;
    this.tasks = f.tasks ?? [];
  }

  get displayLabel(): string {
    if (this.displayName !== '') return this.displayName;
    return this.userId !== 0 ? '未知成员' : '待认领';
  }

  /** The first character of the label, a whole code point so that no half of a surrogate pair shows. */
  get avatarLetter(): string {
    return String.fromCodePoint(this.displayLabel.codePointAt(0) ?? 0x3f);
  }

  /** Lenient: counts fall back to 0 and unreadable task briefs are skipped. */
  static fromJson(json: unknown): MemberTaskGroup {
    const r = JsonReader.of(json, 'MemberTaskGroup');
    const rawName = r.raw('displayName');
    const rawTasks = r.raw('tasks');
    const tasks: Task[] = [];
    if (Array.isArray(rawTasks)) {
      rawTasks.forEach((e, i) => {
        if (!isJsonObject(e)) return;
        const t = r.within(`tasks[${i}]`, () => _taskFromMemberBrief(e));
        if (t) tasks.push(t);
      });
    }
    return new MemberTaskGroup({
      userId: intFromJson(r.raw('userId')),
      displayName: rawName === undefined ? '' : textForm(rawName),
      pending: intFromJson(r.raw('pending')),
      doing: intFromJson(r.raw('doing')),
      done: intFromJson(r.raw('done')),
      total: intFromJson(r.raw('total')),
      tasks,
    });
  }
}
