import { expect } from 'vitest';
import { NuvraApiException } from '../core/models.js';
import { rejectionOf } from './promises.js';

/** The failure of a request that must fail. */
export const failure = rejectionOf;

/** The message of the NuvraApiException a request must fail with. */
export async function apiFailure(promise: Promise<unknown>): Promise<string> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(NuvraApiException);
  return (error as NuvraApiException).message;
}
