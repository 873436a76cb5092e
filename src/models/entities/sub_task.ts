/*
 * Turns the JSON of one task requirement into a read-only record. fromJson reads each key by its
 * expected type and passes absent ones on as undefined; the constructor then supplies the
 * defaults, so a SubTask built directly gets the same ones. The kind is the one key that is read
 * leniently.
 */
import { JsonReader } from '#/models/json_reader';
import { SubTaskType } from './sub_task_type';

export interface SubTaskFields {
  orderId?: number;
  type?: SubTaskType;
  title?: string;
  options?: readonly string[];
  optionLibId?: number;
  required?: boolean;
  photoRequirements?: string;
  photoRequired?: boolean;
  numberUnit?: string;
  numberMin?: number;
  numberMax?: number;
  numberDecimalPlaces?: number;
  refFiles?: readonly string[];
  fileExtensions?: readonly string[];
  maxFileSize?: number;
  maxFileCount?: number;
}

/** Older backends name the two choice kinds differently. */
const typeAliases: ReadonlyMap<string, SubTaskType> = new Map<string, SubTaskType>([
  ['single_choice', 'single'],
  ['multi_choice', 'multi'],
]);

/** One requirement of a task: which kind of answer it asks for and its limits. */
export class SubTask {
  /** The sub-task's number within its task; answers refer to it. */
  readonly orderId: number;
  readonly type: SubTaskType;
  readonly title: string | undefined;
  readonly options: readonly string[];
  readonly optionLibId: number | undefined;
  readonly required: boolean;
  readonly photoRequirements: string;
  readonly photoRequired: boolean;
  readonly numberUnit: string | undefined;
  /**
   * Undefined means no bound was given, which a default of 0 could not be told apart from a real
   * bound of 0.
   */
  readonly numberMin: number | undefined;
  readonly numberMax: number | undefined;
  readonly numberDecimalPlaces: number;
  readonly refFiles: readonly string[];
  readonly fileExtensions: readonly string[];
  /** Megabytes. */
  readonly maxFileSize: number;
  readonly maxFileCount: number;

  constructor(f: SubTaskFields) {
    this.orderId = f.orderId ?? 0;
    this.type = f.type ?? 'text';
    this.title = f.title;
    this.options = f.options ?? [];
    this.optionLibId = f.optionLibId;
    this.required = f.required ?? false;
    this.photoRequirements = f.photoRequirements ?? '';
    this.photoRequired = f.photoRequired ?? false;
    this.numberUnit = f.numberUnit;
    this.numberMin = f.numberMin;
    this.numberMax = f.numberMax;
    this.numberDecimalPlaces = f.numberDecimalPlaces ?? 0;
    this.refFiles = f.refFiles ?? [];
    this.fileExtensions = f.fileExtensions ?? [];
    // These defaults replace only a missing value; a 0 that was sent is kept, because ?? lets it
    // through.
    this.maxFileSize = f.maxFileSize ?? 10;
    this.maxFileCount = f.maxFileCount ?? 5;
  }

  static fromJson(json: unknown): SubTask {
    const r = JsonReader.of(json, 'SubTask');
    // Taken raw because textOpt would refuse a kind that is no text. A number such as 3 reaches
    // parse as undefined, 'single_choice' becomes 'single' through the alias table, and a name
    // without an alias, such as 'multi', goes to parse unchanged.
    const rawType = r.raw('type');
    return new SubTask({
      orderId: r.intOpt('orderId'),
      // An unknown kind is shown as a text answer rather than losing the task.
      type: SubTaskType.parse(typeof rawType === 'string' ? (typeAliases.get(rawType) ?? rawType) : undefined),
      title: r.textOpt('title'),
      options: r.textListOpt('options'),
      optionLibId: r.intOpt('optionLibId'),
      required: r.boolOpt('required'),
      photoRequirements: r.textOpt('photoRequirements'),
      photoRequired: r.boolOpt('photoRequired'),
      numberUnit: r.textOpt('numberUnit'),
      numberMin: r.realOpt('numberMin'),
      numberMax: r.realOpt('numberMax'),
      numberDecimalPlaces: r.intOpt('numberDecimalPlaces'),
      refFiles: r.textListOpt('refFiles'),
      fileExtensions: r.textListOpt('fileExtensions'),
      maxFileSize: r.intOpt('maxFileSize'),
      maxFileCount: r.intOpt('maxFileCount'),
    });
  }
}
