import type { EnumMember } from '#/utils/enum';
import type { JsonMap } from '#/models/json_reader';
import { modelEnum } from '#/models/model_enum';

/** Which creation times an export covers; the backend works the days out in the team's local time. */
export const ExportDatePreset = modelEnum('ExportDatePreset', ['today', 'last7d', 'thisMonth', 'custom'] as const);
export type ExportDatePreset = EnumMember<typeof ExportDatePreset>;

/** The task status an export keeps; empty keeps every status. */
export type ExportStatusFilter = '' | 'pending' | 'doing' | 'done';

export interface ExportFilterFields {
  teamId: number;
  datePreset: ExportDatePreset;
  /** First day of a custom range (local midnight); only read with the custom preset. */
  startTime?: Date;
  /** Last day of a custom range (local midnight): the backend takes the whole of that day. */
  endTime?: Date;
  assigneeIds?: readonly number[];
  tagIds?: readonly number[];
  keyword?: string;
  status?: ExportStatusFilter;
}

/** Which task results go into an export; the body of every export request. */
export class ExportFilter {
  readonly teamId: number;
  readonly datePreset: ExportDatePreset;
  readonly startTime: Date | undefined;
  readonly endTime: Date | undefined;
  /** Empty means every member. */
  readonly assigneeIds: readonly number[];
  readonly tagIds: readonly number[];
  readonly keyword: string;
  readonly status: ExportStatusFilter;

  constructor(f: ExportFilterFields) {
    this.teamId = f.teamId;
    this.datePreset = f.datePreset;
    this.startTime = f.startTime;
    this.endTime = f.endTime;
    this.assigneeIds = [...(f.assigneeIds ?? [])];
    this.tagIds = [...(f.tagIds ?? [])];
    this.keyword = f.keyword ?? '';
    this.status = f.status ?? '';
  }

  /** Keys in a fixed order; the range only with the custom preset, empty lists and texts left out. */
  toJson(): JsonMap {
    const out: JsonMap = { teamId: this.teamId, datePreset: this.datePreset };
    if (this.datePreset === 'custom') {
      if (this.startTime) out.startTime = Math.trunc(this.startTime.getTime());
      if (this.endTime) out.endTime = Math.trunc(this.endTime.getTime());
    }
    if (this.assigneeIds.length > 0) out.assigneeIds = [...this.assigneeIds];
    if (this.tagIds.length > 0) out.tagIds = [...this.tagIds];
    if (this.keyword !== '') out.keyword = this.keyword;
    if (this.status !== '') out.status = this.status;
    return out;
  }
}
