/**
 * A queued operation that cannot be replayed yet, for a reason a later sync
 * may not have (no token of its team yet, work queued before it still
 * waiting): the row stays as it is, with the reason noted, and the sync goes
 * on with the next row.
 */
export class SyncDeferred extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncDeferred';
  }
}
