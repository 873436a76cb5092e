import type { SubTaskResult } from '#/models/entities/sub_task_result';
import type { Stream, StreamSubscription } from '#/utils/stream_controller';
import { SyncHandOvers, type ProgressHandOver } from '#/services/sync/sync_hand_overs';
import { withAddresses } from '#/services/sync/sync_processor';

/** The holder's side the merge uses. */
export interface HandOverTarget {
  readonly taskId: number;
  readonly task: unknown;
  resultFor(subTaskOrderId: number): SubTaskResult | undefined;
  updateSubTaskResult(result: SubTaskResult): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Keeps an open task page's unsaved answers complete while the queue's replay
 * hands uploaded addresses into the saved progress: the page was loaded
 * before them, and submitting what it holds would clear that progress. Each
 * hand-over of the task is merged now and again after every later load
 * (photos appended once, an empty signature, audio or photo slot filled; the
 * member's own answers stay).
 */
export class HandOverMerger {
  private readonly _got: ProgressHandOver[] = [];
  private readonly _sub: StreamSubscription;
  private _seenTask: unknown;
  private readonly _onChange = () => {
    if (this._target.task === this._seenTask) return;
    this._seenTask = this._target.task;
    if (this._seenTask !== undefined) this._apply(this._got);
  };

  constructor(
    private readonly _target: HandOverTarget,
    stream: Stream<ProgressHandOver> = SyncHandOvers.stream,
  ) {
    this._seenTask = _target.task;
    this._sub = stream.listen((h) => {
      if (h.taskId !== this._target.taskId) return;
      this._got.push(h);
      this._apply([h]);
    });
    _target.addListener(this._onChange);
  }

  private _apply(list: readonly ProgressHandOver[]): void {
    for (const h of list) {
      const own = this._target.resultFor(h.subTaskOrderId);
      const merged = withAddresses(own, h.subTaskOrderId, h.type, h.urls, () => false);
      if (own && JSON.stringify(merged.toJson()) === JSON.stringify(own.toJson())) continue;
      this._target.updateSubTaskResult(merged);
    }
  }

  dispose(): void {
    this._sub.cancel();
    this._target.removeListener(this._onChange);
  }
}
