/*
 * Reads the label and progress of a repeating task. A label sent in the JSON wins; otherwise it is
 * derived from the numeric repeat code through RepeatType.
 */
import { JsonReader } from '#/models/json_reader';
import { RepeatType } from './repeat_type';

export interface RepeatInfoFields {
  repeatTypeLabel?: string;
  repeatActive?: boolean;
  pauseReason?: string;
  totalInstances?: number;
  completedInstances?: number;
}

/** The state of a repeating task. */
export class RepeatInfo {
  readonly repeatTypeLabel: string;
  readonly repeatActive: boolean;
  readonly pauseReason: string | undefined;
  readonly totalInstances: number;
  readonly completedInstances: number;

  constructor(f: RepeatInfoFields) {
    this.repeatTypeLabel = f.repeatTypeLabel ?? RepeatType.labelOf('none');
    this.repeatActive = f.repeatActive ?? false;
    this.pauseReason = f.pauseReason;
    this.totalInstances = f.totalInstances ?? 0;
    this.completedInstances = f.completedInstances ?? 0;
  }

  /**
   * Without a label, code 3 gives '每周'; code 9 belongs to no member, so the label of 'none' is
   * used.
   */
  static fromJson(json: unknown): RepeatInfo {
    const r = JsonReader.of(json, 'RepeatInfo');
    // Checked even when a label is sent, so a malformed code never passes unnoticed.
    const code = r.intOr('repeatType', 0);
    // firstKey settles which of the two end-date names is checked. Neither that date nor
    // remainingCount is kept.
    r.check({ remainingCount: 'int', [r.firstKey('repeatEndDate', 'endDate')]: 'int' });
    return new RepeatInfo({
      repeatTypeLabel: r.textOpt('repeatTypeLabel') ?? RepeatType.labelOf(RepeatType.fromCode(code) ?? 'none'),
      repeatActive: r.boolOpt('repeatActive'),
      pauseReason: r.textOpt('pauseReason'),
      totalInstances: r.intOpt('totalInstances'),
      completedInstances: r.intOpt('completedInstances'),
    });
  }
}
