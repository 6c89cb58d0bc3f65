/** Whether an HTTP status code is one the provider services accept: 200 to 299. */
export function isSuccessStatus(statusCode: number): boolean {
  return statusCode >= 200 && statusCode <= 299;
}

/** An answer whose status code the provider services do not accept, kept as a failure's cause. */
export class UnacceptedStatus extends Error {
  override readonly name = 'UnacceptedStatus';
  constructor(readonly statusCode: number) {
    super(`The answer's status was ${String(statusCode)}.`);
  }
}
