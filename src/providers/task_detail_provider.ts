import { ChangeNotifier } from '#/utils/change_notifier';
import { Loadable, type LoadChange } from '#/utils/loadable';
import { debugLog } from '#/utils/logger';
import { stripErrorCodePrefix } from '#/utils/error_format';
import {
  Fulfillment,
  Photo,
  SubTaskResult,
  Task,
  TaskAssignee,
  TimelineEvent,
  type TaskStatus,
  isJsonObject,
  type JsonObject,
} from '#/models/entities';
import { ApiException } from '#/services/api/api_exception';
import type { TaskService } from '#/services/task/task_service';
import { TaskEventBus } from '#/services/events/task_event_bus';
import { LocalPrefs } from '#/services/storage/local_prefs';
import { PendingPhotoStore } from '#/services/storage/pending_photo_store';
import { preferences, type PreferenceStore } from '#/services/storage/preferences';

const _log = (m: string): void => debugLog('TaskDetailProvider', m);

const _LAST_PHONE = 'last_login_phone';
const _PLACE_PENDING = '定位中...';

/** What the holder needs besides its service; tests hand in their own. */
export interface TaskDetailDeps {
  events?: TaskEventBus;
  prefs?: PreferenceStore;
  pendingPhotos?: Pick<PendingPhotoStore, 'cleanupPending'>;
}

/** One detail answer, read whole before anything of it is shown. */
interface _Detail {
  task: Task;
  assignees: TaskAssignee[];
  timeline: TimelineEvent[];
  fulfillments: Fulfillment[];
  myProgress: SubTaskResult[];
}

function _list<T>(detail: JsonObject, key: string, read: (j: unknown) => T): T[] {
  const raw = detail[key];
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new TypeError(`"${key}" is not a list`);
  return raw.map(read);
}

function _readDetail(detail: JsonObject): _Detail {
  const task = Task.fromJson(detail);
  const assignees = _list(detail, 'assignees', TaskAssignee.fromJson);
  // Read so a malformed photo list fails the load as the backend's contract says; not kept.
  _list(detail, 'photos', Photo.fromJson);
  const timeline = _list(detail, 'timeline', TimelineEvent.fromJson);
  const fulfillments = _list(detail, 'fulfillments', Fulfillment.fromJson);
  const progress = detail['myProgress'];
  const myProgress = isJsonObject(progress) ? _list(progress, 'subTaskResults', SubTaskResult.fromJson) : [];
  return { task, assignees, timeline, fulfillments, myProgress };
}

function _isRejected(f: Fulfillment): boolean {
  return f.status === 'rejected';
}

/**
 * Where a member's own work stands. With several assignees the task's status
 * tells how far the furthest of them got (one who handed in again makes it
 * `submitted` while another is still sent back), so the member's own
 * assignment tells; with one, the task's status is theirs.
 */
export function ownWorkStatus(task: Task, assignees: readonly TaskAssignee[], userId: number | undefined): TaskStatus {
  if (assignees.length < 2 || userId === undefined) return task.status;
  return assignees.find((a) => a.userId === userId)?.status ?? task.status;
}

function _errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The text an action keeps for the user: the server's words without their code, else the action's own. */
function _actionText(e: unknown, fallback: string): string {
  return e instanceof ApiException ? stripErrorCodePrefix(e.message) : fallback;
}

/**
 * The state of one task's detail page: the task with its assignees, every
 * member's submissions and its history; the signed-in member's unsaved answers
 * (one per sub-task); and the task's actions. Operations never raise: a failed
 * load keeps its text in `error`, a failed action in `actionError`.
 *
 * Overlapping loads keep the newest request's answer: a late answer of an
 * older one would show an older task.
 */
export class TaskDetailProvider extends ChangeNotifier {
  readonly taskId: number;
  readonly taskService: TaskService;
  readonly teamId: number | undefined;

  /** Set by the page before its first load. */
  currentUserId: number | undefined;

  task: Task | undefined;
  assignees: readonly TaskAssignee[] = [];
  fulfillments: readonly Fulfillment[] = [];
  timeline: readonly TimelineEvent[] = [];
  /** The signed-in member's unsaved answers, one per sub-task number, new numbers appended. */
  subTaskResults: SubTaskResult[] = [];
  /** Photos of a rejected submission kept for the next one; persisted per account and task. */
  pendingPhotoUrls: string[] = [];

  actionLoading = false;
  actionError: string | undefined;
  /** The status of the last failed submission; undefined when it had none. */
  actionErrorStatus: number | undefined;
  repeatLoading = false;

  private _geoText: string | undefined;
  /**
   * Sub-task numbers whose answer the member changed since it was last saved
   * or submitted. A reload (a pull, or the one a refused submission asks for)
   * keeps these answers over the loaded ones: the backend has never seen them.
   */
  private readonly _edited = new Set<number>();
  private _error: string | undefined;
  /** Whether the newest load is a silent one: it shows no spinner and keeps `error`. */
  private _newestSilent = false;
  private readonly _events: TaskEventBus;
  private readonly _prefs: PreferenceStore;
  private readonly _pendingPhotos: Pick<PendingPhotoStore, 'cleanupPending'> | undefined;

  private readonly _detail = new Loadable<_Detail | undefined>(undefined, {
    onChange: (c) => this._onDetail(c),
    errorText: (e) => (e instanceof ApiException ? stripErrorCodePrefix(e.message) : `加载失败: ${_errorText(e)}`),
    loading: true,
  });

  constructor(taskId: number, taskService: TaskService, teamId: number | undefined, deps: TaskDetailDeps = {}) {
    super();
    this.taskId = taskId;
    this.taskService = taskService;
    this.teamId = teamId;
    this._events = deps.events ?? TaskEventBus.instance;
    this._prefs = deps.prefs ?? preferences;
    this._pendingPhotos = deps.pendingPhotos;
  }

  /** A non-silent load runs. */
  get isLoading(): boolean {
    return this._detail.isLoading && !this._newestSilent;
  }

  /** The text of the last failed non-silent load. */
  get error(): string | undefined {
    return this._error;
  }

  get geoText(): string | undefined {
    return this._geoText;
  }

  /** The place of the last photo; an empty text or the locating placeholder keeps the one known. */
  set geoText(text: string | undefined) {
    if (text === undefined || text === '' || text === _PLACE_PENDING) return;
    this._geoText = text;
  }

  // ---- loading ----

  /** Loads everything the page shows. A silent load shows no spinner, keeps `error` and says nothing when it fails. */
  async loadDetail({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    // A silent load that takes over from a shown one (the spinner is up) answers for it: its end,
    // a failure too, is shown, or the page would wait on that spinner for good.
    this._newestSilent = silent && !this.isLoading;
    await this._detail.load(async () => {
      await this._loadPendingPhotos();
      try {
        return _readDetail(await this.taskService.getTaskDetail(this.taskId, this.teamId));
      } catch (e) {
        _log(`error in loadDetail: ${String(e)}`);
        throw e;
      }
    });
  }

  private _onDetail(change: LoadChange): void {
    const silent = this._newestSilent;
    if (change === 'started') {
      if (silent) return;
      this._error = undefined;
      this.notifyListeners();
      return;
    }
    if (change === 'failed') {
      if (silent) return;
      this._error = this._detail.error;
      this.notifyListeners();
      return;
    }
    const d = this._detail.data;
    if (!d) return;
    this.task = d.task;
    this.assignees = d.assignees;
    this.timeline = d.timeline;
    this.fulfillments = d.fulfillments;
    this.subTaskResults = this._keepEdits(d, this._resultsAfterRejection(d));
    this.notifyListeners();
  }

  /**
   * The loaded answers with the member's unsaved edits laid over them, each
   * in the place of the loaded answer of its sub-task or appended. Once the
   * member's work has been handed in (here or on another device) the edits
   * are moot and go.
   */
  private _keepEdits(d: _Detail, loaded: SubTaskResult[]): SubTaskResult[] {
    if (this._edited.size === 0) return loaded;
    const own = this.currentUserId === undefined ? undefined : d.assignees.find((a) => a.userId === this.currentUserId);
    if (own && (own.status === 'submitted' || own.status === 'done')) {
      this._edited.clear();
      return loaded;
    }
    const next = [...loaded];
    for (const n of this._edited) {
      const mine = this.resultFor(n);
      if (!mine) continue;
      const i = next.findIndex((r) => r.subTaskOrderId === n);
      if (i >= 0) next[i] = mine;
      else next.push(mine);
    }
    return next;
  }

  /** The answers the backend now holds are no longer unsaved edits; one changed while the call ran still is. */
  private _settle(sent: readonly SubTaskResult[]): void {
    for (const r of sent) if (this.resultFor(r.subTaskOrderId) === r) this._edited.delete(r.subTaskOrderId);
  }

  /**
   * The member's answers: what they saved, and for the sub-tasks they saved
   * nothing for since, the answers of their last rejected submission. Taking
   * the rejected answers over everything would hide answers saved after the
   * rejection, and the next save would overwrite them.
   */
  private _resultsAfterRejection(d: _Detail): SubTaskResult[] {
    const saved = [...d.myProgress];
    if (this.currentUserId === undefined || ownWorkStatus(d.task, d.assignees, this.currentUserId) !== 'unsubmitted') return saved;
    const mine = d.fulfillments.filter((f) => f.userId === this.currentUserId && _isRejected(f));
    const last = mine[mine.length - 1];
    if (!last) return saved;
    if (last.photos.length > 0) {
      this.pendingPhotoUrls = last.photos.map((p) => p.url);
      void this._savePendingPhotos();
    }
    const have = new Set(saved.map((r) => r.subTaskOrderId));
    for (const r of last.subTaskResults) {
      if (have.has(r.subTaskOrderId)) continue;
      have.add(r.subTaskOrderId);
      saved.push(r);
    }
    return saved;
  }

  // ---- pending photos ----

  private async _pendingKey(): Promise<string> {
    const phone = (await this._prefs.getString(_LAST_PHONE)) || 'unknown';
    return LocalPrefs.phoneKey(phone, `pending_photos_${this.taskId}`);
  }

  private async _loadPendingPhotos(): Promise<void> {
    try {
      const raw = await this._prefs.getString(await this._pendingKey());
      if (raw === undefined) return;
      const v: unknown = JSON.parse(raw);
      if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw new TypeError('not a list of texts');
      this.pendingPhotoUrls = v;
    } catch (e) {
      _log(`loadPendingPhotos 失败: ${String(e)}`);
    }
  }

  private async _savePendingPhotos(): Promise<void> {
    try {
      const key = await this._pendingKey();
      if (this.pendingPhotoUrls.length === 0) await this._prefs.remove(key);
      else await this._prefs.setString(key, JSON.stringify(this.pendingPhotoUrls));
    } catch (e) {
      _log(`savePendingPhotos 失败: ${String(e)}`);
    }
  }

  async clearPendingPhotos(): Promise<void> {
    this.pendingPhotoUrls = [];
    await this._savePendingPhotos();
    this.notifyListeners();
  }

  // ---- actions ----

  private _fire(event: 'updated'): void {
    this._events.fire(event, this.task?.teamId);
  }

  private _startAction(): void {
    this.actionLoading = true;
    this.actionError = undefined;
    this.notifyListeners();
  }

  private _failAction(e: unknown, fallback: string): void {
    this.actionError = _actionText(e, fallback);
    this.actionLoading = false;
    this.notifyListeners();
  }

  /** Accepts the task for the signed-in member. */
  async confirmTask(): Promise<void> {
    this._startAction();
    try {
      await this.taskService.confirmTask(this.taskId, this.teamId);
    } catch (e) {
      _log(`error in confirmTask: ${String(e)}`);
      this._failAction(e, '确认失败，请稍后重试');
      return;
    }
    this._fire('updated');
    this.actionLoading = false;
    await this.loadDetail();
  }

  /** Stores the unsaved answers on the backend; nothing reloads and the answers stay. */
  async saveProgress(): Promise<void> {
    this._startAction();
    const sent = this.subTaskResults;
    try {
      await this.taskService.saveProgress(this.taskId, sent, this.teamId);
    } catch (e) {
      _log(`error in saveProgress: ${String(e)}`);
      this._failAction(e, '保存失败，请稍后重试');
      return;
    }
    this._settle(sent);
    this.actionLoading = false;
    this.notifyListeners();
  }

  /**
   * Submits the unsaved answers with these photo addresses, the place text and
   * the version of the task as loaded. A failure keeps the answers and the
   * pending photos, and leaves the reply's status in `actionErrorStatus`.
   */
  async submitFulfillment(photoUrls: readonly string[] | null | undefined): Promise<void> {
    this._startAction();
    const sent = this.subTaskResults;
    try {
      await this.taskService.submitCompletion(
        photoUrls ?? undefined,
        sent.length > 0 ? sent : undefined,
        this.taskId,
        this.teamId,
        { geoText: this._geoText, version: this.task?.version },
      );
    } catch (e) {
      _log(`error in submitFulfillment: ${String(e)}`);
      this.actionErrorStatus = e instanceof ApiException ? e.statusCode : undefined;
      this._failAction(e, '提交失败，请稍后重试');
      return;
    }
    this._settle(sent);
    await this.clearPendingPhotos();
    try {
      await (this._pendingPhotos ?? PendingPhotoStore.instance).cleanupPending(this.taskId);
    } catch (e) {
      _log(`cleanupPending 失败: ${String(e)}`);
    }
    this.actionLoading = false;
    await this.loadDetail();
    this._fire('updated');
  }

  async approveTask(): Promise<void> {
    this._startAction();
    try {
      await this.taskService.approveTask(this.taskId, this.teamId);
    } catch (e) {
      this._failAction(e, '操作失败，请稍后重试');
      return;
    }
    this.actionLoading = false;
    await this.loadDetail();
    this._fire('updated');
  }

  async rejectTask(reason: string): Promise<void> {
    this._startAction();
    try {
      await this.taskService.rejectTask(this.taskId, reason, this.teamId);
    } catch (e) {
      this._failAction(e, '操作失败，请稍后重试');
      return;
    }
    this.actionLoading = false;
    await this.loadDetail();
    this._fire('updated');
  }

  /** Deletes the task ("all" ends a repeating series); true on success. The page fires the deletion. */
  async deleteTask({ mode }: { mode?: string } = {}): Promise<boolean> {
    this._startAction();
    try {
      await this.taskService.deleteTask(this.taskId, mode, this.task?.teamId);
    } catch (e) {
      _log(`error in deleteTask: ${String(e)}`);
      this._failAction(e, '删除失败，请稍后重试');
      return false;
    }
    this.actionLoading = false;
    this.notifyListeners();
    return true;
  }

  stopRepeat(): Promise<void> {
    return this._repeat('stopRepeat', '停止循环失败', () => this.taskService.stopRepeat(this.taskId));
  }

  resumeRepeat(): Promise<void> {
    return this._repeat('resumeRepeat', '恢复循环失败', () => this.taskService.resumeRepeat(this.taskId));
  }

  private async _repeat(name: string, fallback: string, call: () => Promise<unknown>): Promise<void> {
    this.repeatLoading = true;
    this.actionError = undefined;
    this.notifyListeners();
    try {
      await call();
    } catch (e) {
      _log(`error in ${name}: ${String(e)}`);
      this.actionError = _actionText(e, fallback);
      this.repeatLoading = false;
      this.notifyListeners();
      return;
    }
    this._fire('updated');
    this.repeatLoading = false;
    await this.loadDetail();
  }

  clearActionError(): void {
    this.actionError = undefined;
    this.actionErrorStatus = undefined;
    this.notifyListeners();
  }

  // ---- the member's unsaved answers ----

  /** Puts the answer in place of the one of the same sub-task, or appends it. */
  updateSubTaskResult(result: SubTaskResult): void {
    const i = this.subTaskResults.findIndex((r) => r.subTaskOrderId === result.subTaskOrderId);
    const next = [...this.subTaskResults];
    if (i >= 0) next[i] = result;
    else next.push(result);
    this.subTaskResults = next;
    this._edited.add(result.subTaskOrderId);
    this.notifyListeners();
  }

  /** The unsaved answer of one sub-task, if any. */
  resultFor(subTaskOrderId: number): SubTaskResult | undefined {
    return this.subTaskResults.find((r) => r.subTaskOrderId === subTaskOrderId);
  }

  /** The photos a photo editor shows: the unsaved ones, else on a done task the first accepted submission's. */
  getPhotosForSubTask(subTaskOrderId: number): readonly string[] {
    const own = this.resultFor(subTaskOrderId);
    if (own && own.photoUrls.length > 0) return own.photoUrls;
    if (this.task?.status !== 'done') return [];
    for (const f of this.fulfillments) {
      if (_isRejected(f)) continue;
      for (const r of f.subTaskResults) {
        if (r.subTaskOrderId === subTaskOrderId && r.photoUrls.length > 0) return r.photoUrls;
      }
    }
    return [];
  }

  addPhotoToSubTask(subTaskOrderId: number, url: string): void {
    const own = this.resultFor(subTaskOrderId);
    const next = own
      ? _photoAnswer(own, [...own.photoUrls, url])
      : new SubTaskResult({ subTaskOrderId, type: 'photo', photoUrls: [url], selectedOptions: [], fileUrls: [] });
    this.updateSubTaskResult(next);
  }

  removePhotoFromSubTask(subTaskOrderId: number, url: string): void {
    const own = this.resultFor(subTaskOrderId);
    if (!own) return;
    const photos = [...own.photoUrls];
    const i = photos.indexOf(url);
    if (i >= 0) photos.splice(i, 1);
    this.updateSubTaskResult(_photoAnswer(own, photos));
  }

  /** The submission shown under an assignee: the latest one not rejected, else the latest of all. */
  getFulfillmentForAssignee(userId: number): Fulfillment | undefined {
    try {
      const theirs = this.fulfillments.filter((f) => f.userId === userId);
      if (theirs.length === 0) return undefined;
      const accepted = theirs.filter((f) => !_isRejected(f));
      const pool = accepted.length > 0 ? accepted : theirs;
      // The earlier one in the answer's order wins a tie.
      return pool.reduce((best, f) => (f.submittedAt > best.submittedAt ? f : best));
    } catch {
      return undefined;
    }
  }

  override dispose(): void {
    this._detail.dispose();
    super.dispose();
  }
}

/** A photo answer keeps its number, type, text and options; its file list and other values go. */
function _photoAnswer(own: SubTaskResult, photoUrls: readonly string[]): SubTaskResult {
  return new SubTaskResult({
    subTaskOrderId: own.subTaskOrderId,
    type: own.type,
    textValue: own.textValue,
    selectedOptions: own.selectedOptions,
    photoUrls,
    fileUrls: [],
  });
}
