import { SubTaskResult } from '#/models/entities/sub_task_result';
import { SyncException } from './sync_exception';

/** Operation kinds the queue stores, as written in its "op_type" column. */
export const SyncOpType = {
  uploadPhoto: 'upload_photo',
  uploadSignature: 'upload_signature',
  uploadAudio: 'upload_audio',
  submitFulfillment: 'submit_fulfillment',
} as const;

/** A queued operation's payload as stored: a JSON object. */
export type SyncPayload = Record<string, unknown>;

/** Photos of one sub-task (or of none), uploaded before they are handed to the task. */
export interface UploadPhotoOp {
  readonly kind: typeof SyncOpType.uploadPhoto;
  /** The page that took them ("shoot_screen"); informative only. */
  readonly source?: string;
  readonly photoCount?: number;
  readonly subtaskOrderId?: number;
  /**
   * Addresses of the row's files uploaded so far, by the position of the file;
   * null for a file that was not there to upload.
   */
  readonly uploadedUrls: readonly (string | null)[];
}

/** A signature of one sub-task, uploaded before it is handed to the task. */
export interface UploadSignatureOp {
  readonly kind: typeof SyncOpType.uploadSignature;
  readonly source?: string;
  readonly subtaskOrderId?: number;
  readonly uploadedUrls: readonly (string | null)[];
}

/** A voice note of one sub-task, uploaded before it is handed to the task as its answer's audio. */
export interface UploadAudioOp {
  readonly kind: typeof SyncOpType.uploadAudio;
  /** The editor that recorded it ("audio_input"); informative only. */
  readonly source?: string;
  readonly subtaskOrderId?: number;
  readonly uploadedUrls: readonly (string | null)[];
}

/** The member's submission of a task: their answers, photos, place and the task version they saw. */
export interface SubmitFulfillmentOp {
  readonly kind: typeof SyncOpType.submitFulfillment;
  /** Absent: the submission sends no photo list at all. */
  readonly photoUrls?: readonly string[];
  readonly subtaskCount?: number;
  readonly teamId?: number;
  readonly results: readonly SubTaskResult[];
  readonly geoText?: string;
  /** Above 0 when known; the backend refuses the submission with 409 once the task has changed. */
  readonly version?: number;
  /**
   * Single-value slots ("2:signature", "3:audio", "5:before", "5:after") that a hand-over
   * of an upload row filled: a later one may replace them. A filled slot not
   * named here is the member's own answer, which no hand-over replaces.
   */
  readonly handedOverSlots?: readonly string[];
}

export type UploadOp = UploadPhotoOp | UploadSignatureOp | UploadAudioOp;
export type SyncOp = UploadOp | SubmitFulfillmentOp;

export function isUploadOp(op: SyncOp): op is UploadOp {
  return op.kind === SyncOpType.uploadPhoto || op.kind === SyncOpType.uploadSignature || op.kind === SyncOpType.uploadAudio;
}

/** Every field of an answer under its key, a value not set as null: the form the queue stores. */
export function storedResultJson(r: SubTaskResult): SyncPayload {
  return {
    subTaskOrderId: r.subTaskOrderId,
    type: r.type,
    textValue: r.textValue ?? null,
    selectedOptions: [...r.selectedOptions],
    photoUrls: [...r.photoUrls],
    signatureImageUrl: r.signatureImageUrl ?? null,
    qrcodeValue: r.qrcodeValue ?? null,
    checkedValue: r.checkedValue ?? null,
    fileUrls: [...r.fileUrls],
    numberValue: r.numberValue ?? null,
    audioUrl: r.audioUrl ?? null,
    comparisonBeforeUrl: r.comparisonBeforeUrl ?? null,
    comparisonAfterUrl: r.comparisonAfterUrl ?? null,
  };
}

function _put(out: SyncPayload, key: string, value: unknown): void {
  if (value !== undefined) out[key] = value;
}

/**
 * The stored payload of an operation. The keys are those rows already on
 * phones carry, in the order the app has always written them; what an
 * operation does not hold is left out.
 */
export function encodeSyncOp(op: SyncOp): SyncPayload {
  const out: SyncPayload = {};
  switch (op.kind) {
    case SyncOpType.uploadPhoto:
      _put(out, 'source', op.source);
      _put(out, 'photo_count', op.photoCount);
      _put(out, 'subtask_order_id', op.subtaskOrderId);
      if (op.uploadedUrls.length > 0) out['uploaded_urls'] = [...op.uploadedUrls];
      return out;
    case SyncOpType.uploadSignature:
    case SyncOpType.uploadAudio:
      _put(out, 'source', op.source);
      _put(out, 'subtask_order_id', op.subtaskOrderId);
      if (op.uploadedUrls.length > 0) out['uploaded_urls'] = [...op.uploadedUrls];
      return out;
    case SyncOpType.submitFulfillment:
      _put(out, 'photo_urls', op.photoUrls ? [...op.photoUrls] : undefined);
      _put(out, 'subtask_count', op.subtaskCount);
      _put(out, 'team_id', op.teamId);
      out['subtask_results'] = op.results.map(storedResultJson);
      _put(out, 'geo_text', op.geoText);
      _put(out, 'version', op.version);
      if (op.handedOverSlots && op.handedOverSlots.length > 0) out['handed_over_slots'] = [...op.handedOverSlots];
      return out;
  }
}

function _finiteInt(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

function _text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function _texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string') : [];
}

function _noted(v: unknown): Array<string | null> {
  return Array.isArray(v) ? v.map((u) => (typeof u === 'string' ? u : null)) : [];
}

function _decodeSubmission(p: SyncPayload): SubmitFulfillmentOp {
  const raw = p['subtask_results'];
  if (!Array.isArray(raw)) throw new SyncException('离线提交缺少填写结果，未提交');
  let results: SubTaskResult[];
  try {
    results = raw.map((x) => SubTaskResult.fromJson(x));
  } catch (e) {
    throw new SyncException(`离线提交的填写结果无法读取，未提交: ${e instanceof Error ? e.message : String(e)}`);
  }
  const urls = p['photo_urls'];
  if (urls !== undefined && urls !== null && !(Array.isArray(urls) && urls.every((u) => typeof u === 'string'))) {
    throw new SyncException('离线提交的照片地址无法读取，未提交');
  }
  const geo = p['geo_text'];
  const version = p['version'];
  const count = p['subtask_count'];
  return {
    kind: SyncOpType.submitFulfillment,
    photoUrls: Array.isArray(urls) ? (urls as string[]) : undefined,
    subtaskCount: typeof count === 'number' ? count : undefined,
    teamId: _finiteInt(p['team_id']),
    results,
    geoText: typeof geo === 'string' && geo !== '' ? geo : undefined,
    version: typeof version === 'number' && Number.isInteger(version) && version > 0 ? version : undefined,
    handedOverSlots: _texts(p['handed_over_slots']),
  };
}

/**
 * The operation a stored payload holds; a `SyncException` with the text the
 * row is failed with when it holds none this build can replay.
 */
export function decodeSyncOp(opType: string, p: SyncPayload): SyncOp {
  switch (opType) {
    case SyncOpType.uploadPhoto:
      return {
        kind: SyncOpType.uploadPhoto,
        source: _text(p['source']),
        photoCount: _finiteInt(p['photo_count']),
        subtaskOrderId: _finiteInt(p['subtask_order_id']),
        uploadedUrls: _noted(p['uploaded_urls']),
      };
    case SyncOpType.uploadSignature:
      return {
        kind: SyncOpType.uploadSignature,
        source: _text(p['source']),
        subtaskOrderId: _finiteInt(p['subtask_order_id']),
        uploadedUrls: _noted(p['uploaded_urls']),
      };
    case SyncOpType.uploadAudio:
      return {
        kind: SyncOpType.uploadAudio,
        source: _text(p['source']),
        subtaskOrderId: _finiteInt(p['subtask_order_id']),
        uploadedUrls: _noted(p['uploaded_urls']),
      };
    case SyncOpType.submitFulfillment:
      return _decodeSubmission(p);
    default:
      // Kept as failed with its files: a later version of the app may know it.
      throw new SyncException(`未知操作类型: ${opType}`);
  }
}

/** The addresses an upload row has noted, in the order of its files. */
export function notedUrls(op: UploadOp): string[] {
  return op.uploadedUrls.filter((u): u is string => typeof u === 'string');
}
