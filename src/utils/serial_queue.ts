/**
 * Runs async jobs one after another in the order they were added, so a job
 * that awaits in its middle (a transaction waiting for its journal write)
 * never lets another job in. A failed job does not stop the ones behind it.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  private _pending = 0;

  /** Jobs added and not yet finished. */
  get pending(): number {
    return this._pending;
  }

  run<T>(job: () => Promise<T> | T): Promise<T> {
    this._pending++;
    const result = this._tail.then(job);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this._tail = settled.then(() => {
      this._pending--;
    });
    return result;
  }

  /** Resolves when every job added so far has finished. */
  idle(): Promise<void> {
    return this._tail.then(() => undefined);
  }
}
