/** A host error on a channel: the host's code and message. */
export class HostCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostCallError';
  }

  override toString(): string {
    return `HostCallError(${this.code}, ${this.message})`;
  }
}
