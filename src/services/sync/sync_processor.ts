import { SubTaskResult } from '#/models/entities/sub_task_result';
import { debugLog } from '#/utils/logger';
import { ApiException } from '#/services/api/api_exception';
import type { ApiClient } from '#/services/api/api_client';
import { PendingPhotoStore } from '#/services/storage/pending_photo_store';
import { getFileAccess } from '#/platform/files';
import type { SyncProcessor } from './sync_engine';
import { SyncDeferred } from './sync_deferred';
import { SyncHandedOver } from './sync_handed_over';
import { SyncHandOvers } from './sync_hand_overs';
import { SyncException } from './sync_exception';
import type { SyncOperation } from './sync_operation';
import { isUploadOp, notedUrls, SyncOpType, type SubmitFulfillmentOp, type UploadOp } from './sync_op';
import { SyncQueue, type SyncAccountSource } from './sync_queue';
import { TaskService } from '#/services/task/task_service';
import type { UploadService } from '#/services/upload/upload_service';

const _log = (m: string): void => debugLog('SyncEngine', m);

type Json = Record<string, unknown>;

/** The task calls the replay makes. */
export interface SyncTaskApi {
  getTaskDetail(taskId: number, teamId?: number): Promise<Json>;
  saveProgress(taskId: number, results: readonly SubTaskResult[], teamId?: number): Promise<void>;
  submitCompletion(s: {
    photoUrls?: readonly string[];
    results?: readonly SubTaskResult[];
    taskId: number;
    teamId?: number;
    geoText?: string;
    version?: number;
  }): Promise<void>;
}

export interface SyncProcessorDeps {
  client: ApiClient;
  upload: UploadService;
  /** Where waiting submissions are found and updated. */
  queue: SyncQueue;
  /** The task calls; a `TaskService` on the client unless given. */
  tasks?: SyncTaskApi;
  pendingPhotos?: PendingPhotoStore;
  /** Who is signed in now; the queue's account source unless given. */
  currentAccount?: SyncAccountSource;
  /** A token of the signed-in account for another of its teams (the session's, as a team switch gets one). */
  teamToken?: (teamId: number) => Promise<string>;
  fileExists?: (path: string) => Promise<boolean>;
}

/** The text of a submission not sent because a photo queued for it could not be uploaded. */
const _UPLOAD_FAILED = '照片上传失败，请在任务中重新提交';

function _defaultType(upload: UploadOp): string {
  if (upload.kind === SyncOpType.uploadSignature) return 'signature';
  if (upload.kind === SyncOpType.uploadAudio) return 'audio';
  return 'photo';
}

/** Whether a hand-over into an answer of this kind also belongs with the submission's photos. */
function _holdsPhotos(type: string): boolean {
  return type !== 'signature' && type !== 'comparison' && type !== 'audio';
}

function _isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A single-value slot of an answer, as `SubmitFulfillmentOp.handedOverSlots` names it. */
export function slotName(order: number, slot: 'signature' | 'audio' | 'before' | 'after'): string {
  return `${order}:${slot}`;
}

/**
 * An answer with one upload row's addresses added. Rows are handed over in
 * queue order, so the later one wins a single-value slot: a signature, or a
 * before or after photo of a comparison (two addresses fill both, one fills
 * the first free slot, else the after photo). `mayReplace` tells which filled
 * slots a hand-over may take (in a submission, only those an earlier
 * hand-over filled). Photos are appended, each once. `filled` gets the
 * single-value slots the addresses went into.
 */
export function withAddresses(
  existing: SubTaskResult | undefined,
  order: number,
  type: string,
  urls: readonly string[],
  mayReplace: (slot: string) => boolean = () => true,
  filled: string[] = [],
): SubTaskResult {
  const base = existing ?? new SubTaskResult({ subTaskOrderId: order, type });
  // A voice note is an answer's audio whatever the answer was typed as: never one of its photos.
  const kind = type === 'audio' ? 'audio' : existing?.type || type;
  const free = (value: string | undefined, slot: string) => !value || mayReplace(slot);
  if (kind === 'signature') {
    const slot = slotName(order, 'signature');
    if (urls.length === 0 || !free(base.signatureImageUrl, slot)) return new SubTaskResult({ ...base, type: kind });
    filled.push(slot);
    return new SubTaskResult({ ...base, type: kind, signatureImageUrl: urls[urls.length - 1] });
  }
  if (kind === 'audio') {
    const slot = slotName(order, 'audio');
    if (urls.length === 0 || !free(base.audioUrl, slot)) return new SubTaskResult({ ...base, type: kind });
    filled.push(slot);
    return new SubTaskResult({ ...base, type: kind, audioUrl: urls[urls.length - 1] });
  }
  if (kind === 'comparison') {
    const slots = { before: base.comparisonBeforeUrl, after: base.comparisonAfterUrl };
    const open = (['before', 'after'] as const).filter((k) => free(slots[k], slotName(order, k)));
    const into: Array<['before' | 'after', string]> = [];
    if (urls.length >= 2) for (const k of open) into.push([k, urls[k === 'before' ? 0 : 1]]);
    else if (urls.length === 1 && open.length > 0) into.push([open.find((k) => !slots[k]) ?? open[open.length - 1], urls[0]]);
    for (const [k, u] of into) {
      slots[k] = u;
      filled.push(slotName(order, k));
    }
    return new SubTaskResult({ ...base, type: kind, comparisonBeforeUrl: slots.before, comparisonAfterUrl: slots.after });
  }
  const photos = [...base.photoUrls];
  for (const u of urls) if (!photos.includes(u)) photos.push(u);
  return new SubTaskResult({ ...base, type: kind || 'photo', photoUrls: photos });
}

/** The type of a sub-task in a task detail, when the detail names one. */
function _subTaskType(detail: Json, order: number): string | undefined {
  const subs = detail['subTasks'];
  const s = Array.isArray(subs) ? subs.find((x) => _isObject(x) && x['orderId'] === order) : undefined;
  return _isObject(s) && typeof s['type'] === 'string' && s['type'] !== '' ? s['type'] : undefined;
}

/** The member's saved answers in a task detail. */
function _savedProgress(detail: Json): SubTaskResult[] {
  const progress = _isObject(detail['myProgress']) ? detail['myProgress']['subTaskResults'] : undefined;
  return Array.isArray(progress) ? progress.map((x) => SubTaskResult.fromJson(x)) : [];
}

function _union(a: readonly string[], b: readonly string[]): string[] {
  return [...a, ...b.filter((u) => !a.includes(u))];
}

/**
 * A submission's answer over the saved one of its sub-task: the member's
 * answer in the submission stands, and no address of either is lost (photos
 * and files of both, a single address of the submission or else the saved).
 */
function _overSaved(saved: SubTaskResult | undefined, given: SubTaskResult): SubTaskResult {
  if (!saved) return given;
  return new SubTaskResult({
    ...given,
    type: given.type || saved.type,
    photoUrls: _union(saved.photoUrls, given.photoUrls),
    fileUrls: _union(saved.fileUrls, given.fileUrls),
    signatureImageUrl: given.signatureImageUrl ?? saved.signatureImageUrl,
    audioUrl: given.audioUrl ?? saved.audioUrl,
    comparisonBeforeUrl: given.comparisonBeforeUrl ?? saved.comparisonBeforeUrl,
    comparisonAfterUrl: given.comparisonAfterUrl ?? saved.comparisonAfterUrl,
  });
}

/**
 * The member's saved progress with a submission's answers merged in by
 * sub-task order. Photos of the submission that no answer holds go to the
 * task's first photo sub-task, so that none of them is lost; the names of any
 * that have no place come back in `homeless`.
 */
function _progressWith(detail: Json, sub: SubmitFulfillmentOp): { results: SubTaskResult[]; homeless: string[] } {
  const results = _savedProgress(detail);
  for (const given of sub.results) {
    const i = results.findIndex((r) => r.subTaskOrderId === given.subTaskOrderId);
    if (i >= 0) results[i] = _overSaved(results[i], given);
    else results.push(given);
  }
  const held = new Set(results.flatMap((r) => [...r.photoUrls, r.signatureImageUrl, r.comparisonBeforeUrl, r.comparisonAfterUrl, r.audioUrl]));
  const loose = (sub.photoUrls ?? []).filter((u) => !held.has(u));
  if (loose.length === 0) return { results, homeless: [] };
  const subs = Array.isArray(detail['subTasks']) ? detail['subTasks'] : [];
  const photoSub = subs.find((x) => _isObject(x) && x['type'] === 'photo' && typeof x['orderId'] === 'number');
  if (!_isObject(photoSub)) return { results, homeless: loose };
  const order = photoSub['orderId'] as number;
  const i = results.findIndex((r) => r.subTaskOrderId === order);
  const merged = withAddresses(i >= 0 ? results[i] : undefined, order, 'photo', loose);
  if (i >= 0) results[i] = merged;
  else results.push(merged);
  return { results, homeless: [] };
}

/** Every address a submission holds. */
function _addressesOf(sub: SubmitFulfillmentOp): Set<string | undefined> {
  return new Set([
    ...(sub.photoUrls ?? []),
    ...sub.results.flatMap((r) => [...r.photoUrls, ...r.fileUrls, r.signatureImageUrl, r.comparisonBeforeUrl, r.comparisonAfterUrl, r.audioUrl]),
  ]);
}

/**
 * A submission whose empty photo slots (photos, a signature, a before or
 * after photo, or a sub-task it has no answer for) are filled from the saved
 * answers; the same submission when there was nothing to fill.
 */
function _filledFrom(sub: SubmitFulfillmentOp, saved: readonly SubTaskResult[]): SubmitFulfillmentOp {
  const results = [...sub.results];
  let photoUrls = [...(sub.photoUrls ?? [])];
  let changed = false;
  for (const p of saved) {
    if (p.photoUrls.length === 0 && !p.signatureImageUrl && !p.comparisonBeforeUrl && !p.comparisonAfterUrl && !p.audioUrl) continue;
    const i = results.findIndex((r) => r.subTaskOrderId === p.subTaskOrderId);
    const r = i >= 0 ? results[i] : new SubTaskResult({ subTaskOrderId: p.subTaskOrderId, type: p.type });
    const next = new SubTaskResult({
      ...r,
      type: r.type || p.type,
      photoUrls: r.photoUrls.length > 0 ? r.photoUrls : p.photoUrls,
      signatureImageUrl: r.signatureImageUrl || p.signatureImageUrl,
      audioUrl: r.audioUrl || p.audioUrl,
      comparisonBeforeUrl: r.comparisonBeforeUrl || p.comparisonBeforeUrl,
      comparisonAfterUrl: r.comparisonAfterUrl || p.comparisonAfterUrl,
    });
    if (i >= 0 && JSON.stringify(next.toJson()) === JSON.stringify(r.toJson())) continue;
    changed = true;
    if (i >= 0) results[i] = next;
    else results.push(next);
    if (_holdsPhotos(next.type)) photoUrls = _union(photoUrls, next.photoUrls);
  }
  return changed ? { ...sub, photoUrls, subtaskCount: results.length, results } : sub;
}

function _sameAnswer(a: SubTaskResult, b: SubTaskResult): boolean {
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

/** The backend calls of one row, each made only while the row's own account is signed in. */
interface _RowCalls {
  detail(): Promise<Json>;
  saveProgress(results: readonly SubTaskResult[]): Promise<void>;
  submit(s: SubmitFulfillmentOp): Promise<void>;
  upload(path: string): Promise<string>;
}

/**
 * The routine start-up hands to the sync engine: it uploads every file a row
 * lists, then submits a queued submission, or hands uploaded photos and
 * signatures to the task (into the submission queued after them, or into the
 * member's saved progress) before the row may count as done. A submission the
 * task refuses with 409 goes into the saved progress, with every address
 * merged into it, before its row turns 'conflict'.
 *
 * Duplicates at the worst crash points: an upload that reached the store but
 * whose address was not yet noted in the row is uploaded once more (one stray
 * object in the bucket, never a second address in the task: addresses are
 * noted in the row after each file, and handed on together with the row's
 * "done" in one transaction or merged by address). A submission the backend
 * accepted just before the process died is sent once more on the next run;
 * the backend refuses a second submission of the same assignment with 409 and
 * the replay recognises its own submission in the task detail.
 */
export function syncProcessor(deps: SyncProcessorDeps): SyncProcessor {
  const tasks = deps.tasks ?? taskServiceApi(new TaskService(deps.client));
  const fileExists = deps.fileExists ?? (async (path: string) => (await getFileAccess()).exists(path));
  const pending = () => deps.pendingPhotos ?? PendingPhotoStore.instance;
  const account = deps.currentAccount ?? (() => SyncQueue.currentAccount());

  /**
   * One row's calls take long enough for a sign-out and another sign-in: from
   * then on each call would carry that account's token (or none). So the
   * row's owner is checked right before every call, also inside an upload;
   * a 401 leaves the row as it is for its own account's next session.
   */
  const callsOf = (op: SyncOperation): _RowCalls => {
    const ensureOwner = (): void => {
      if (account()?.userId !== op.userId) throw new ApiException(401, '账号已变化，保留待同步');
    };
    const teamId = op.teamId ?? (op.op?.kind === SyncOpType.submitFulfillment ? op.op.teamId : undefined);
    // Work queued in another team goes out with that team's token, as after a
    // switch to it, while the current team stays as it is. Without one the
    // row waits: the current team's token would file it under the wrong team.
    let teamReady: Promise<void> | undefined;
    const ensureTeamToken = async (): Promise<void> => {
      if (teamId === undefined || teamId === account()?.teamId || deps.client.teamTokens.has(teamId)) return;
      ensureOwner();
      let token: string | undefined;
      try {
        token = await deps.teamToken?.(teamId);
      } catch (e) {
        _log(`获取团队 ${teamId} 的登录凭证失败: ${String(e)}`);
      }
      // A token asked for by a session that has ended meanwhile is not kept for the next one.
      ensureOwner();
      if (!token) throw new SyncDeferred(`暂时无法取得团队 ${teamId} 的登录凭证，保留待同步`);
      deps.client.setTeamToken(teamId, token);
    };
    const before = async (): Promise<void> => {
      teamReady ??= ensureTeamToken();
      try {
        await teamReady;
      } catch (e) {
        teamReady = undefined;
        throw e;
      }
      ensureOwner();
    };
    return {
      detail: async () => {
        await before();
        return tasks.getTaskDetail(op.taskId, teamId);
      },
      saveProgress: async (results) => {
        await before();
        await tasks.saveProgress(op.taskId, results, teamId);
      },
      submit: async (s) => {
        await before();
        await tasks.submitCompletion({
          photoUrls: s.photoUrls,
          results: s.results.length > 0 ? s.results : undefined,
          taskId: op.taskId,
          teamId,
          geoText: s.geoText,
          version: s.version,
        });
      },
      upload: async (path) => {
        await before();
        return deps.upload.uploadFile(path, { beforeEachCall: ensureOwner, teamId });
      },
    };
  };

  /**
   * Uploads each file whose address the row has not noted yet; a file that is
   * not there is passed over (its place noted as empty) and named in
   * `missing`, so the others still reach the task.
   */
  const uploadAll = async (op: SyncOperation, upload: UploadOp, calls: _RowCalls): Promise<{ urls: string[]; missing: string[] }> => {
    const files = op.localFiles ?? [];
    const noted = files.map((_, i) => upload.uploadedUrls[i] ?? null);
    const missing: string[] = [];
    for (let i = 0; i < files.length; i++) {
      if (typeof noted[i] === 'string') continue;
      if (!(await fileExists(files[i]))) {
        missing.push(files[i]);
        continue;
      }
      noted[i] = await calls.upload(files[i]);
      // Noted at once, so a retry or a restart does not upload this file again.
      await deps.queue.updateOp(op.id, { ...upload, uploadedUrls: [...noted] });
    }
    return { urls: noted.filter((u): u is string => typeof u === 'string'), missing };
  };

  /** A submission with an upload row's addresses merged in. */
  const mergedInto = async (sub: SubmitFulfillmentOp, upload: UploadOp, order: number | undefined, urls: readonly string[], calls: _RowCalls): Promise<SubmitFulfillmentOp> => {
    const results = [...sub.results];
    let photoUrls = [...(sub.photoUrls ?? [])];
    const handedOver = [...(sub.handedOverSlots ?? [])];
    if (order !== undefined) {
      const i = results.findIndex((r) => r.subTaskOrderId === order);
      const type = upload.kind === SyncOpType.uploadAudio ? 'audio' : i >= 0 ? results[i].type : (_subTaskType(await calls.detail(), order) ?? _defaultType(upload));
      // Only an answer the member gave in the submission itself is kept from the hand-over.
      const merged = withAddresses(i >= 0 ? results[i] : undefined, order, type, urls, (slot) => handedOver.includes(slot), handedOver);
      if (i >= 0) results[i] = merged;
      else results.push(merged);
      if (_holdsPhotos(merged.type)) photoUrls = _union(photoUrls, urls);
    } else {
      // Photos of no particular sub-task go with the submission's own photos.
      photoUrls = _union(photoUrls, urls);
    }
    return { ...sub, photoUrls, subtaskCount: results.length, results, handedOverSlots: [...new Set(handedOver)] };
  };

  /**
   * Hands an upload row's addresses to the task: into the submission queued
   * after it, or else into the member's saved progress. `failedText` (files
   * that were missing) ends the row as failed and handed over instead of done.
   */
  const deliver = async (op: SyncOperation, upload: UploadOp, urls: string[], calls: _RowCalls, failedText?: string): Promise<void> => {
    if (urls.length === 0) return;
    const order = op.subtaskId ?? upload.subtaskOrderId;

    const later = await deps.queue.laterSubmission(op);
    if (later) {
      const next = await mergedInto(later.submission, upload, order, urls, calls);
      await deps.queue.mergeIntoSubmission(op.id, later.row.id, next, failedText);
      _log(`${op.opType} 已并入待提交的任务 #${later.row.id}: taskId=${op.taskId}, 地址 ${urls.length} 个`);
      return;
    }

    if (order === undefined) throw new SyncException('照片未关联子任务，且没有待提交的任务，无法保存');
    const detail = await calls.detail();
    const saved = _savedProgress(detail);
    const i = saved.findIndex((r) => r.subTaskOrderId === order);
    const type = upload.kind === SyncOpType.uploadAudio ? 'audio' : i >= 0 ? saved[i].type : (_subTaskType(detail, order) ?? _defaultType(upload));
    // A voice note saved meanwhile is the member's newer one: a queued note only fills an empty answer.
    const mayReplace = upload.kind === SyncOpType.uploadAudio ? () => false : undefined;
    const merged = withAddresses(i >= 0 ? saved[i] : undefined, order, type, urls, mayReplace);
    if (i >= 0) saved[i] = merged;
    else saved.push(merged);
    await calls.saveProgress(saved);
    SyncHandOvers.announce({ taskId: op.taskId, subTaskOrderId: order, type: merged.type, urls: [...urls] });
    _log(`${op.opType} 已保存到任务进度: taskId=${op.taskId}, 子任务 ${order}`);
  };

  /**
   * The submission as it may go out, with the work queued for it: while an
   * upload row queued before it (for its task, after the submission before
   * it) still waits, it waits too; once one has failed, it is not sent at
   * all, and what it holds, with the addresses that row did upload, goes into
   * the saved progress for the task page to submit again. Photos a row handed
   * to the saved progress instead (the submission was queued while that
   * hand-over ran) fill the submission's empty photo slots.
   */
  const readyToSend = async (op: SyncOperation, sub: SubmitFulfillmentOp, calls: _RowCalls): Promise<SubmitFulfillmentOp> => {
    if (op.uploadsBefore === false) return sub;
    const uploads = await deps.queue.uploadsQueuedFor(op);
    if (uploads.some((u) => u.status === 'pending')) throw new SyncDeferred('等待此前排队的照片上传完成');
    const failed = uploads.filter((u) => u.status === 'failed' || u.status === 'conflict');
    if (failed.length > 0) {
      let kept = sub;
      for (const f of failed) {
        const upload = f.row?.op;
        if (!f.row || !upload || !isUploadOp(upload) || notedUrls(upload).length === 0) continue;
        // What a row uploaded before it failed; one that handed its photos over adds nothing twice.
        kept = await mergedInto(kept, upload, f.row.subtaskId ?? upload.subtaskOrderId, notedUrls(upload), calls);
      }
      await keepInProgress(op, kept, calls);
      throw new SyncHandedOver(_UPLOAD_FAILED);
    }
    const held = _addressesOf(sub);
    const missed = uploads.some((u) => u.status === 'done' && u.row?.op && isUploadOp(u.row.op) && notedUrls(u.row.op).some((x) => !held.has(x)));
    if (!missed) return sub;
    const filled = _filledFrom(sub, _savedProgress(await calls.detail()));
    if (filled === sub) return sub;
    // Kept in the row, so that a retry sends (and recognises) the same submission.
    await deps.queue.updateOp(op.id, filled);
    _log(`submit_fulfillment #${op.id} 已补入任务进度中的照片`);
    return filled;
  };

  /** Whether the member's submission with these answers already stands (an earlier attempt that got no answer). */
  const alreadySubmitted = async (op: SyncOperation, { results, photoUrls }: SubmitFulfillmentOp, calls: _RowCalls): Promise<boolean> => {
    const detail = await calls.detail();
    const list = Array.isArray(detail['fulfillments']) ? detail['fulfillments'] : [];
    return list.some((f) => {
      if (!_isObject(f) || f['userId'] !== op.userId || f['status'] === 'rejected') return false;
      const theirs = Array.isArray(f['subTaskResults']) ? f['subTaskResults'].map((x) => SubTaskResult.fromJson(x)) : [];
      const sameResults = results.every((r) => theirs.some((t) => t.subTaskOrderId === r.subTaskOrderId && _sameAnswer(r, t)));
      const photos = Array.isArray(f['photos']) ? f['photos'].map((x) => (_isObject(x) ? x['url'] : undefined)) : [];
      const samePhotos = (photoUrls ?? []).every((u) => photos.includes(u));
      return sameResults && samePhotos;
    });
  };

  /**
   * Puts what a submission holds (its answers with every address merged into
   * it) into the member's saved progress of the task, where the task page
   * finds it to submit again. A save that fails leaves the row waiting for
   * the next sync, so nothing is marked before it is kept.
   */
  const keepInProgress = async (op: SyncOperation, sub: SubmitFulfillmentOp, calls: _RowCalls): Promise<void> => {
    try {
      const { results, homeless } = _progressWith(await calls.detail(), sub);
      await calls.saveProgress(results);
      if (homeless.length > 0) _log(`submit_fulfillment #${op.id} 的照片无处保存: ${homeless.join(', ')}`);
      _log(`submit_fulfillment 已保存到任务进度: taskId=${op.taskId}, 答案 ${results.length} 个`);
    } catch (e) {
      if (e instanceof SyncDeferred || (e instanceof ApiException && e.statusCode === 401)) throw e;
      throw new SyncDeferred(`未能保存到任务进度，下次同步重试: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  // The engine hands over each row as it is right before the attempt: what
  // an earlier attempt noted and what earlier rows merged into it is there.
  return async (op: SyncOperation): Promise<void> => {
    // The row is read whole (a submission's answers too) before anything is uploaded or sent.
    if (!op.op) {
      _log(`离线操作 #${op.id} 无法重放: ${op.problem ?? ''}`);
      throw new SyncException(op.problem ?? `未知操作类型: ${op.opType}`);
    }
    const it = op.op;
    const calls = callsOf(op);

    if (isUploadOp(it)) {
      const { urls, missing } = await uploadAll(op, it, calls);
      if (missing.length === 0) {
        await deliver(op, it, urls, calls);
        return;
      }
      const text = `本地文件不存在: ${missing.join(', ')}`;
      await deliver(op, it, urls, calls, text);
      throw new SyncHandedOver(text);
    }
    const sub = await readyToSend(op, it, calls);
    try {
      await calls.submit(sub);
    } catch (e) {
      if (!(e instanceof ApiException && e.statusCode === 409)) throw e;
      if (!(await alreadySubmitted(op, sub, calls))) {
        // Refused: before the row turns 'conflict', what it holds goes where the member will look.
        await keepInProgress(op, sub, calls);
        throw e;
      }
      _log(`submit_fulfillment 已在服务器生效: taskId=${op.taskId}`);
    }
    await pending().cleanupPending(op.taskId);
    _log(`submit_fulfillment 提交成功: taskId=${op.taskId}`);
  };
}

/**
 * The replay's task calls on a `TaskService`. The service reads a detail
 * with the client's default token, the current team's; a task of another
 * team whose token the client holds is read with that token instead.
 */
export function taskServiceApi(service: TaskService): SyncTaskApi {
  const client = service.apiClient;
  return {
    getTaskDetail: async (taskId, teamId) => {
      const own = teamId !== undefined ? client.teamTokens.get(teamId) : undefined;
      if (own === undefined || own === client.currentToken) return service.getTaskDetail(taskId, teamId);
      const r = await client.get(`/api/tasks/${taskId}`, { queryParameters: { teamId }, teamId });
      if (!_isObject(r.data)) throw new ApiException(undefined, '加载任务详情失败: task detail is not a JSON object');
      return r.data;
    },
    saveProgress: (taskId, results, teamId) => service.saveProgress(taskId, [...results], teamId),
    submitCompletion: (s) =>
      service.submitCompletion(s.photoUrls ? [...s.photoUrls] : undefined, s.results ? [...s.results] : undefined, s.taskId, s.teamId, {
        geoText: s.geoText,
        version: s.version,
      }),
  };
}
