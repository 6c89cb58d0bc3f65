/*
 * Tests the sign-in request and how its answer is read, using a recording transport in place of
 * the network. The cases split by outcome: a usable token is returned as it came, a status outside
 * the 2xx range is an HTTP failure, a 2xx body without a usable token is an invalid response, and
 * a transport failure passes through.
 */
import { describe, expect, it } from 'vitest';
import { AuthService } from './auth_service.js';
import { NuvraApiException, NuvraErrorKind, apiFailures } from './models.js';
import { RecordingTransport } from '../testing/recording_transport.js';
import { rejectionOf } from '../testing/promises.js';

const endpoint = 'https://auth.test/api/client/v2/token';

/**
 * Signs in against one fixed answer and returns the failure. The instance check comes before the
 * cast, so callers can read `kind` and `message` knowing the type holds.
 */
async function failureOf(statusCode: number, body: string): Promise<NuvraApiException> {
  const service = new AuthService(RecordingTransport.answering(statusCode, body), endpoint);
  const failure = await rejectionOf(service.authenticate('alice', 'secret'));
  expect(failure).toBeInstanceOf(NuvraApiException);
  return failure as NuvraApiException;
}

describe('AuthService', () => {
  it('posts username then password, unchanged, to the endpoint', async () => {
    const transport = RecordingTransport.answering(200, '{"token":"t0k3n"}');
    // The spaces and the line break are deliberate: trimming either value would change the
    // credentials. The strict comparison also fixes the order of the fields and that only one
    // request is sent.
    await new AuthService(transport, endpoint).authenticate(' al ice ', ' pässwörd\n');
    expect(transport.calls).toStrictEqual([
      {
        method: 'postMultipart',
        url: endpoint,
        fields: [
          ['username', ' al ice '],
          ['password', ' pässwörd\n'],
        ],
      },
    ]);
  });

  it("without an endpoint, signs in at the provider's token endpoint", async () => {
    const transport = RecordingTransport.answering(200, '{"token":"t0k3n"}');
    await expect(new AuthService(transport).authenticate('alice', 'secret')).resolves.toBe('t0k3n');
    expect(transport.calls.map((call) => call.url)).toEqual([
      'https://www.nuvra.net/api/client/v2/token',
    ]);
  });

  // The `\\t` in the second body is a JSON escape, so the parsed token ends in a real tab that has
  // to survive. White space around the document is different: it belongs to JSON and is no part of
  // the token.
  it.each([
    ['a plain token', '{"token":"abc123"}', 'abc123'],
    ['surrounding spaces kept', '{"token":"  abc 123\\t"}', '  abc 123\t'],
    ['extra members ignored', '{"expires":3600,"token":"abc","token_type":"bearer"}', 'abc'],
    ['JSON white space around the document', '\r\n {"token":"abc"} \n', 'abc'],
    ['non-ASCII characters kept', '{"token":"t\\u00f6ken"}', 'töken'],
  ])('returns the token verbatim: %s', async (_case, body, token) => {
    const service = new AuthService(RecordingTransport.answering(200, body), endpoint);
    await expect(service.authenticate('alice', 'secret')).resolves.toBe(token);
  });

  // 200 and 299 are the two ends of the accepted range.
  it.each([200, 201, 299])('accepts status %i', async (status) => {
    const service = new AuthService(RecordingTransport.answering(status, '{"token":"a"}'));
    await expect(service.authenticate('alice', 'secret')).resolves.toBe('a');
  });

  // 199 and 300 lie just outside the accepted range. The body holds a token that would pass with
  // status 200, so only the status can cause the failure.
  it.each([199, 300, 401, 403, 500])(
    'rejects status %i without reading the token it carries',
    async (status) => {
      const failure = await failureOf(status, '{"token":"abc123"}');
      expect(failure.kind).toBe(NuvraErrorKind.http);
      expect(failure.message).toBe(apiFailures.authenticationRejected.message);
    },
  );

  // These come with status 200, so the body alone decides. The Unicode row includes U+0085, which
  // JavaScript's `trim()` does not remove, so a check that relied on `trim()` alone would take
  // that token as filled.
  it.each([
    ['an empty token', '{"token":""}'],
    ['a token of spaces', '{"token":"   "}'],
    ['a token of other Unicode white space', '{"token":"\\u00a0\\u0085\\u3000\\ufeff"}'],
    ['a numeric token', '{"token":12345}'],
    ['a null token', '{"token":null}'],
    ['a token in an object', '{"token":{"value":"abc"}}'],
    ['no token', '{"access_token":"abc"}'],
    ['an HTML page', '<!DOCTYPE html><html><body>Sign in</body></html>'],
    ['a JSON array', '[{"token":"abc"}]'],
    ['a bare JSON string', '"abc123"'],
    ['JSON null', 'null'],
    ['an empty body', ''],
    ['a truncated document', '{"token":"abc'],
  ])('refuses %s as an invalid response', async (_case, body) => {
    const failure = await failureOf(200, body);
    expect(failure.kind).toBe(NuvraErrorKind.invalidResponse);
    expect(failure.message).toBe(apiFailures.authenticationInvalid.message);
  });

  it.each([
    new NuvraApiException(NuvraErrorKind.network, apiFailures.networkError.message),
    new Error('unable to verify the first certificate'),
  ])('lets a transport failure through unchanged (%s)', async (failure) => {
    // `toBe` compares identity: the very same error object has to arrive, so wrapping the plain
    // `Error` in a `NuvraApiException` would fail here.
    const service = new AuthService(RecordingTransport.failing(failure), endpoint);
    await expect(service.authenticate('alice', 'secret')).rejects.toBe(failure);
  });
});
