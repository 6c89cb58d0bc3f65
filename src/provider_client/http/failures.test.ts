/*
 * Checks what a GET caller and a POST caller each receive for a failed request. One table pairs
 * every sample failure with the expected result for both methods, and two parameterised tests walk
 * it, one per method. `outcome` reduces a translated value to a message or to the `raised` mark,
 * so both sorts of result compare as strings. The last tests cover what a message cannot show: the
 * chain of causes and the error kind.
 */
import { describe, expect, it } from 'vitest';
import { NuvraApiException, NuvraErrorKind } from '../../core/models.js';
import {
  BodyFailure,
  ConnectFailure,
  HandshakeFailure,
  RedirectFailure,
  ResponseHeadFailure,
  SocketFailure,
  StageTimeout,
  TrustFailure,
  translateFailure,
} from './failures.js';

// Shaped like the errors Node raised for each case on loopback.
function nodeError(message: string, fields: Record<string, string>): Error {
  return Object.assign(new Error(message), fields);
}

const refused = nodeError('connect ECONNREFUSED 127.0.0.1:1', {
  code: 'ECONNREFUSED',
  syscall: 'connect',
});
/**
 * This error, `hangUp` and `aborted` share the code ECONNRESET yet translate differently: for a
 * GET, the first gives the network message and the other two come back as raised. The wrapping
 * failure class decides, not the code.
 */
const reset = nodeError('read ECONNRESET', { code: 'ECONNRESET', syscall: 'read' });
const unknownCa = nodeError('unable to verify the first certificate', {
  code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
});
const hangUp = nodeError('socket hang up', { code: 'ECONNRESET' });
const aborted = nodeError('aborted', { code: 'ECONNRESET' });
const missingAsset = nodeError("ENOENT: no such file or directory, open 'ca.crt'", {
  code: 'ENOENT',
});

/**
 * The messages are spelled out rather than taken from `apiFailures`, so a change of wording there
 * fails these tests.
 */
const timeout = 'The request timed out.';
const secure = 'Secure connection failed.';
const network = 'A network error occurred.';
/** The caller receives what the platform raised: the failure's cause, or the failure itself. */
const raised = 'as raised';

/**
 * Columns are the label, the failure, the result for GET and the result for POST. A failed
 * handshake is translated for GET only; a missing head, a short body or a refused redirect for
 * POST only. The last two rows are not request failures and must come back untouched.
 */
const failures: [string, unknown, string, string][] = [
  ['a stage time-out', new StageTimeout('response', 15_000), timeout, timeout],
  ['a refused handshake', new HandshakeFailure('refused', { cause: unknownCa }), secure, raised],
  ['a handshake out of time', new HandshakeFailure('The TLS handshake timed out.'), secure, raised],
  ['a refused connect', new ConnectFailure('refused', { cause: refused }), network, network],
  ['an attempt given up', new ConnectFailure('Connection attempt cancelled.'), network, network],
  [
    'a reset of the open connection',
    new SocketFailure('broke', { cause: reset }),
    network,
    network,
  ],
  ['no whole answer head', new ResponseHeadFailure('no head', { cause: hangUp }), raised, network],
  ['a body cut short', new BodyFailure('short', { cause: aborted }), raised, network],
  ['too many redirects', new RedirectFailure('Too many redirects.'), raised, network],
  ['an unreadable CA asset', new TrustFailure('unread', { cause: missingAsset }), raised, raised],
  ['a body that is not UTF-8', new TypeError('The encoded data was not valid'), raised, raised],
  ['a value that is not an error', 'boom', raised, raised],
];

function outcome(translated: unknown, failure: unknown): string {
  // Repeats the rule for untranslated failures: the cause if there is one, else the failure
  // itself. The handshake out of time has no cause, so a POST must return that very
  // `HandshakeFailure`.
  const cause = failure instanceof Error && failure.cause !== undefined ? failure.cause : failure;
  if (translated === cause) return raised;
  // Anything that is not the raised object must be a translated exception, so a wrong object fails
  // here before its message is compared.
  expect(translated).toBeInstanceOf(NuvraApiException);
  return (translated as NuvraApiException).message;
}

describe('failure translation', () => {
  it.each(failures)('%s: GET gets %j', (_case, failure, forGet) => {
    expect(outcome(translateFailure('GET', failure), failure)).toBe(forGet);
  });

  it.each(failures)('%s: POST gets %j', (_case, failure, _forGet, forPost) => {
    expect(outcome(translateFailure('POST', failure), failure)).toBe(forPost);
  });

  it('keeps the failure, its stage and what the platform raised as the cause of what it gives', () => {
    const failure = new ConnectFailure('refused', { cause: refused });
    // The chain has two links: the exception's cause is the `ConnectFailure` with its stage, and
    // that failure's cause is the Node error with its code.
    expect(translateFailure('GET', failure)).toMatchObject({
      cause: { stage: 'connect', cause: { code: 'ECONNREFUSED', syscall: 'connect' } },
    });
  });

  it.each(['GET', 'POST'] as const)('gives %s the kind that goes with each message', (method) => {
    // No timer runs here: the 1 is only stored as the limit and quoted in the failure's message.
    expect(translateFailure(method, new StageTimeout('body', 1))).toMatchObject({
      kind: NuvraErrorKind.timeout,
    });
    expect(translateFailure(method, new SocketFailure('broke', { cause: reset }))).toMatchObject({
      kind: NuvraErrorKind.network,
    });
  });
});
