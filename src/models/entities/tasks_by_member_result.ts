import { JsonReader, intFromJson, isJsonObject } from '#/models/json_reader';
import { MemberTaskGroup } from './member_task_group';

export interface TasksByMemberResultFields {
  groups?: readonly MemberTaskGroup[];
  totalTasks?: number;
  memberCount?: number;
}

/** The leader's tasks grouped by member; `new TasksByMemberResult({})` is the empty result. */
export class TasksByMemberResult {
  readonly groups: readonly MemberTaskGroup[];
  readonly totalTasks: number;
  readonly memberCount: number;

  constructor(f: TasksByMemberResultFields) {
    this.groups = f.groups ?? [];
    this.totalTasks = f.totalTasks ?? 0;
    this.memberCount = f.memberCount ?? 0;
  }

  /** Lenient like the groups: anything that is not a list of objects is skipped, not a failure. */
  static fromJson(json: unknown): TasksByMemberResult {
    const r = JsonReader.of(json, 'TasksByMemberResult');
    const rawGroups = r.raw('groups');
    const groups: MemberTaskGroup[] = [];
    if (Array.isArray(rawGroups)) {
      rawGroups.forEach((e, i) => {
        if (isJsonObject(e)) groups.push(r.within(`groups[${i}]`, () => MemberTaskGroup.fromJson(e)));
      });
    }
    const rawSummary = r.raw('summary');
    const summary = isJsonObject(rawSummary) ? JsonReader.of(rawSummary, 'TasksByMemberResult') : undefined;
    return new TasksByMemberResult({
      groups,
      totalTasks: intFromJson(summary?.raw('totalTasks')),
      memberCount: intFromJson(summary?.raw('memberCount')),
    });
  }
}
