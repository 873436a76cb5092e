/*
 * Reads one member's submission, with its photos and sub-task results, from backend JSON. The
 * nested records are parsed by their own readers, and the constructor then fills in defaults for
 * what was not sent.
 */
import { JsonReader } from '#/models/json_reader';
import { Photo } from './photo';
import { SubTaskResult } from './sub_task_result';

export interface FulfillmentFields {
  userId?: number;
  displayName?: string;
  photos?: readonly Photo[];
  subTaskResults?: readonly SubTaskResult[];
  submittedAt?: number;
  geoText?: string;
  status?: string;
}

/** One member's submission of a task. */
export class Fulfillment {
  readonly userId: number;
  readonly displayName: string;
  readonly photos: readonly Photo[];
  readonly subTaskResults: readonly SubTaskResult[];
  /** Epoch ms. */
  readonly submittedAt: number;
  /** The place text of the submission. */
  readonly geoText: string | undefined;
  /** The submission's state as the backend words it; shown, not interpreted. */
  readonly status: string | undefined;

  /**
   * Lists fall back to empty and numbers to 0, so a `submittedAt` of 0 can mean that no time was
   * sent.
   */
  constructor(f: FulfillmentFields) {
    this.userId = f.userId ?? 0;
    this.displayName = f.displayName ?? '';
    this.photos = f.photos ?? [];
    this.subTaskResults = f.subTaskResults ?? [];
    this.submittedAt = f.submittedAt ?? 0;
    // Place and status get no default, which keeps a value that was not sent distinct from an
    // empty text.
    this.geoText = f.geoText;
    this.status = f.status;
  }

  static fromJson(json: unknown): Fulfillment {
    const r = JsonReader.of(json, 'Fulfillment');
    // These two ids are checked for type but not stored, so code holding a submission cannot get
    // its task id from it.
    r.check({ fulfillmentId: 'int', taskId: 'int' });
    return new Fulfillment({
      userId: r.intOpt('userId'),
      displayName: r.textOpt('displayName'),
      photos: r.recordListOpt('photos', Photo.fromJson),
      subTaskResults: r.recordListOpt('subTaskResults', SubTaskResult.fromJson),
      submittedAt: r.intOpt('submittedAt'),
      geoText: r.textOpt('geoText'),
      status: r.textOpt('status'),
    });
  }
}
