/*
 * Reads a task's JSON into one read-only record. `Task.fromJson` checks and converts the keys,
 * then passes the results to the constructor, where the defaults are filled in, so a task built by
 * hand gets the same ones as a task read from JSON. A key of the wrong type stops the whole read,
 * except for the two member statuses, which fall back to undefined. Nested sub-tasks and repeat
 * details are read by their own `fromJson` within the same call.
 */
import { JsonReader } from '#/models/json_reader';
import { ApprovalMode } from './approval_mode';
import { AssignMode } from './assign_mode';
import { CompletionMode } from './completion_mode';
import { RepeatInfo } from './repeat_info';
import { SubTask } from './sub_task';
import { TaskStatus } from './task_status';

/**
 * Only `taskId`, `assignMode` and `status` must be given, since no default would make sense for
 * them. The other fields may be undefined, which is how an absent key arrives from the reader.
 */
export interface TaskFields {
  taskId: number;
  openTaskId?: string;
  teamId?: number;
  desc?: string;
  requirePhoto?: boolean;
  subTasks?: readonly SubTask[];
  assignMode: AssignMode;
  completionMode?: CompletionMode;
  approvalMode?: ApprovalMode;
  status: TaskStatus;
  myStatus?: TaskStatus;
  memberStatus?: TaskStatus;
  dueTime?: number;
  expired?: boolean;
  createdAt?: number;
  assigneeNames?: readonly string[];
  assigneeTotal?: number;
  assigneeDone?: number;
  sourceTaskId?: number;
  repeatType?: number;
  repeatInfo?: RepeatInfo;
  rejectionReason?: string;
  priority?: string;
  repeatWeekdays?: readonly number[];
  repeatMonthStrategy?: string;
  version?: number;
  remindType?: number;
  remindTime?: number;
  remindSent?: boolean;
}

/** A task as lists and the detail page show it; times are epoch ms, 0 meaning none. */
export class Task {
  readonly taskId: number;
  /** The public id carried by shared task links. */
  readonly openTaskId: string | undefined;
  readonly teamId: number;
  /** The task's text. */
  readonly desc: string;
  readonly requirePhoto: boolean;
  readonly subTasks: readonly SubTask[];
  readonly assignMode: AssignMode;
  readonly completionMode: CompletionMode;
  readonly approvalMode: ApprovalMode;
  /** The task's overall status. */
  readonly status: TaskStatus;
  /** The signed-in member's own status. */
  readonly myStatus: TaskStatus | undefined;
  /** One member's status where the backend sends it. */
  readonly memberStatus: TaskStatus | undefined;
  readonly dueTime: number;
  readonly expired: boolean;
  readonly createdAt: number;
  readonly assigneeNames: readonly string[];
  /**
   * Taken as sent, not counted from `assigneeNames`: without the key it is 0 even when names are
   * present.
   */
  readonly assigneeTotal: number;
  readonly assigneeDone: number;
  /** The repeating task this one was generated from. */
  readonly sourceTaskId: number | undefined;
  /** A `RepeatType` code, 0 to 4. */
  readonly repeatType: number;
  readonly repeatInfo: RepeatInfo | undefined;
  readonly rejectionReason: string | undefined;
  /** "urgent", "high" or "normal". */
  readonly priority: string | undefined;
  /**
   * Stays undefined when absent, unlike `assigneeNames`, which becomes an empty list; callers have
   * to handle both undefined and `[]`.
   */
  readonly repeatWeekdays: readonly number[] | undefined;
  readonly repeatMonthStrategy: string | undefined;
  /** Sent back with every change; a stale one is answered with 409. */
  readonly version: number;
  /** The reminder choice, 0 to 5. */
  readonly remindType: number;
  /**
   * An absent time stays undefined here, whereas `dueTime` and `createdAt` turn it into 0.
   */
  readonly remindTime: number | undefined;
  readonly remindSent: boolean;

  /**
   * Lists are stored as given, without a copy, so whoever builds a task directly must not change
   * them afterwards.
   */
  constructor(f: TaskFields) {
    this.taskId = f.taskId;
    this.openTaskId = f.openTaskId;
    this.teamId = f.teamId ?? 0;
    this.desc = f.desc ?? '';
    // `??` replaces only null and undefined, so a sent `false` stays false while a missing key
    // means a photo is required.
    this.requirePhoto = f.requirePhoto ?? true;
    this.subTasks = f.subTasks ?? [];
    this.assignMode = f.assignMode;
    this.completionMode = f.completionMode ?? 'any_one';
    this.approvalMode = f.approvalMode ?? 'none';
    this.status = f.status;
    this.myStatus = f.myStatus;
    this.memberStatus = f.memberStatus;
    this.dueTime = f.dueTime ?? 0;
    this.expired = f.expired ?? false;
    this.createdAt = f.createdAt ?? 0;
    this.assigneeNames = f.assigneeNames ?? [];
    this.assigneeTotal = f.assigneeTotal ?? 0;
    this.assigneeDone = f.assigneeDone ?? 0;
    this.sourceTaskId = f.sourceTaskId;
    this.repeatType = f.repeatType ?? 0;
    this.repeatInfo = f.repeatInfo;
    this.rejectionReason = f.rejectionReason;
    this.priority = f.priority;
    this.repeatWeekdays = f.repeatWeekdays;
    this.repeatMonthStrategy = f.repeatMonthStrategy;
    this.version = f.version ?? 1;
    this.remindType = f.remindType ?? 0;
    this.remindTime = f.remindTime;
    this.remindSent = f.remindSent ?? false;
  }

  /** The strict reader of task pages, the detail reply and cached rows. */
  static fromJson(json: unknown): Task {
    const r = JsonReader.of(json, 'Task');
    // These keys are not kept on the task, yet a wrong type in one still fails the read:
    // `creatorId: 'x'` throws, while an absent or null one passes.
    r.check({ photoRequirements: 'text', creatorId: 'int', creatorName: 'text', repeatActive: 'bool', instanceCount: 'int' });
    // The two ways of reading an enumeration differ on unknown names: `completionMode: 'ALL'`
    // throws, but `myStatus: 'archived'` becomes undefined, so a new member status cannot make a
    // task unreadable.
    return new Task({
      taskId: r.int('taskId'),
      openTaskId: r.textOpt('openTaskId'),
      teamId: r.intOpt('teamId'),
      desc: r.textOpt('desc'),
      requirePhoto: r.boolOpt('requirePhoto'),
      subTasks: r.recordListOpt('subTasks', SubTask.fromJson),
      assignMode: r.enumeration('assignMode', AssignMode),
      completionMode: r.enumOpt('completionMode', CompletionMode),
      approvalMode: r.enumOpt('approvalMode', ApprovalMode),
      status: r.enumeration('status', TaskStatus),
      myStatus: r.enumLenient('myStatus', TaskStatus),
      memberStatus: r.enumLenient('memberStatus', TaskStatus),
      dueTime: r.intOpt('dueTime'),
      expired: r.boolOpt('expired'),
      createdAt: r.intOpt('createdAt'),
      assigneeNames: r.textListOpt('assigneeNames'),
      assigneeTotal: r.intOpt('assigneeTotal'),
      assigneeDone: r.intOpt('assigneeDone'),
      sourceTaskId: r.intOpt('sourceTaskId'),
      repeatType: r.intOpt('repeatType'),
      repeatInfo: r.recordOpt('repeatInfo', RepeatInfo.fromJson),
      rejectionReason: r.textOpt('rejectionReason'),
      priority: r.textOpt('priority'),
      repeatWeekdays: r.intListOpt('repeatWeekdays'),
      repeatMonthStrategy: r.textOpt('repeatMonthStrategy'),
      version: r.intOpt('version'),
      remindType: r.intOpt('remindType'),
      remindTime: r.intOpt('remindTime'),
      remindSent: r.boolOpt('remindSent'),
    });
  }
}
