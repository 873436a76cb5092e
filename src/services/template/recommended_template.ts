import { JsonReader } from '#/models/json_reader';
import { SubTask, SubTaskType } from '#/models/entities';

// The catalogue's own labels: its text kind reads "文字" where team templates say "文本".
const _LABELS: Record<SubTaskType, string> = {
  photo: '拍照',
  text: '文字',
  single: '单选',
  multi: '多选',
  signature: '签名',
  number: '数字',
  qrcode: '扫码',
  checkbox: '开关',
  audio: '语音',
  file: '附件',
  comparison: '对比照',
};

export interface RecommendedTemplateFields {
  id?: number;
  name?: string;
  desc?: string;
  subTasks?: readonly SubTask[];
  usageCount?: number;
}

/** One entry of the catalogue the backend offers every team; copying it makes a team template. */
export class RecommendedTemplate {
  readonly id: number;
  readonly name: string;
  readonly desc: string;
  readonly subTasks: readonly SubTask[];
  readonly usageCount: number;

  constructor(f: RecommendedTemplateFields) {
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
    this.desc = f.desc ?? '';
    this.subTasks = f.subTasks ?? [];
    this.usageCount = f.usageCount ?? 0;
  }

  /** The entry's other keys are not kept, but a wrong-typed one still means the reply is not what it claims. */
  static fromJson(json: unknown): RecommendedTemplate {
    const r = JsonReader.of(json, 'RecommendedTemplate');
    r.textOpt('category');
    r.boolOpt('requirePhoto');
    r.textOpt('photoRequirements');
    return new RecommendedTemplate({
      id: r.intOpt('id'),
      name: r.textOpt('name'),
      desc: r.textOpt('desc'),
      subTasks: r.recordListOpt('subTasks', SubTask.fromJson),
      usageCount: r.intOpt('usageCount'),
    });
  }

  /** The kinds of its sub-tasks on one line: "拍照×2·文字（3项要求）". */
  get subtitle(): string {
    const counts = new Map<string, number>();
    for (const s of this.subTasks) {
      const label = _LABELS[s.type];
      counts.set(label, (counts.get(label) ?? 0) + 1);
    }
    const kinds = [...counts].map(([label, n]) => (n > 1 ? `${label}×${n}` : label)).join('·');
    return `${kinds}（${this.subTasks.length}项要求）`;
  }
}
