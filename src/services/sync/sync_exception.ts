/** A local failure of a queued operation that no retry can mend (a missing file, an unreadable payload). */
export class SyncException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncException';
  }

  override toString(): string {
    return `SyncException: ${this.message}`;
  }
}
