import type { SubTaskType } from '#/models/entities';

/**
 * One row of the sub-task editor: a working copy of a sub-task whose texts
 * are edited in place. Rows are compared by identity; `id` is their key while
 * they move.
 */
export class EditableSubTask {
  private static _nextId = 0;

  readonly id: number;
  readonly type: SubTaskType;
  title: string;
  options: string[];
  required: boolean;
  photoRequirements: string;
  numberUnit: string;
  numberMin: string;
  numberMax: string;
  numberDecimalPlaces: number;
  /** Public addresses of the uploaded reference files; this row's own list. */
  refFiles: string[];
  fileExtensions: string;
  maxFileSize: string;
  maxFileCount: string;
  /** Carried over unchanged from the sub-task the row was made from; a new row has neither. */
  readonly optionLibId: number | undefined;
  readonly photoRequired: boolean;

  constructor(f: {
    type: SubTaskType;
    title?: string;
    options?: string[];
    required?: boolean;
    photoRequirements?: string;
    numberUnit?: string;
    numberMin?: string;
    numberMax?: string;
    numberDecimalPlaces?: number;
    refFiles?: string[];
    fileExtensions?: string;
    maxFileSize?: string;
    maxFileCount?: string;
    optionLibId?: number;
    photoRequired?: boolean;
  }) {
    this.id = EditableSubTask._nextId++;
    this.type = f.type;
    this.title = f.title ?? '';
    this.options = f.options ?? [];
    this.required = f.required ?? false;
    this.photoRequirements = f.photoRequirements ?? '';
    this.numberUnit = f.numberUnit ?? '';
    this.numberMin = f.numberMin ?? '';
    this.numberMax = f.numberMax ?? '';
    this.numberDecimalPlaces = f.numberDecimalPlaces ?? 0;
    this.refFiles = f.refFiles ?? [];
    this.fileExtensions = f.fileExtensions ?? '';
    this.maxFileSize = f.maxFileSize ?? '10';
    this.maxFileCount = f.maxFileCount ?? '5';
    this.optionLibId = f.optionLibId;
    this.photoRequired = f.photoRequired ?? false;
  }
}
