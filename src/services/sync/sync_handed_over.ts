/**
 * A queued operation that ends without reaching the backend as queued, its
 * content handed over into the submission queued after it or into the
 * member's saved progress of the task: the row is failed with the message and
 * not replayed again, and its kept copies go.
 */
export class SyncHandedOver extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncHandedOver';
  }
}
