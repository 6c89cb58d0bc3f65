/*
 * Runs stages on real timers and checks that runStage passes on the work's result or failure, and
 * that past the limit it rejects and calls `onExpire`.
 */
import { describe, expect, it } from 'vitest';
import { StageTimeoutError, runStage } from './stage_timeout.js';

const never = () => new Promise<never>(() => {});
const after = <T>(ms: number, value: T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('a stage', () => {
  it('returns what its work produces within the limit, leaving the work alone', async () => {
    let abandoned = false;
    await expect(
      runStage(() => after(5, 'done'), { limit: 200, onExpire: () => (abandoned = true) }),
    ).resolves.toBe('done');
    expect(abandoned).toBe(false);
  });

  it('fails with a stage time-out and abandons the work once the limit has passed', async () => {
    let abandoned = false;
    await expect(
      runStage(never, { limit: 20, onExpire: () => (abandoned = true) }),
    ).rejects.toBeInstanceOf(StageTimeoutError);
    expect(abandoned).toBe(true);
  });

  it('passes on the failure of its work', async () => {
    const failure = new Error('refused');
    // `toBe` asks for the very same error object, so wrapping or copying it would fail.
    await expect(
      runStage(() => Promise.reject(failure), { limit: 200, onExpire: () => {} }),
    ).rejects.toBe(failure);
  });

  it('expires before a limit of the same length that its work starts', async () => {
    let inner: Promise<string> | undefined;
    // Both timers last 50 ms. runStage sets its own before calling the work, and Node fires timers
    // of equal length in the order they were set, so the stage expires first.
    const outcome = runStage(
      () => (inner = new Promise<string>((resolve) => setTimeout(() => resolve('late'), 50))),
      { limit: 50, onExpire: () => {} },
    );
    await expect(outcome).rejects.toBeInstanceOf(StageTimeoutError);
    await expect(inner).resolves.toBe('late');
  });
});
