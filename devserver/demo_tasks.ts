import { EAST_TEAM, EAST_TEAM_MEMBERS, type DevState } from './state';
import type { DevAssignee, DevFulfillment, DevTag, DevTask, DevTaskStatus, Json, TaskDevState } from './task_store';

/**
 * The demo team's tasks, brought back at every reset, and the made-up tasks
 * a test or a benchmark asks for in bulk (`POST /__dev/tasks/bulk`).
 */

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const DEMO_TEXTS = [
  '检查一号楼配电箱',
  '更换二楼走廊灯具',
  '巡检消防栓压力',
  '清理屋顶排水口',
  '拍摄施工进度照片',
  '核对材料进场数量',
  '维修卫生间漏水',
  '安装监控摄像头',
  '检查脚手架安全',
  '填写日报并签字',
  '测量地下室湿度',
  '疏通厨房下水道',
];

/** [status, assignees, approval] of each seeded one-off task, oldest first. */
const DEMO_PLAN: Array<[DevTaskStatus, number[], 'none' | 'required']> = [
  ['done', [103], 'none'],
  ['done', [104], 'required'],
  ['done', [105], 'none'],
  ['done', [103, 104], 'none'],
  ['done', [104], 'none'],
  ['done', [105], 'required'],
  ['done', [103], 'none'],
  ['done', [102], 'none'],
  ['done', [104], 'none'],
  ['done', [103], 'required'],
  ['unsubmitted', [104], 'required'],
  ['unsubmitted', [105], 'required'],
  ['unsubmitted', [103], 'required'],
  ['submitted', [103], 'required'],
  ['submitted', [104], 'required'],
  ['submitted', [105], 'required'],
  ['submitted', [103, 105], 'required'],
  ['submitted', [104], 'required'],
  ['doing', [103], 'none'],
  ['doing', [104], 'none'],
  ['doing', [105], 'required'],
  ['doing', [103, 104, 105], 'none'],
  ['doing', [102], 'none'],
  ['doing', [105], 'none'],
  ['doing', [104], 'required'],
  ['doing', [103], 'none'],
  ['pending', [103], 'none'],
  ['pending', [104], 'none'],
  ['pending', [105], 'none'],
  ['pending', [103, 104], 'required'],
  ['pending', [105], 'none'],
  ['pending', [104], 'none'],
  ['pending', [103], 'required'],
  ['pending', [103, 104, 105], 'none'],
];

const PRIORITIES = ['normal', 'high', 'urgent', 'normal', 'normal'];

/** A member's name in a team (the task views' own lookup; this module imports no code of theirs). */
function _nameOf(state: DevState, teamId: number, userId: number): string {
  return state.membership(teamId, userId)?.displayName ?? state.userById(userId)?.nickname ?? '';
}

/** The timeline and submission an assignee's status implies: accepted, submitted, approved or rejected. */
function _recordWork(state: DevState, t: DevTask, a: DevAssignee): void {
  const name = _nameOf(state, t.teamId, a.userId);
  if (a.status !== 'pending') t.timeline.push({ event: 'accepted', timestamp: t.createdAt + HOUR, actor: name, reason: '' });
  if (a.status === 'submitted' || a.status === 'done' || a.status === 'unsubmitted') {
    const f: DevFulfillment = {
      fulfillmentId: t.taskId * 10 + t.fulfillments.length,
      userId: a.userId,
      photoUrls: t.requirePhoto ? [`https://cos.example.invalid/demo/${t.taskId}-${a.userId}.jpg`] : [],
      subTaskResults: t.subTasks.length > 0 ? [{ subTaskOrderId: 2, type: 'text', textValue: '已完成' }] : [],
      geoText: '上海市黄浦区人民大道200号',
      submittedAt: t.createdAt + 2 * HOUR,
      status: a.status === 'submitted' ? 'submitted' : a.status === 'done' ? 'approved' : 'rejected',
    };
    t.fulfillments.push(f);
    t.timeline.push({ event: 'submitted', timestamp: f.submittedAt, actor: name, reason: '' });
    if (a.status === 'unsubmitted') {
      t.rejectionReason = '照片不清晰，请重新拍摄';
      const owner = state.teamById(t.teamId)?.ownerId ?? 0;
      t.timeline.push({ event: 'rejected', timestamp: f.submittedAt + HOUR, actor: _nameOf(state, t.teamId, owner), reason: t.rejectionReason });
    }
  }
}

export function seedTasks(state: DevState, ts: TaskDevState): void {
  const team = state.teamById(1);
  if (!team) return;
  const now = state.now();
  let id = 5000;
  const mk = (i: number, fields: Partial<DevTask> & Pick<DevTask, 'status' | 'assignees'>): DevTask => {
    const createdAt = now - (40 - i) * 7 * HOUR;
    const t: DevTask = {
      taskId: ++id,
      openTaskId: `demo${id.toString(36)}`,
      teamId: team.id,
      desc: `${DEMO_TEXTS[i % DEMO_TEXTS.length]}（${i + 1}）`,
      requirePhoto: i % 3 !== 2,
      photoRequirements: i % 3 === 0 ? '拍摄全景与细节各一张' : '',
      subTasks:
        i % 4 === 0
          ? [
              { orderId: 1, type: 'photo', title: '现场照片', options: [], required: true, photoRequirements: '全景', photoRequired: true, maxFileSize: 10, maxFileCount: 5 },
              { orderId: 2, type: 'text', title: '情况说明', options: [], required: false, photoRequirements: '', photoRequired: false, maxFileSize: 10, maxFileCount: 5 },
            ]
          : [],
      assignMode: fields.assignees.length > 2 ? 'everyone' : fields.assignees.length > 1 ? 'multi' : 'single',
      completionMode: fields.assignees.length > 1 && i % 2 === 0 ? 'all' : 'any_one',
      approvalMode: 'none',
      priority: PRIORITIES[i % PRIORITIES.length],
      dueTime: i % 5 === 4 ? 0 : createdAt + (i % 3 === 0 ? 2 : 5) * DAY,
      createdAt,
      updatedAt: createdAt,
      creatorId: i % 3 === 1 ? 102 : 101,
      version: 1,
      remindType: i % 4 === 1 ? 2 : 0,
      remindSent: false,
      repeatType: 0,
      repeatActive: false,
      fulfillments: [],
      timeline: [{ event: 'created', timestamp: createdAt, actor: _nameOf(state, team.id, i % 3 === 1 ? 102 : 101), reason: '' }],
      ...fields,
    };
    ts.tasks.push(t);
    state.openTaskIds.set(t.openTaskId, t.taskId);
    return t;
  };

  DEMO_PLAN.forEach(([status, users, approvalMode], i) => {
    const assignees: DevAssignee[] = users.map((userId, k) => {
      // in a multi-assignee task the first assignee sets the pace, the others lag one step behind
      const own: DevTaskStatus = k === 0 ? status : status === 'done' ? 'doing' : status === 'pending' ? 'pending' : 'doing';
      return { userId, status: own, progress: [], finishedAt: own === 'done' ? now - (40 - i) * 6 * HOUR : undefined };
    });
    const t = mk(i, { status, assignees, approvalMode });
    t.updatedAt = Math.min(now, t.createdAt + ((i * 5) % 11) * HOUR + (status === 'pending' ? 0 : 2 * HOUR));
    for (const a of assignees) _recordWork(state, t, a);
  });

  // Two repeating tasks with a few instances each.
  const masters: Array<[number, string, number[] | undefined]> = [
    [1, '每日安全巡查', undefined],
    [3, '每周设备保养', [1, 4]],
  ];
  masters.forEach(([repeatType, desc, weekdays], m) => {
    const master = mk(34 + m * 3, {
      desc,
      status: 'pending',
      assignees: [{ userId: 103 + m, status: 'pending', progress: [] }],
      repeatType,
      repeatWeekdays: weekdays,
      repeatActive: true,
      repeatEndDate: Math.floor((now + 60 * DAY) / 1000),
      repeatDueConfig: JSON.stringify({ offset_days: 0, due_time: '18:00' }),
    });
    for (let k = 0; k < 2; k++) {
      const status: DevTaskStatus = k === 0 ? 'done' : 'pending';
      const inst = mk(35 + m * 3 + k, {
        desc,
        status,
        assignees: [{ userId: 103 + m, status, progress: [], finishedAt: status === 'done' ? now - 2 * HOUR : undefined }],
        repeatType,
        repeatWeekdays: weekdays,
        repeatActive: true,
        sourceTaskId: master.taskId,
      });
      inst.updatedAt = Math.min(now, inst.createdAt + HOUR);
    }
  });

  _seedMore(state, ts, () => ++id);

  const tag = (name: string, i: number): DevTag => {
    const t: DevTag = { tagId: 300 + i, teamId: team.id, name, colorIndex: i % 10, sortOrder: i, createdAt: now - 20 * DAY };
    ts.tags.push(t);
    return t;
  };
  const electric = tag('电工', 0);
  const plumbing = tag('水工', 1);
  const night = tag('夜班', 2);
  ts.setMemberTagIds(team.id, 103, [electric.tagId, night.tagId]);
  ts.setMemberTagIds(team.id, 104, [plumbing.tagId]);
  ts.setRecent(team.id, 101, [103, 104]);

  _seedEastTeam(state, ts, () => ++id);
}

/** The second team's few open tasks, all 张三's, so his board there differs from the demo team's. */
function _seedEastTeam(state: DevState, ts: TaskDevState, nextId: () => number): void {
  const east = state.teamById(EAST_TEAM.id);
  if (!east) return;
  const now = state.now();
  const texts = ['城东小区水泵检修', '更换城东仓库门锁', '巡查城东配电房'];
  const made = makeTasks(
    state,
    ts,
    { teamId: east.id, count: texts.length, status: 'pending', assigneeIds: EAST_TEAM_MEMBERS },
    { nextId, createdAt: (i) => now - (i + 1) * 2 * HOUR, label: '城东' },
  );
  made.forEach((t, i) => {
    t.desc = texts[i];
    t.dueTime = now + (i + 1) * DAY;
  });
}

// ---- tasks made in bulk ----

/** What `POST /__dev/tasks/bulk` asks for. */
export interface BulkTaskRequest {
  teamId: number;
  count: number;
  /** Every task's status; without it they take the five statuses in turn (repeat masters stay pending). */
  status?: DevTaskStatus;
  /** Who the tasks go to, in turn; an empty list gives tasks nobody has taken. Default: the team's plain members, else all of it. */
  assigneeIds?: readonly number[];
  /** 1 to 4 makes repeat masters of that rule; 0 or none one-off tasks. */
  repeatType?: number;
}

export interface BulkTaskPlan {
  /** The id of each new task. */
  nextId: () => number;
  /** The creation time of the i-th new task. */
  createdAt: (i: number) => number;
  /** Marks the tasks' texts, e.g. "批量". */
  label: string;
  /** Where the variation starts, so several calls do not all begin alike. */
  first?: number;
}

const _STATUS_TURN: readonly DevTaskStatus[] = ['pending', 'doing', 'done', 'submitted', 'unsubmitted'];
const _BULK_PRIORITIES = ['normal', 'high', 'urgent'];

function _subTasksFor(v: number): Json[] {
  const photo = { orderId: 1, type: 'photo', title: '现场照片', options: [], required: true, photoRequirements: '全景', photoRequired: true, maxFileSize: 10, maxFileCount: 5 };
  const text = { orderId: 2, type: 'text', title: '情况说明', options: [], required: false, photoRequirements: '', photoRequired: false, maxFileSize: 10, maxFileCount: 5 };
  if (v % 3 === 0) return [photo, text];
  if (v % 3 === 1) return [{ ...text, orderId: 1 }];
  return [];
}

/** A due time that is past, a few hours or days ahead, or none, by turns. */
function _dueFor(v: number, now: number): number {
  switch (v % 4) {
    case 0:
      return now - (1 + (v % 3)) * DAY;
    case 1:
      return now + (1 + (v % 5)) * DAY;
    case 2:
      return 0;
    default:
      return now + (6 + (v % 7)) * HOUR;
  }
}

/**
 * Makes `count` tasks of a team, varied in priority, due time (past, future
 * or none), sub-tasks, approval and, unless one is asked for, status; tasks
 * that are submitted, done or sent back carry the submission that says so.
 */
export function makeTasks(state: DevState, ts: TaskDevState, req: BulkTaskRequest, plan: BulkTaskPlan): DevTask[] {
  const team = state.teamById(req.teamId);
  if (!team) return [];
  const now = state.now();
  const members = state.members.filter((m) => m.teamId === team.id);
  const plain = members.filter((m) => m.role === 'member').map((m) => m.userId);
  const pool = req.assigneeIds ? [...req.assigneeIds] : plain.length > 0 ? plain : members.map((m) => m.userId);
  const repeatType = req.repeatType ?? 0;
  const made: DevTask[] = [];
  for (let i = 0; i < req.count; i++) {
    const v = (plan.first ?? 0) + i;
    const status: DevTaskStatus = req.status ?? (repeatType > 0 ? 'pending' : _STATUS_TURN[v % _STATUS_TURN.length]);
    const userIds = pool.length === 0 ? [] : v % 6 === 5 && pool.length > 1 ? [pool[v % pool.length], pool[(v + 1) % pool.length]] : [pool[v % pool.length]];
    const createdAt = plan.createdAt(i);
    const subTasks = _subTasksFor(v);
    const taskId = plan.nextId();
    const t: DevTask = {
      taskId,
      openTaskId: `bulk${taskId.toString(36)}`,
      teamId: team.id,
      desc: `${DEMO_TEXTS[v % DEMO_TEXTS.length]}（${plan.label}${v + 1}）`,
      requirePhoto: subTasks.length === 2 || v % 5 === 0,
      photoRequirements: v % 5 === 0 ? '拍摄全景与细节各一张' : '',
      subTasks,
      assignMode: userIds.length > 1 ? 'multi' : 'single',
      completionMode: userIds.length > 1 && v % 2 === 0 ? 'all' : 'any_one',
      approvalMode: v % 4 === 1 ? 'required' : 'none',
      priority: _BULK_PRIORITIES[v % _BULK_PRIORITIES.length],
      status,
      assignees: userIds.map((userId) => ({ userId, status, progress: [], finishedAt: status === 'done' ? createdAt + 3 * HOUR : undefined })),
      dueTime: _dueFor(v, now),
      createdAt,
      updatedAt: status === 'pending' ? createdAt : Math.min(now, createdAt + 3 * HOUR),
      creatorId: team.ownerId,
      version: 1,
      remindType: v % 4 === 3 ? 2 : 0,
      remindSent: false,
      repeatType,
      repeatWeekdays: repeatType === 3 ? [1 + (v % 5)] : undefined,
      repeatMonthStrategy: repeatType === 4 ? '[1,15]' : undefined,
      repeatEndDate: repeatType > 0 ? Math.floor((now + 60 * DAY) / 1000) : undefined,
      repeatDueConfig: repeatType > 0 ? JSON.stringify({ offset_days: 0, due_time: '18:00' }) : undefined,
      repeatActive: repeatType > 0,
      fulfillments: [],
      timeline: [{ event: 'created', timestamp: createdAt, actor: _nameOf(state, team.id, team.ownerId), reason: '' }],
    };
    for (const a of t.assignees) _recordWork(state, t, a);
    ts.tasks.push(t);
    state.openTaskIds.set(t.openTaskId, t.taskId);
    made.push(t);
  }
  return made;
}

/**
 * Enough further tasks that every list pages when tried out as a newcomer
 * would: ten more repeat masters (two pages of them), eight more of 张三's
 * own (over twenty, past the member list's page of 20) and one task nobody
 * has taken. All are older than the tasks above, so the first pages those
 * fill stay as they were.
 */
function _seedMore(state: DevState, ts: TaskDevState, nextId: () => number): void {
  const now = state.now();
  let k = 0;
  const older = () => now - 280 * HOUR - ++k * 5 * HOUR;
  const make = (req: Omit<BulkTaskRequest, 'teamId'>, label: string) =>
    makeTasks(state, ts, { teamId: 1, ...req }, { nextId, createdAt: older, label, first: k });
  for (let m = 0; m < 10; m++) make({ count: 1, repeatType: 1 + (m % 4), assigneeIds: [103 + (m % 3)] }, '循环');
  const own: Array<[DevTaskStatus, number]> = [
    ['pending', 3],
    ['doing', 2],
    ['done', 2],
    ['submitted', 1],
  ];
  for (const [status, count] of own) make({ count, status, assigneeIds: [103] }, '补充');
  make({ count: 1, status: 'pending', assigneeIds: [] }, '待认领');
}
