import { StreamController, type Stream } from '#/utils/stream_controller';

/** Uploaded addresses the replay put into the member's saved progress of a task. */
export interface ProgressHandOver {
  readonly taskId: number;
  readonly subTaskOrderId: number;
  /** The answer's kind the addresses went into ("photo", "signature", "audio", "comparison"). */
  readonly type: string;
  readonly urls: readonly string[];
}

const _handOvers = new StreamController<ProgressHandOver>({ sync: true, name: 'SyncHandOvers' });

/**
 * The process-wide announcements of hand-overs into saved progress. A task
 * page open meanwhile merges them into its unsaved answers: it was loaded
 * before them, and submitting what it holds clears the saved progress.
 */
export const SyncHandOvers = {
  get stream(): Stream<ProgressHandOver> {
    return _handOvers.stream;
  },
  announce(h: ProgressHandOver): void {
    _handOvers.add(h);
  },
};
