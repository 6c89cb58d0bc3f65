/** The arguments cannot be carried out as given; nothing has been sent to the provider's accounts. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}
