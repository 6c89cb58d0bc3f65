/*
 * Checks that the wrapper from `notingLoss` records a loss for the two error classes that mean
 * one, leaves it null for another error, and does not alter what the caller receives.
 */
import { describe, expect, it } from 'vitest';
import { HostGoneError } from './host_gone_error.js';
import { HostConnection, type ConnectionLoss } from './host_connection.js';
import { LostSessionError } from './lost_session_error.js';

const failing = (error: unknown) => async (): Promise<never> => {
  throw error;
};

describe('a host connection', () => {
  it.each<[string, unknown, ConnectionLoss | null]>([
    ['a lost session', new LostSessionError(), 'sessionLost'],
    ['a host that is gone', new HostGoneError(new TypeError('Failed to fetch')), 'hostGone'],
    ['any other failure', new Error('The request to the host failed.'), null],
  ])('notes %s and passes the same failure on', async (_case, error, loss) => {
    const connection = new HostConnection();
    // Catching turns the rejection into a value, so that `toBe` can demand the identical error
    // object, not a copy or a wrapper.
    const failure = await connection
      .notingLoss(failing(error))()
      .catch((e: unknown) => e);
    expect(failure).toBe(error);
    expect(connection.loss()).toBe(loss);
  });

  it('passes arguments and results through, and keeps a loss it was made with', async () => {
    // Starting with a loss shows that a later success does not clear it: the call yields 'token',
    // yet `loss()` stays 'sessionLost'.
    const connection = new HostConnection('sessionLost');
    const joined = connection.notingLoss(async (a: string, b: string) => `${a}${b}`);
    await expect(joined('to', 'ken')).resolves.toBe('token');
    expect(connection.loss()).toBe('sessionLost');
  });
});
