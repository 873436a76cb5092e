/*
 * Reads the tasks generated by one repeating task together with the template's repeat rule. Keys
 * that are absent reach the constructor as undefined, and the defaults are set there, so a record
 * built directly gets the same ones.
 */
import { JsonReader } from '#/models/json_reader';
import { Task } from './task';

export interface RepeatInstanceListResultFields {
  items?: readonly Task[];
  templateTitle?: string;
  templateRepeatType?: number;
  templateRepeatWeekdays?: readonly number[];
  templateRepeatMonthStrategy?: string;
  templateRepeatActive?: boolean;
}

/** The generated instances of one repeating task, with the rule they come from. */
export class RepeatInstanceListResult {
  readonly items: readonly Task[];
  readonly templateTitle: string | undefined;
  /** A `RepeatType` code. */
  readonly templateRepeatType: number;
  readonly templateRepeatWeekdays: readonly number[];
  readonly templateRepeatMonthStrategy: string | undefined;
  readonly templateRepeatActive: boolean;

  constructor(f: RepeatInstanceListResultFields) {
    this.items = f.items ?? [];
    this.templateTitle = f.templateTitle;
    // 0 is the code of 'none', so a missing rule reads as not repeating.
    this.templateRepeatType = f.templateRepeatType ?? 0;
    this.templateRepeatWeekdays = f.templateRepeatWeekdays ?? [];
    this.templateRepeatMonthStrategy = f.templateRepeatMonthStrategy;
    // A missing flag means active here, whereas RepeatInfo.repeatActive falls back to false. An
    // explicit false is kept.
    this.templateRepeatActive = f.templateRepeatActive ?? true;
  }

  /** The list has no further pages, so its cursor keys are only checked. */
  static fromJson(json: unknown): RepeatInstanceListResult {
    const r = JsonReader.of(json, 'RepeatInstanceListResult');
    // A cursor of the wrong type still fails the read, and it does so before any task is read.
    r.check({ nextCursor: 'text', hasMore: 'bool' });
    return new RepeatInstanceListResult({
      items: r.recordListOpt('items', Task.fromJson),
      templateTitle: r.textOpt('templateTitle'),
      templateRepeatType: r.intOpt('templateRepeatType'),
      templateRepeatWeekdays: r.intListOpt('templateRepeatWeekdays'),
      templateRepeatMonthStrategy: r.textOpt('templateRepeatMonthStrategy'),
      templateRepeatActive: r.boolOpt('templateRepeatActive'),
    });
  }
}
