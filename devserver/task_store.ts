import type { DevContext } from './context';
import type { DevMember, DevState } from './state';
import { fail } from './http_error';
import { seedTasks } from './demo_tasks';

/**
 * Tasks, tags and the team data around them, in memory, for the task, team
 * and tag endpoints (and for the submission endpoints, which work on the same
 * tasks through `taskState`).
 */
export type DevTaskStatus = 'pending' | 'doing' | 'done' | 'submitted' | 'unsubmitted';
export const DEV_TASK_STATUSES: readonly DevTaskStatus[] = ['pending', 'doing', 'done', 'submitted', 'unsubmitted'];

export type Json = Record<string, unknown>;

export interface DevAssignee {
  userId: number;
  status: DevTaskStatus;
  finishedAt?: number;
  /** Saved, not yet submitted answers. */
  progress: Json[];
}

export interface DevFulfillment {
  fulfillmentId: number;
  userId: number;
  photoUrls: string[];
  subTaskResults: Json[];
  geoText?: string;
  submittedAt: number;
  status: 'submitted' | 'approved' | 'rejected';
}

export interface DevTimelineEvent {
  event: string;
  timestamp: number;
  actor: string;
  reason: string;
}

export interface DevTask {
  taskId: number;
  openTaskId: string;
  teamId: number;
  desc: string;
  requirePhoto: boolean;
  photoRequirements: string;
  subTasks: Json[];
  assignMode: 'single' | 'everyone' | 'multi';
  completionMode: 'any_one' | 'all';
  approvalMode: 'none' | 'required';
  priority: string;
  status: DevTaskStatus;
  assignees: DevAssignee[];
  dueTime: number;
  createdAt: number;
  updatedAt: number;
  creatorId: number;
  version: number;
  remindType: number;
  remindTime?: number;
  remindSent: boolean;
  rejectionReason?: string;
  repeatType: number;
  repeatWeekdays?: number[];
  repeatMonthStrategy?: string;
  repeatEndDate?: number;
  repeatDueConfig?: string;
  repeatActive: boolean;
  pauseReason?: string;
  sourceTaskId?: number;
  fulfillments: DevFulfillment[];
  timeline: DevTimelineEvent[];
}

export interface DevTag {
  tagId: number;
  teamId: number;
  name: string;
  colorIndex: number;
  sortOrder: number;
  createdAt: number;
}

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  authorization: string | null;
}

const memberKey = (teamId: number, userId: number) => `${teamId}:${userId}`;
const MAX_RECORDED = 500;

export class TaskDevState {
  tasks: DevTask[] = [];
  tags: DevTag[] = [];
  /** "team:user" → tag ids. */
  memberTags = new Map<string, number[]>();
  /** "team:user" → user ids chosen last, newest first. */
  recentSelections = new Map<string, number[]>();
  /** Team id → join requests are approved without a leader. */
  autoApprove = new Map<number, boolean>();
  /** The task, team and tag calls the devserver received, oldest first. */
  requests: RecordedRequest[] = [];

  constructor(private readonly _state: DevState) {}

  clear(): void {
    this.tasks = [];
    this.tags = [];
    this.memberTags = new Map();
    this.recentSelections = new Map();
    this.autoApprove = new Map();
    this.requests = [];
  }

  record(r: RecordedRequest): void {
    this.requests.push(r);
    if (this.requests.length > MAX_RECORDED) this.requests.splice(0, this.requests.length - MAX_RECORDED);
  }

  /** The last recorded request of that method whose path matches. */
  lastRequest(method: string, path: string | RegExp): RecordedRequest | undefined {
    for (let i = this.requests.length - 1; i >= 0; i--) {
      const r = this.requests[i];
      if (r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path))) return r;
    }
    return undefined;
  }

  task(taskId: number): DevTask | undefined {
    return this.tasks.find((t) => t.taskId === taskId);
  }

  tagsOf(teamId: number): DevTag[] {
    return this.tags.filter((t) => t.teamId === teamId).sort((a, b) => a.sortOrder - b.sortOrder || a.tagId - b.tagId);
  }

  memberTagIds(teamId: number, userId: number): number[] {
    return this.memberTags.get(memberKey(teamId, userId)) ?? [];
  }

  setMemberTagIds(teamId: number, userId: number, ids: number[]): void {
    this.memberTags.set(memberKey(teamId, userId), [...new Set(ids)]);
  }

  recentOf(teamId: number, userId: number): number[] {
    return this.recentSelections.get(memberKey(teamId, userId)) ?? [];
  }

  setRecent(teamId: number, userId: number, ids: number[]): void {
    this.recentSelections.set(memberKey(teamId, userId), ids);
  }

  /**
   * Marks a leader's change of the task (its content, its assignees, its
   * repetition): a new version and update time. The version is what a
   * submission carries to say "the task as I saw it", so it rises only with
   * these: an assignee's acceptance, saved progress or submission, and a
   * leader's review of one, leave it as it is (see `stamp`), or one member's
   * work, or its review, would refuse another member's submission.
   */
  touch(t: DevTask): void {
    t.version++;
    this.stamp(t);
  }

  /** Marks an assignee's step (acceptance, submission) or its review: a new update time, the same version. */
  stamp(t: DevTask): void {
    t.updatedAt = Math.max(this._state.now(), t.updatedAt + 1);
  }

  /** The task's overall status from its assignees' own statuses and its completion mode. */
  recompute(t: DevTask): void {
    const s = t.assignees.map((a) => a.status);
    if (s.length === 0) return;
    const any = (x: DevTaskStatus) => s.includes(x);
    if (t.completionMode === 'all' ? s.every((x) => x === 'done') : any('done')) t.status = 'done';
    else if (any('submitted')) t.status = 'submitted';
    else if (any('unsubmitted')) t.status = 'unsubmitted';
    else if (any('doing') || any('done')) t.status = 'doing';
    else t.status = 'pending';
  }

  event(t: DevTask, event: string, actor: string, reason = ''): void {
    t.timeline.push({ event, timestamp: this._state.now(), actor, reason });
  }
}

const states = new WeakMap<DevState, TaskDevState>();

/** The task world of a devserver, created and seeded on first use and on every reset. */
export function taskState(state: DevState): TaskDevState {
  let s = states.get(state);
  if (!s) {
    const created = new TaskDevState(state);
    states.set(state, created);
    state.onReset((st) => {
      created.clear();
      if (st.options.seed) seedTasks(st, created);
    });
    s = created;
  }
  return s;
}

/**
 * The template behind a repeating task: it schedules the instances and is no work of its own, so
 * no list, count or figure takes it in.
 */
export function isRepeatTemplate(t: DevTask): boolean {
  return t.repeatType > 0 && t.sourceTaskId === undefined;
}

// ---- views ----

export function displayNameOf(state: DevState, teamId: number, userId: number): string {
  const m = state.membership(teamId, userId);
  return m?.displayName ?? state.userById(userId)?.nickname ?? '';
}

function isOverdue(t: DevTask, now: number): boolean {
  return t.dueTime > 0 && t.dueTime < now && t.status !== 'done';
}

function instancesOf(ts: TaskDevState, master: DevTask): DevTask[] {
  return ts.tasks.filter((x) => x.sourceTaskId === master.taskId);
}

/** A task as the lists send it; `viewerId` adds the viewer's own status. */
export function taskJson(ctx: DevContext, t: DevTask, viewerId?: number): Json {
  const ts = taskState(ctx.state);
  const now = ctx.state.now();
  const mine = viewerId === undefined ? undefined : t.assignees.find((a) => a.userId === viewerId);
  const instances = isRepeatTemplate(t) ? instancesOf(ts, t) : [];
  // An instance reports its series: the template's state and counts. A series whose template was
  // deleted has ended; its instances still count one another.
  const template = t.sourceTaskId === undefined ? t : ts.task(t.sourceTaskId);
  const master = template ?? t;
  const series = template === t ? instances : template ? instancesOf(ts, template) : ts.tasks.filter((x) => x.sourceTaskId === t.sourceTaskId);
  const seriesActive = template ? template.repeatActive : false;
  return {
    taskId: t.taskId,
    openTaskId: t.openTaskId,
    teamId: t.teamId,
    desc: t.desc,
    requirePhoto: t.requirePhoto,
    photoRequirements: t.photoRequirements,
    subTasks: t.subTasks,
    assignMode: t.assignMode,
    completionMode: t.completionMode,
    approvalMode: t.approvalMode,
    status: t.status,
    myStatus: mine?.status,
    dueTime: t.dueTime,
    expired: isOverdue(t, now),
    createdAt: t.createdAt,
    updatedAt: t.updatedAt,
    assigneeNames: t.assignees.map((a) => displayNameOf(ctx.state, t.teamId, a.userId)),
    assigneeTotal: t.assignees.length,
    assigneeDone: t.assignees.filter((a) => a.status === 'done').length,
    sourceTaskId: t.sourceTaskId,
    repeatType: t.repeatType,
    repeatInfo:
      t.repeatType > 0
        ? {
            repeatType: master.repeatType,
            repeatActive: seriesActive,
            pauseReason: master.pauseReason,
            totalInstances: series.length,
            completedInstances: series.filter((x) => x.status === 'done').length,
            repeatEndDate: master.repeatEndDate,
          }
        : undefined,
    rejectionReason: t.rejectionReason,
    priority: t.priority,
    repeatWeekdays: t.repeatWeekdays,
    repeatMonthStrategy: t.repeatMonthStrategy,
    version: t.version,
    remindType: t.remindType,
    remindTime: t.remindTime,
    remindSent: t.remindSent,
    creatorId: t.creatorId,
    creatorName: displayNameOf(ctx.state, t.teamId, t.creatorId),
    repeatActive: t.repeatType > 0 ? seriesActive : undefined,
    instanceCount: isRepeatTemplate(t) ? instances.length : undefined,
  };
}

/** The detail reply: the task with its assignees, photos, timeline, submissions and the viewer's saved answers. */
export function taskDetailJson(ctx: DevContext, t: DevTask, viewerId: number): Json {
  const mine = t.assignees.find((a) => a.userId === viewerId);
  return {
    ...taskJson(ctx, t, viewerId),
    assignees: t.assignees.map((a) => ({
      userId: a.userId,
      taskId: t.taskId,
      name: displayNameOf(ctx.state, t.teamId, a.userId),
      status: a.status,
      finishedAt: a.finishedAt,
    })),
    photos: t.fulfillments.flatMap((f) => f.photoUrls.map((url, i) => ({ photoId: f.fulfillmentId * 100 + i, url }))),
    timeline: t.timeline.map((e) => ({ ...e })),
    fulfillments: t.fulfillments.map((f) => ({
      fulfillmentId: f.fulfillmentId,
      taskId: t.taskId,
      userId: f.userId,
      displayName: displayNameOf(ctx.state, t.teamId, f.userId),
      photos: f.photoUrls.map((url, i) => ({ photoId: f.fulfillmentId * 100 + i, url })),
      subTaskResults: f.subTaskResults,
      submittedAt: f.submittedAt,
      geoText: f.geoText,
      status: f.status,
    })),
    myProgress: { subTaskResults: mine?.progress ?? [] },
  };
}

/** A member as the member list sends one. */
export function memberJson(ctx: DevContext, m: DevMember): Json {
  const ts = taskState(ctx.state);
  const u = ctx.state.userById(m.userId);
  const monthStart = new Date(ctx.state.now());
  monthStart.setDate(1);
  monthStart.setHours(0, 0, 0, 0);
  const mine = ts.tasks
    .filter((t) => t.teamId === m.teamId && t.createdAt >= monthStart.getTime() && !isRepeatTemplate(t))
    .map((t) => t.assignees.find((a) => a.userId === m.userId))
    .filter((a): a is DevAssignee => a !== undefined);
  const tags = ts.memberTagIds(m.teamId, m.userId).map((id) => ts.tags.find((t) => t.tagId === id)).filter((t): t is DevTag => !!t);
  return {
    membershipId: membershipIdOf(m),
    userId: m.userId,
    teamId: m.teamId,
    role: m.role,
    displayName: displayNameOf(ctx.state, m.teamId, m.userId),
    monthAssigned: mine.length,
    monthDone: mine.filter((a) => a.status === 'done').length,
    monthDoing: mine.filter((a) => a.status === 'doing').length,
    tags: tags.map((t) => ({ tagId: t.tagId, name: t.name, colorIndex: t.colorIndex })),
    phone: u?.phone ?? null,
  };
}

export function membershipIdOf(m: DevMember): number {
  return m.teamId * 100_000 + m.userId;
}

export function tagJson(ctx: DevContext, t: DevTag): Json {
  const ts = taskState(ctx.state);
  const memberCount = ctx.state.members.filter((m) => m.teamId === t.teamId && ts.memberTagIds(t.teamId, m.userId).includes(t.tagId)).length;
  return { tagId: t.tagId, teamId: t.teamId, name: t.name, memberCount, sortOrder: t.sortOrder, colorIndex: t.colorIndex };
}

// ---- paging and filters ----

/** Cursors are opaque to the app: the offset of the next page, wrapped. */
export function encodeCursor(offset: number): string {
  return Buffer.from(`o:${offset}`).toString('base64url');
}

export function decodeCursor(cursor: unknown): number {
  if (cursor === undefined || cursor === null || cursor === '') return 0;
  const m = typeof cursor === 'string' ? /^o:(\d+)$/.exec(Buffer.from(cursor, 'base64url').toString()) : null;
  if (!m) fail(400, '无效的分页游标');
  return Number(m[1]);
}

export function readLimit(v: unknown, fallback: number): number {
  if (v === undefined || v === null || v === '') return fallback;
  const n = typeof v === 'number' ? v : Number(v);
  if (!Number.isInteger(n) || n < 1) fail(400, 'limit 不合法');
  return Math.min(n, 50);
}

/** One page of a list: "items", "nextCursor" (absent on the last page), "hasMore" and "total". */
export function page<T>(all: T[], cursor: unknown, limit: number, toJson: (x: T) => Json): Json {
  const offset = decodeCursor(cursor);
  const items = all.slice(offset, offset + limit);
  const next = offset + items.length;
  const hasMore = next < all.length;
  return { items: items.map(toJson), nextCursor: hasMore ? encodeCursor(next) : undefined, hasMore, total: all.length };
}

/** Newest first, as the boards list them. */
export function newestFirst(a: DevTask, b: DevTask): number {
  return b.createdAt - a.createdAt || b.taskId - a.taskId;
}

function localDay(text: unknown, endOfDay: boolean): number | undefined {
  if (text === undefined || text === null) return undefined;
  const m = typeof text === 'string' ? /^(\d{1,4})-(\d{2})-(\d{2})$/.exec(text) : null;
  if (!m) fail(400, `日期格式不正确: ${String(text)}`);
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (endOfDay) d.setHours(23, 59, 59, 999);
  return d.getTime();
}

function list(v: unknown, name: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(400, `${name} 必须是数组`);
  return v;
}

/**
 * The tasks a filter body lets through. `statusOf` gives the status the
 * filter looks at (the task's, or the caller's own in "my" lists).
 */
export function applyFilter(ctx: DevContext, tasks: DevTask[], body: unknown, statusOf: (t: DevTask) => DevTaskStatus): DevTask[] {
  const b = (body ?? {}) as Json;
  if (typeof b !== 'object' || Array.isArray(b)) fail(400, '筛选条件不合法');
  const ts = taskState(ctx.state);
  const now = ctx.state.now();
  const statuses = list(b.statuses, 'statuses').map(String);
  const assigneeIds = list(b.assigneeIds, 'assigneeIds').map(Number);
  const tagIds = list(b.tagIds, 'tagIds').map(Number);
  const priorities = list(b.priority, 'priority').map(String);
  const keyword = typeof b.keyword === 'string' ? b.keyword.trim().toLowerCase() : '';
  const createdFrom = localDay(b.createdFrom, false);
  const createdTo = localDay(b.createdTo, true);
  const dueFrom = localDay(b.dueFrom, false);
  const dueTo = localDay(b.dueTo, true);
  return tasks.filter((t) => {
    if (statuses.length > 0 && !statuses.includes(statusOf(t))) return false;
    if (createdFrom !== undefined && t.createdAt < createdFrom) return false;
    if (createdTo !== undefined && t.createdAt > createdTo) return false;
    if ((dueFrom !== undefined || dueTo !== undefined) && t.dueTime <= 0) return false;
    if (dueFrom !== undefined && t.dueTime < dueFrom) return false;
    if (dueTo !== undefined && t.dueTime > dueTo) return false;
    if (assigneeIds.length > 0 && !t.assignees.some((a) => assigneeIds.includes(a.userId))) return false;
    if (tagIds.length > 0 && !t.assignees.some((a) => ts.memberTagIds(t.teamId, a.userId).some((id) => tagIds.includes(id)))) return false;
    if (keyword !== '' && !t.desc.toLowerCase().includes(keyword)) return false;
    if (b.overdue === true && !isOverdue(t, now)) return false;
    if (priorities.length > 0 && !priorities.includes(t.priority)) return false;
    return true;
  });
}
