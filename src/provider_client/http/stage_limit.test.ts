/*
 * Runs stages on real timers and checks that runStage settles with the work's result or failure,
 * or with a StageTimeout once the limit passes, and that it calls `onExpire` in that last case.
 */
import { describe, expect, it } from 'vitest';
import { StageTimeout } from './failures.js';
import { runStage } from './stage_limit.js';

const never = () => new Promise<never>(() => {});
const after = <T>(ms: number, value: T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('a stage', () => {
  it('returns what its work produces within the limit, leaving the work alone', async () => {
    let abandoned = false;
    await expect(
      runStage('body', () => after(5, 'done'), { limit: 200, onExpire: () => (abandoned = true) }),
    ).resolves.toBe('done');
    expect(abandoned).toBe(false);
  });

  it('fails with a time-out of its own stage and abandons the work once the limit has passed', async () => {
    let abandoned = false;
    const failure = await runStage('response', never, {
      limit: 20,
      onExpire: () => (abandoned = true),
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StageTimeout);
    expect(failure).toMatchObject({ stage: 'response', limit: 20 });
    // The timer callback rejects and then calls `onExpire` before any awaiting code resumes, so
    // the flag is already set here.
    expect(abandoned).toBe(true);
  });

  // The second row throws before returning a promise; runStage calls the work inside a `then`,
  // which turns the throw into a rejection.
  it.each([
    ['a rejection', () => Promise.reject(new Error('refused'))],
    [
      'a throw',
      () => {
        throw new Error('refused');
      },
    ],
  ])('passes on the failure of its work, given as %s', async (_case, work) => {
    await expect(runStage('connect', work, { limit: 200, onExpire: () => {} })).rejects.toThrow(
      'refused',
    );
  });

  it('expires before a limit of the same length that its work starts', async () => {
    let inner: Promise<string> | undefined;
    const outcome = runStage(
      'connect',
      () => (inner = new Promise<string>((resolve) => setTimeout(() => resolve('late'), 50))),
      { limit: 50, onExpire: () => {} },
    );
    await expect(outcome).rejects.toBeInstanceOf(StageTimeout);
    // Expiry does not stop the work by itself: `onExpire` does nothing here, so the inner timer
    // still resolves.
    await expect(inner).resolves.toBe('late');
  });
});
