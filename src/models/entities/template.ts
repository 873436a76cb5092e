/*
 * Reads, holds and writes a team's task template. Template.fromJson takes the fields through
 * JsonReader and passes them to the constructor, which fills in the defaults. toJson builds its
 * map key by key, so the order is fixed and unset optional values leave no key. It does not mirror
 * the reader exactly: priority is not written, and sub-tasks go through a narrower writer of their
 * own.
 */
import { JsonReader, type JsonMap } from '#/models/json_reader';
import { SubTask } from './sub_task';
import { SubTaskType } from './sub_task_type';

/**
 * Every field is optional, so new Template({}) is valid and consists of defaults.
 */
export interface TemplateFields {
  templateId?: number;
  teamId?: number;
  name?: string;
  desc?: string;
  requirePhoto?: boolean;
  photoRequirements?: string;
  approvalMode?: string;
  assignMode?: string;
  completionMode?: string;
  priority?: string;
  subTasks?: readonly SubTask[];
  usageCount?: number;
  createdAt?: number;
  creatorId?: number;
}

/**
 * Skips undefined only. Values such as 0, false and '' are still written, so a numberMin of 0 goes
 * out as a real lower bound.
 */
function _putIfSet(out: JsonMap, key: string, value: unknown): void {
  if (value !== undefined) out[key] = value;
}

/** A sub-task as a template carries it; decimal places and file limits are not part of it. */
function _subTaskJson(s: SubTask): JsonMap {
  const out: JsonMap = { orderId: s.orderId, type: s.type };
  _putIfSet(out, 'title', s.title);
  // A fresh array, so changing the output cannot change the sub-task's own options.
  out.options = [...s.options];
  _putIfSet(out, 'optionLibId', s.optionLibId);
  out.required = s.required;
  out.photoRequirements = s.photoRequirements;
  out.photoRequired = s.photoRequired;
  _putIfSet(out, 'numberUnit', s.numberUnit);
  _putIfSet(out, 'numberMin', s.numberMin);
  _putIfSet(out, 'numberMax', s.numberMax);
  return out;
}

/**
 * A team's task template. Its modes and priority stay the texts the backend
 * sent: a template only pre-fills the assign form, which checks them there.
 */
export class Template {
  readonly templateId: number;
  readonly teamId: number;
  readonly name: string;
  readonly desc: string;
  readonly requirePhoto: boolean;
  readonly photoRequirements: string;
  /** An approval mode's name. */
  readonly approvalMode: string;
  readonly assignMode: string | undefined;
  readonly completionMode: string | undefined;
  readonly priority: string | undefined;
  /**
   * Read-only for the type checker; the constructor keeps the caller's array without copying it.
   */
  readonly subTasks: readonly SubTask[];
  readonly usageCount: number;
  /** Epoch ms. */
  readonly createdAt: number;
  readonly creatorId: number | undefined;

  constructor(f: TemplateFields) {
    this.templateId = f.templateId ?? 0;
    this.teamId = f.teamId ?? 0;
    this.name = f.name ?? '';
    this.desc = f.desc ?? '';
    // True when absent, so a reply that leaves the key out yields a template that requires a
    // photo.
    this.requirePhoto = f.requirePhoto ?? true;
    this.photoRequirements = f.photoRequirements ?? '';
    this.approvalMode = f.approvalMode ?? 'none';
    this.assignMode = f.assignMode;
    this.completionMode = f.completionMode;
    this.priority = f.priority;
    this.subTasks = f.subTasks ?? [];
    this.usageCount = f.usageCount ?? 0;
    this.createdAt = f.createdAt ?? 0;
    this.creatorId = f.creatorId;
  }

  /**
   * A sub-task that cannot be read fails the whole template instead of being dropped.
   */
  static fromJson(json: unknown): Template {
    const r = JsonReader.of(json, 'Template');
    return new Template({
      templateId: r.intOpt('templateId'),
      teamId: r.intOpt('teamId'),
      name: r.textOpt('name'),
      desc: r.textOpt('desc'),
      requirePhoto: r.boolOpt('requirePhoto'),
      photoRequirements: r.textOpt('photoRequirements'),
      approvalMode: r.textOpt('approvalMode'),
      assignMode: r.textOpt('assignMode'),
      completionMode: r.textOpt('completionMode'),
      priority: r.textOpt('priority'),
      subTasks: r.recordListOpt('subTasks', SubTask.fromJson),
      // Older replies call the count "useCount".
      usageCount: r.intOpt(r.firstKey('usageCount', 'useCount')),
      createdAt: r.intOpt('createdAt'),
      creatorId: r.intOpt('creatorId'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      templateId: this.templateId,
      teamId: this.teamId,
      name: this.name,
      desc: this.desc,
      requirePhoto: this.requirePhoto,
      photoRequirements: this.photoRequirements,
      approvalMode: this.approvalMode,
    };
    _putIfSet(out, 'assignMode', this.assignMode);
    _putIfSet(out, 'completionMode', this.completionMode);
    out.subTasks = this.subTasks.map(_subTaskJson);
    // Written under the older key. fromJson reads it back because this map has no usageCount, so
    // its key lookup falls to useCount.
    out.useCount = this.usageCount;
    out.createdAt = this.createdAt;
    _putIfSet(out, 'creatorId', this.creatorId);
    return out;
  }

  /** One line of the sub-task kinds, e.g. "拍照×2 · 文本×1", in the order first met. */
  get subTaskSummary(): string {
    if (this.subTasks.length === 0) return '无子任务';
    // A Map iterates in order of first insertion and keeps a key's place when its value is
    // updated: photo, text, photo gives photo 2, then text 1.
    const counts = new Map<string, number>();
    for (const s of this.subTasks) {
      // Counting goes by label, so types that share a label would share one count.
      const label = SubTaskType.labelOf(s.type);
      counts.set(label, (counts.get(label) ?? 0) + 1);
    }
    return [...counts].map(([label, n]) => `${label}×${n}`).join(' · ');
  }
}
