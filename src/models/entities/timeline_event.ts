/*
 * Reads one history entry from JSON into an immutable record. The reader passes absent keys on as
 * undefined, and the constructor turns them into empty text or 0, so code using an entry never
 * meets undefined.
 */
import { JsonReader } from '#/models/json_reader';

export interface TimelineEventFields {
  event?: string;
  timestamp?: number;
  actor?: string;
  reason?: string;
}

/** One entry of a task's history. */
export class TimelineEvent {
  readonly event: string;
  /** Epoch ms. */
  readonly timestamp: number;
  readonly actor: string;
  readonly reason: string;

  constructor(f: TimelineEventFields) {
    this.event = f.event ?? '';
    this.timestamp = f.timestamp ?? 0;
    this.actor = f.actor ?? '';
    this.reason = f.reason ?? '';
  }

  static fromJson(json: unknown): TimelineEvent {
    const r = JsonReader.of(json, 'TimelineEvent');
    return new TimelineEvent({
      event: r.textOpt('event'),
      timestamp: r.intOpt('timestamp'),
      actor: r.textOpt('actor'),
      reason: r.textOpt('reason'),
    });
  }
}
