/*
 * Turns task operations into HTTP calls through one ApiClient and hands back parsed results. The
 * public methods build a path, query or body, then pass the request as a closure to `_run`, which
 * lets failures out as an ApiException; the list calls get there through `_list`, which also
 * checks and parses the page. Object-shaped list replies and task details are then offered to the
 * local cache, marked with the epoch read before the request went out. An instance keeps just its
 * client and optional database, so the operations depend on no call order here.
 */
import { debugLog } from '#/utils/logger';
import {
  RepeatInstanceListResult,
  ResumeRepeatResult,
  StopRepeatResult,
  Task,
  isJsonObject,
  type ApprovalMode,
  type AssignMode,
  type CompletionMode,
  type JsonMap,
  type JsonObject,
  type SubTask,
  type SubTaskResult,
} from '#/models/entities';
import type { FilterParams } from '#/models/filter_params';
import type { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';
import { LocalDB } from '#/services/storage/local_db';
import { TaskListResult } from './task_list_result';

const log = (m: string) => debugLog('TaskService', m);
/**
 * PAGE goes out as `limit` with the pending, general and template lists, MY_PAGE with the caller's
 * own list. The two filtered lists add no limit here; their body is what the filter's `toJson`
 * gives.
 */
const PAGE = 10;
const MY_PAGE = 20;

/** The body keys of a new task, in the order they are sent. */
export interface CreateTaskInput {
  desc: string;
  requirePhoto: boolean;
  assignMode: AssignMode;
  completionMode: CompletionMode;
  approvalMode: ApprovalMode;
  assigneeIds: readonly number[];
  teamId: number;
  /** Epoch ms; 0 = no due time. */
  dueTime: number;
  subTasks?: readonly SubTask[];
  photoRequirements?: string;
  /** The repeat rule's code, 1 to 4. */
  repeatType?: number;
  /** Epoch seconds of the last day of the repetition. */
  repeatEndDate?: number;
  repeatWeekdays?: readonly number[];
  /** The days of the month as a JSON array in text form. */
  repeatMonthStrategy?: string;
  /** {"offset_days": n, "due_time": "HH:mm"} in text form. */
  repeatDueConfig?: string;
  priority: string;
  /** Reminder choice 1 to 5; 0 or absent sends none. */
  remindType?: number;
  remindTime?: number;
}

/** The changed values of a task; only the keys given are sent. */
export interface UpdateTaskInput {
  desc?: string;
  requirePhoto?: boolean;
  photoRequirements?: string;
  /**
   * An empty list is a change like any other and is sent as [], whereas createTask leaves an empty
   * list out.
   */
  subTasks?: readonly SubTask[];
  completionMode?: CompletionMode;
  approvalMode?: ApprovalMode;
  dueTime?: number;
  priority?: string;
  remindType?: number;
  remindTime?: number;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Guards a reply before its fields are read. It is called inside `_run` closures, so the TypeError
 * reaches the caller as an ApiException without a status, for example `派任务失败: reply is not a JSON
 * object`.
 */
function requireObject(body: unknown, what: string): JsonObject {
  if (!isJsonObject(body)) throw new TypeError(`${what} is not a JSON object`);
  return body;
}

/** The team query: only a team id of 1 or more is sent. */
function teamQuery(teamId: number | undefined): Record<string, unknown> {
  // Gives {} rather than a key holding undefined, so spreading the result into a query adds
  // nothing: 0 gives {}, 7 gives { teamId: 7 }.
  return teamId !== undefined && teamId >= 1 ? { teamId } : {};
}

/** One sub-task as the create and update bodies carry it. */
function encodeSubTask(s: SubTask): JsonMap {
  // Keys are added in the order they are to be sent, with optional ones slotted between fixed
  // ones; folding the later assignments into this literal would change that order. The arrays are
  // copied so that the body shares none of them with the sub-task.
  const out: JsonMap = {
    orderId: s.orderId,
    type: s.type,
    title: s.title ?? '',
    options: [...s.options],
  };
  if (s.optionLibId !== undefined) out.optionLibId = s.optionLibId;
  out.required = s.required;
  out.photoRequirements = s.photoRequirements;
  out.photoRequired = s.photoRequired;
  if (s.numberUnit !== undefined) out.numberUnit = s.numberUnit;
  if (s.numberMin !== undefined) out.numberMin = s.numberMin;
  if (s.numberMax !== undefined) out.numberMax = s.numberMax;
  // Zero decimal places is left out, but a minimum or maximum of 0 is sent, since those are
  // compared with undefined. Minimum 0, maximum 10 and 0 places give numberMin 0, numberMax 10 and
  // no numberDecimalPlaces.
  if (s.numberDecimalPlaces !== 0) out.numberDecimalPlaces = s.numberDecimalPlaces;
  if (s.refFiles.length > 0) out.refFiles = [...s.refFiles];
  if (s.fileExtensions.length > 0) out.fileExtensions = [...s.fileExtensions];
  out.maxFileSize = s.maxFileSize;
  out.maxFileCount = s.maxFileCount;
  return out;
}

/**
 * The backend's task operations. Every list and detail call also writes what
 * it got into the local task cache, without waiting for that write and
 * without ever failing because of it.
 */
export class TaskService {
  readonly apiClient: ApiClient;
  private readonly _localDb: LocalDB | undefined;

  /** `localDb` defaults to the process's database, looked up at each cache write. */
  constructor(apiClient: ApiClient, localDb?: LocalDB) {
    this.apiClient = apiClient;
    this._localDb = localDb;
  }

  // ---- lists ----

  listPendingTasks(teamId: number, cursor = ''): Promise<TaskListResult> {
    // `false` here means a bare array is not read as items: such a reply gives
    // `TaskListResult.empty`, not an error. Templates and both filtered lists follow the same
    // rule.
    return this._list('listPendingTasks', '加载待处理失败: ', false, () =>
      this.apiClient.get('/api/tasks/pending', { queryParameters: { cursor, limit: PAGE, ...teamQuery(teamId) } }),
    );
  }

  listTasks(cursor: string, status: string | undefined, teamId: number): Promise<TaskListResult> {
    const query: Record<string, unknown> = { cursor, limit: PAGE };
    // 'all' stands for no filter, so it is dropped and the query carries no status; another value
    // passes through unchanged.
    if (status !== undefined && status !== 'all') query.status = status;
    return this._list('listTasks', '加载任务失败: ', true, () =>
      this.apiClient.get('/api/tasks', { queryParameters: { ...query, ...teamQuery(teamId) } }),
    );
  }

  listTemplates(teamId: number, cursor = ''): Promise<TaskListResult> {
    return this._list('listTemplates', '加载循环模板失败: ', false, () =>
      this.apiClient.get('/api/tasks/templates', { queryParameters: { cursor, limit: PAGE, ...teamQuery(teamId) } }),
    );
  }

  listMyTasks(
    teamId?: number,
    options: { cursor?: string; status?: string; priority?: string; timePreset?: string } = {},
  ): Promise<TaskListResult> {
    const query: Record<string, unknown> = { limit: MY_PAGE };
    // The truthiness tests drop empty text as well as undefined, so a cleared filter field adds no
    // key to the query.
    if (options.cursor) query.cursor = options.cursor;
    if (options.status !== undefined && options.status !== 'all') query.status = options.status;
    if (options.priority) query.priority = options.priority;
    if (options.timePreset) query.timePreset = options.timePreset;
    // Does not go through teamQuery, so the number is sent as given: 0 goes out as teamId 0 here,
    // while listTasks would leave it out.
    if (teamId !== undefined) query.teamId = teamId;
    return this._list('listMyTasks', '加载我的活失败: ', true, () => this.apiClient.get('/api/tasks/my', { queryParameters: query }));
  }

  listTasksFiltered(filter: FilterParams, teamId: number): Promise<TaskListResult> {
    return this._list('listTasksFiltered', '筛选任务失败: ', false, () =>
      this.apiClient.post(`/api/tasks/filtered?teamId=${teamId}`, { data: filter.toJson() }),
    );
  }

  listMyTasksFiltered(filter: FilterParams, teamId?: number): Promise<TaskListResult> {
    // Without a team id the query string is left off altogether, because interpolating undefined
    // would put that word into the URL.
    const path = teamId !== undefined ? `/api/tasks/my/filtered?teamId=${teamId}` : '/api/tasks/my/filtered';
    return this._list('listMyTasksFiltered', '筛选我的任务失败: ', false, () => this.apiClient.post(path, { data: filter.toJson() }));
  }

  // ---- one task ----

  /** The task with its assignees, photos, timeline, submissions and the caller's own progress, as the backend sends it. */
  getTaskDetail(taskId: number, teamId?: number): Promise<JsonObject> {
    return this._run(undefined, '加载任务详情失败: ', async () => {
      // Must stay ahead of the await. If the account changes while the reply is on its way, the
      // write still carries the old mark; read afterwards, it would carry the new account's.
      const epoch = this._epoch();
      const r = await this.apiClient.get(`/api/tasks/${taskId}`, { queryParameters: teamQuery(teamId) });
      const detail = requireObject(r.data, 'task detail');
      // Handles its own errors, so a detail that cannot be cached is logged and still returned to
      // the caller.
      this._cacheTaskDetailFromResponse(taskId, detail, epoch);
      return detail;
    });
  }

  createTask(input: CreateTaskInput): Promise<JsonObject> {
    // These eight keys go out with each create, a dueTime of 0 included. `priority` is
    // unconditional too and is set further down just to keep its place in the order.
    const body: JsonMap = {
      desc: input.desc,
      requirePhoto: input.requirePhoto,
      assignMode: input.assignMode,
      completionMode: input.completionMode,
      approvalMode: input.approvalMode,
      assigneeIds: [...input.assigneeIds],
      teamId: input.teamId,
      dueTime: input.dueTime,
    };
    // For sub-tasks and photo requirements, empty counts as nothing to send. The repeat fields
    // below are compared with undefined alone, so an empty repeatWeekdays goes out as [].
    if (input.subTasks && input.subTasks.length > 0) body.subTasks = input.subTasks.map(encodeSubTask);
    if (input.photoRequirements) body.photoRequirements = input.photoRequirements;
    if (input.repeatType !== undefined) body.repeatType = input.repeatType;
    if (input.repeatEndDate !== undefined) body.repeatEndDate = input.repeatEndDate;
    if (input.repeatWeekdays !== undefined) body.repeatWeekdays = [...input.repeatWeekdays];
    if (input.repeatMonthStrategy !== undefined) body.repeatMonthStrategy = input.repeatMonthStrategy;
    if (input.repeatDueConfig !== undefined) body.repeatDueConfig = input.repeatDueConfig;
    body.priority = input.priority;
    if (input.remindType !== undefined && input.remindType > 0) body.remindType = input.remindType;
    if (input.remindTime !== undefined) body.remindTime = input.remindTime;
    return this._run(undefined, '派任务失败: ', async () => {
      // The team id is given twice: inside the body as data for the backend, and beside it as an
      // option for ApiClient.
      const r = await this.apiClient.post('/api/tasks', { data: body, teamId: input.teamId });
      return requireObject(r.data, 'reply');
    });
  }

  /** Sends only the given changes, then the version when above 0; a stale version answers 409. */
  updateTask(taskId: number, changes: UpdateTaskInput, version = 0): Promise<JsonObject> {
    // Undefined means "leave as it is", while falsy values are real changes: requirePhoto false,
    // dueTime 0 and remindType 0 are all sent. Changes of { desc: 'a' } with version 3 give {
    // desc: 'a', version: 3 }; with version 0 the body is { desc: 'a' }.
    const body: JsonMap = {};
    if (changes.desc !== undefined) body.desc = changes.desc;
    if (changes.requirePhoto !== undefined) body.requirePhoto = changes.requirePhoto;
    if (changes.photoRequirements !== undefined) body.photoRequirements = changes.photoRequirements;
    if (changes.subTasks !== undefined) body.subTasks = changes.subTasks.map(encodeSubTask);
    if (changes.completionMode !== undefined) body.completionMode = changes.completionMode;
    if (changes.approvalMode !== undefined) body.approvalMode = changes.approvalMode;
    if (changes.dueTime !== undefined) body.dueTime = changes.dueTime;
    if (changes.priority !== undefined) body.priority = changes.priority;
    if (changes.remindType !== undefined) body.remindType = changes.remindType;
    if (changes.remindTime !== undefined) body.remindTime = changes.remindTime;
    if (version > 0) body.version = version;
    return this._run('updateTask', '保存任务修改失败: ', async () => {
      const r = await this.apiClient.put(`/api/tasks/${taskId}`, { data: body });
      return requireObject(r.data, 'reply');
    });
  }

  updateTaskAssignees(taskId: number, args: { assigneeIds: readonly number[]; mode: 'replace' | 'add'; version?: number }): Promise<JsonObject> {
    // The ids are sent as given together with the mode; nothing here merges them with the current
    // assignees. A version of 0 is treated like a missing one.
    const body: JsonMap = { mode: args.mode, assigneeIds: [...args.assigneeIds] };
    if (args.version !== undefined && args.version > 0) body.version = args.version;
    return this._run('updateTaskAssignees', '修改执行人失败: ', async () => {
      const r = await this.apiClient.put(`/api/tasks/${taskId}/assignees`, { data: body });
      return requireObject(r.data, 'reply');
    });
  }

  acceptTask(taskId: number, teamId?: number): Promise<void> {
    return this._run(undefined, '接受任务失败: ', async () => {
      // The reply's body is not looked at, so its shape cannot fail the call; confirmTask, by
      // contrast, needs a JSON object. For a team id of 0 the query stays empty, yet the client
      // option still receives 0.
      await this.apiClient.post(`/api/tasks/${taskId}/accept`, { queryParameters: teamQuery(teamId), teamId });
    });
  }

  confirmTask(taskId: number, teamId?: number): Promise<JsonObject> {
    return this._run(undefined, '确认任务失败: ', async () => {
      const r = await this.apiClient.post(`/api/tasks/${taskId}/confirm`, { queryParameters: teamQuery(teamId), teamId });
      return requireObject(r.data, 'reply');
    });
  }

  saveProgress(taskId: number, results: readonly SubTaskResult[], teamId?: number): Promise<void> {
    // Without results the body is {}, with no subTaskResults key, rather than a key holding an
    // empty list.
    const body: JsonMap = results.length > 0 ? { subTaskResults: results.map((x) => x.toJson()) } : {};
    return this._run('saveProgress', '保存进度失败: ', async () => {
      await this.apiClient.put(`/api/tasks/${taskId}/progress`, { data: body, queryParameters: teamQuery(teamId), teamId });
    });
  }

  submitCompletion(
    photoUrls: readonly string[] | undefined,
    results: readonly SubTaskResult[] | undefined,
    taskId: number,
    teamId?: number,
    extra: { geoText?: string; version?: number } = {},
  ): Promise<void> {
    // Emptiness counts differently by field: an empty photoUrls is sent as [], an empty result
    // list is left out. The version is sent whenever it is given, 0 included, unlike in
    // updateTask.
    const body: JsonMap = {};
    if (photoUrls !== undefined) body.photoUrls = [...photoUrls];
    if (results !== undefined && results.length > 0) body.subTaskResults = results.map((x) => x.toJson());
    if (extra.geoText !== undefined) body.geoText = extra.geoText;
    if (extra.version !== undefined) body.version = extra.version;
    return this._run(undefined, '提交完成失败: ', async () => {
      await this.apiClient.post(`/api/tasks/${taskId}/fulfill`, { data: body, queryParameters: teamQuery(teamId), teamId });
    });
  }

  rejectTask(taskId: number, reason: string, teamId?: number): Promise<void> {
    return this._run('rejectTask', '驳回操作失败: ', async () => {
      await this.apiClient.post(`/api/tasks/${taskId}/reject`, { data: { reason }, queryParameters: teamQuery(teamId), teamId });
    });
  }

  approveTask(taskId: number, teamId?: number): Promise<void> {
    return this._run('approveTask', '审核操作失败: ', async () => {
      await this.apiClient.post(`/api/tasks/${taskId}/approve`, { queryParameters: teamQuery(teamId), teamId });
    });
  }

  /** mode "all" ends a repeating series; without it one task goes. */
  deleteTask(taskId: number, mode?: string, teamId?: number): Promise<JsonObject> {
    // Mode 'all' and team 1 on task 5 give /api/tasks/5?mode=all&teamId=1; with neither, the path
    // has no question mark.
    const pairs: string[] = [];
    if (mode !== undefined) pairs.push(`mode=${mode}`);
    if (teamId !== undefined) pairs.push(`teamId=${teamId}`);
    const path = `/api/tasks/${taskId}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
    return this._run(undefined, '删除任务失败: ', async () => {
      const r = await this.apiClient.delete(path);
      // A successful delete may answer without an object; the caller then gets { ok: true } and
      // has an object to read either way.
      return isJsonObject(r.data) ? r.data : { ok: true };
    });
  }

  // ---- repeating tasks ----

  listRepeatInstances(taskId: number, status?: string): Promise<RepeatInstanceListResult> {
    return this._run(undefined, '加载实例列表失败: ', async () => {
      const r = await this.apiClient.get(`/api/tasks/${taskId}/repeat-instances`, status !== undefined ? { queryParameters: { status } } : {});
      // Parsing happens inside the closure, so a reply that fromJson rejects also surfaces as an
      // ApiException with this action's text. Stopping and resuming a series work the same way.
      return RepeatInstanceListResult.fromJson(requireObject(r.data, 'reply'));
    });
  }

  stopRepeat(taskId: number): Promise<StopRepeatResult> {
    return this._run(undefined, '停止循环失败: ', async () => {
      const r = await this.apiClient.put(`/api/tasks/${taskId}/stop-repeat`);
      return StopRepeatResult.fromJson(requireObject(r.data, 'reply'));
    });
  }

  resumeRepeat(taskId: number): Promise<ResumeRepeatResult> {
    return this._run(undefined, '恢复循环失败: ', async () => {
      const r = await this.apiClient.put(`/api/tasks/${taskId}/resume-repeat`);
      return ResumeRepeatResult.fromJson(requireObject(r.data, 'reply'));
    });
  }

  // ---- internals ----

  /** An `ApiException` goes on unchanged; anything else becomes one with the action text. */
  private async _run<T>(name: string | undefined, action: string, work: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would leave the try block before it settled,
      // and the catch would miss a rejected request.
      return await work();
    } catch (e) {
      // The name shapes the log line and nothing else. With 'rejectTask' it reads "API error in
      // rejectTask: ...", without a name "API error: ...".
      const where = name ? ` in ${name}` : '';
      if (e instanceof ApiException) {
        log(`API error${where}: status=${e.statusCode ?? 'null'} msg=${e.message}`);
        throw e;
      }
      log(`unexpected${where}: ${String(e)}`);
      // Action texts end in a colon and a space, so the cause can follow directly, as in `加载任务失败:
      // "total" is not an integer`. The undefined status marks an error that did not arrive as an
      // ApiException.
      throw new ApiException(undefined, `${action}${errorText(e)}`);
    }
  }

  /**
   * The shared path of the list calls. An object is read as a page, a bare array as plain items if
   * the caller accepts one, and anything else becomes the empty result without an error.
   */
  private _list(
    name: string,
    action: string,
    acceptsBareArray: boolean,
    request: () => Promise<{ data: unknown }>,
  ): Promise<TaskListResult> {
    return this._run(undefined, action, async () => {
      log(`${name}: request`);
      const epoch = this._epoch();
      const body = (await request()).data;
      if (isJsonObject(body)) {
        // Here and below, `??` treats null like a missing key, while a present value of the wrong
        // type fails the whole call. A body of { items: [a, b] } gives two tasks, no cursor,
        // hasMore false and total 2.
        const rawItems = body['items'] ?? [];
        if (!Array.isArray(rawItems)) throw new TypeError('"items" is not a list');
        const items = rawItems.map((e, i) => {
          if (!isJsonObject(e)) throw new TypeError(`"items[${i}]" is not an object`);
          return Task.fromJson(e);
        });
        const nextCursor = body['nextCursor'] ?? undefined;
        if (nextCursor !== undefined && typeof nextCursor !== 'string') throw new TypeError('"nextCursor" is not a text');
        const hasMore = body['hasMore'] ?? false;
        if (typeof hasMore !== 'boolean') throw new TypeError('"hasMore" is not a boolean');
        const total = body['total'] ?? items.length;
        if (typeof total !== 'number' || !Number.isInteger(total)) throw new TypeError('"total" is not an integer');
        // Only a page that read whole reaches the cache.
        this._cacheTaskList(rawItems as JsonObject[], epoch);
        return new TaskListResult({ items, nextCursor, hasMore, total });
      }
      if (Array.isArray(body) && acceptsBareArray) {
        const items = body.map((e, i) => {
          if (!isJsonObject(e)) throw new TypeError(`[${i}] is not an object`);
          return Task.fromJson(e);
        });
        // A bare array carries no paging fields, so it is read as the last page.
        return new TaskListResult({ items, hasMore: false, total: 0 });
      }
      return TaskListResult.empty;
    });
  }

  private _db(): LocalDB {
    return this._localDb ?? LocalDB.instance;
  }

  /** The cache's owner mark before a request, so an answer for a previous account is not cached. */
  private _epoch(): number | undefined {
    // A database that cannot be reached must not stop the request. The undefined returned then
    // makes the cache write use the epoch of its own moment instead.
    try {
      return this._db().cacheEpoch;
    } catch {
      return undefined;
    }
  }

  /** Caches each raw item under its own "teamId"; items without one are left out. Returns at once. */
  private _cacheTaskList(items: readonly JsonObject[], epoch: number | undefined): void {
    if (items.length === 0) return;
    try {
      const db = this._db();
      // Items with teamId 1, 1, 2 and one without give the counts 1→2 and 2→1, and `without` is 1.
      // The counts serve the log and the early return; cacheTaskPage receives the list whole.
      const perTeam = new Map<number, number>();
      let without = 0;
      for (const item of items) {
        const teamId = item['teamId'];
        if (typeof teamId === 'number' && Number.isInteger(teamId)) perTeam.set(teamId, (perTeam.get(teamId) ?? 0) + 1);
        else without++;
      }
      if (without > 0) log(`_cacheTaskList: 无法获取 teamId，跳过缓存 ${without} 条任务`);
      if (perTeam.size === 0) return;
      // The surrounding try sees synchronous throws only, because the write is not awaited.
      // Without this catch a failed write would become an unhandled rejection.
      db.cacheTaskPage(items, epoch ?? db.cacheEpoch).catch((e: unknown) => log(`_cacheTaskList 写入失败: ${String(e)}`));
      for (const [teamId, count] of perTeam) log(`_cacheTaskList: 缓存了 ${count} 条任务 (teamId=${teamId})`);
    } catch (e) {
      log(`_cacheTaskList 失败: ${String(e)}`);
    }
  }

  private _cacheTaskDetailFromResponse(taskId: number, detail: JsonObject, epoch: number | undefined): void {
    try {
      const teamId = detail['teamId'];
      // A detail without a team id is a plain skip with its own log line. A team id of the wrong
      // type throws instead, and the catch below logs that.
      if (teamId === undefined || teamId === null) {
        log('_cacheTaskDetail: 无法获取 teamId，跳过缓存');
        return;
      }
      if (typeof teamId !== 'number' || !Number.isInteger(teamId)) throw new TypeError('"teamId" is not an integer');
      const raw = detail['subTasks'];
      // Missing or null sub-tasks are accepted and handed on as undefined. A list with a single
      // non-object element stops the cache write, though not the detail call.
      if (raw !== undefined && raw !== null && (!Array.isArray(raw) || !raw.every(isJsonObject))) {
        throw new TypeError('"subTasks" is not a list of objects');
      }
      const db = this._db();
      const subTasks = (raw ?? undefined) as JsonObject[] | undefined;
      db.cacheTaskDetail(taskId, detail, subTasks, epoch ?? db.cacheEpoch).catch((e: unknown) => log(`_cacheTaskDetail 写入失败: ${String(e)}`));
      log(`_cacheTaskDetail: 缓存任务详情 taskId=${taskId}`);
    } catch (e) {
      log(`_cacheTaskDetail 失败: ${String(e)}`);
    }
  }
}
