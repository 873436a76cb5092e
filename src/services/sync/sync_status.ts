import type { SyncResult } from './sync_result';

/** What the engine reports on its status stream: a finished sync with its result, or work about to run. */
export class SyncStatus {
  constructor(readonly result?: SyncResult) {}

  static done(result: SyncResult): SyncStatus {
    return new SyncStatus(result);
  }
}
