/**
 * Thrown by a host operation that will not act on a request it was handed: the bridge answers
 * with the status alone, as it does for what its guards refuse.
 */
export class RefusedRequest extends Error {
  override readonly name = 'RefusedRequest';

  constructor(readonly status: 400 | 503) {
    super(status === 400 ? 'The request names what the host will not do.' : 'The host is busy.');
  }
}
