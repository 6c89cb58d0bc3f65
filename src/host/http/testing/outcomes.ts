import { expect } from 'vitest';
import { NuvraApiException } from '../../../core/models.js';

/** The failure of a request that must fail. */
export async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.fail('the request succeeded'),
    (error: unknown) => error,
  );
}

/** The message of the NuvraApiException a request must fail with. */
export async function apiFailure(promise: Promise<unknown>): Promise<string> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(NuvraApiException);
  return (error as NuvraApiException).message;
}
