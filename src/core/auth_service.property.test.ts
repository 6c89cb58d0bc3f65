/*
 * Feeds `AuthService` generated statuses and bodies and checks that each call ends in one of two
 * ways: the token exactly as the body holds it, or the fixed failure that fits the status. Each
 * call must also settle within a work bound derived from the body's length.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AuthService } from './auth_service.js';
import { apiFailures } from './models.js';
import { jsonTextOf, mostly, sometimesPartial, texts } from '../testing/json_arbitraries.js';
import {
  expectApiFailure,
  propertyParameters,
  settleWithinWorkBound,
} from '../testing/properties.js';
import { isSuccessStatus } from './http_status.js';
import { RecordingTransport } from '../testing/recording_transport.js';

/**
 * Eight draws in nine come from 200 to 299, so most runs get past the status check to the body;
 * the rest span 100 to 599.
 */
const answer = fc.record({
  status: fc.oneof(
    { weight: 8, arbitrary: fc.integer({ min: 200, max: 299 }) },
    { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
  ),
  body: jsonTextOf(
    mostly(
      sometimesPartial({
        token: mostly(texts),
        expires: fc.integer(),
        token_type: fc.constantFrom('bearer', 'Bearer'),
      }),
    ).map((value) => JSON.stringify(value)),
  ),
});

// A character outside Unicode White_Space and U+FEFF.
const visible = /[^\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/;

describe('the token answer, on generated answers', () => {
  it('yields the non-blank token as sent or a fixed failure, in time linear in the body', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async ({ status, body }) => {
        const service = new AuthService(RecordingTransport.answering(status, body));
        const settled = await settleWithinWorkBound(body.length, () =>
          service.authenticate('p1234567', 'secret'),
        );
        const success = isSuccessStatus(status);
        // The status alone decides which failure is due: a success status can fail only because of
        // its body.
        if ('error' in settled) {
          expectApiFailure(
            settled.error,
            success ? apiFailures.authenticationInvalid : apiFailures.authenticationRejected,
          );
          return;
        }
        expect(success).toBe(true);
        expect(settled.value).toMatch(visible);
        // Parses the body again as an independent reference, so a trimmed or altered token fails,
        // as does a token from a body that is not JSON.
        expect(settled.value).toBe((JSON.parse(body) as { token: unknown }).token);
      }),
      propertyParameters(),
    );
  });
});
