/** A request to the host got no answer at all: the host is no longer running. */
export class HostGoneError extends Error {
  override readonly name = 'HostGoneError';

  constructor(cause: unknown) {
    super('The host did not answer.', { cause });
  }
}
