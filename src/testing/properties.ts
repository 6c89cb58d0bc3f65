import type fc from 'fast-check';
import { expect, inject } from 'vitest';
import { NuvraApiException, type ApiFailure } from '../core/models.js';

declare module 'vitest' {
  interface ProvidedContext {
    /** Cases per property; the fuzz run's configuration provides many more. */
    propertyRuns?: number;
  }
}

/** fast-check's parameters: a few hundred cases, or as many as the fuzz run asks for. */
export function propertyParameters<T>(): fc.Parameters<T> {
  return { numRuns: inject('propertyRuns') ?? 200 };
}

/** What a call under test came to. */
export type Settled<T> = { readonly value: T } | { readonly error: unknown };

/**
 * The CPU milliseconds a call may spend on an input of `length` characters: half a second,
 * plus 2 µs a character. Linear code stays far below it (microseconds a kilobyte); work that
 * grows with the square of a long run in the input exceeds it many times over.
 */
export function workBound(length: number): number {
  return 500 + length * 0.002;
}

/**
 * Runs the call and expects it to have spent no more than `workBound(length)` of CPU time.
 * CPU time, not elapsed time: a busy machine makes a call wait, not work, so it cannot push a
 * case over. Vitest runs each test file in a process of its own, so the time is the call's.
 */
export async function settleWithinWorkBound<T>(
  length: number,
  call: () => T | Promise<T>,
): Promise<Settled<T>> {
  const start = process.cpuUsage();
  let settled: Settled<T>;
  try {
    settled = { value: await call() };
  } catch (error) {
    settled = { error };
  }
  const { user, system } = process.cpuUsage(start);
  expect((user + system) / 1000).toBeLessThanOrEqual(workBound(length));
  return settled;
}

/** Expects the failure to be exactly the NuvraApiException of one row of `apiFailures`. */
export function expectApiFailure(error: unknown, failure: ApiFailure): void {
  const { constructor, kind, message } = error as NuvraApiException;
  expect(constructor).toBe(NuvraApiException);
  expect([kind, message]).toEqual([failure.kind, failure.message]);
}
