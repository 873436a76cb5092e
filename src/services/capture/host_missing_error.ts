/** A channel call that no host implementation answers (the host never registered the method). */
export class HostMissingError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostMissingError';
  }
}
