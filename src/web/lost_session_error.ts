/** The host refuses the page's session secret, or the page has none: no request can succeed. */
export class LostSessionError extends Error {
  override readonly name = 'LostSessionError';

  constructor(options?: ErrorOptions) {
    super('The page holds no session secret the host accepts.', options);
  }
}
