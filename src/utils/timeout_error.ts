/** An answer that did not arrive within its limit. The work behind it is not cancelled. */
export class TimeoutError extends Error {
  constructor(
    message: string,
    readonly limitMs: number,
  ) {
    super(message);
    this.name = 'TimeoutError';
  }
}
