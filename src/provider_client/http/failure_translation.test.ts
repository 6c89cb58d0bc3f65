/*
 * Pins which failures of a request become a NuvraApiException, with which message, and which reach
 * the caller as they were raised. Each row of one table is first wrapped the way its stage of the
 * exchange would wrap it, then passed to the GET and the POST translator in turn. The two differ
 * on purpose-built rows: the same error may be renamed for one method and left alone for the
 * other. The last tests cover what the table does not compare, the kind of the exception and the
 * cause kept inside a stage failure.
 */
import { describe, expect, it } from 'vitest';
import { NuvraApiException } from '../../core/models.js';
import { translateGetFailure, translatePostFailure } from './failure_translation.js';
import {
  ConnectFailure,
  HandshakeFailure,
  RedirectFailure,
  TrustFailure,
} from './request_failures.js';
import { stageFailure, type RequestStage } from './stage_failure.js';
import { StageTimeoutError } from './stage_timeout.js';

// Shaped like the errors Node raised for each case on loopback.
function nodeError(message: string, fields: Record<string, string>): Error {
  // The fields become own properties of the error, as Node sets `code` and `syscall`. The rows
  // depend on which of them are present, so a field left out is part of the case.
  return Object.assign(new Error(message), fields);
}

/** Where a failure arose: a stage of the exchange, the pinned CA asset, or the transport itself. */
type Origin = RequestStage | 'trust' | 'as is';

/**
 * Puts a raw error into the form the translators receive. "as is" skips the wrapping, for errors
 * that belong to no stage; with that and "trust" handled, the default branch is left with the real
 * stages.
 */
function raisedIn(origin: Origin, error: unknown): unknown {
  switch (origin) {
    case 'trust':
      return new TrustFailure('The pinned CA asset could not be read.', { cause: error });
    case 'as is':
      return error;
    default:
      return stageFailure(origin, error);
  }
}

/**
 * The messages are compared in full, so a change of wording in the translators has to be made here
 * too.
 */
const timeout = 'The request timed out.';
const secure = 'Secure connection failed.';
const network = 'A network error occurred.';
/**
 * Not a message but a marker: the translator must hand back the very error the row was built from.
 */
const unchanged = 'unchanged';

/**
 * Columns: case, origin, error, then the outcome for GET and for POST. The code alone does not
 * decide. ECONNRESET with a `read` syscall is a network error for both methods in each stage
 * listed; without a syscall it is "Secure connection failed." for GET during the handshake, yet
 * unchanged for GET and a network error for POST while the head is awaited. TLS errors depend on
 * the stage as well: an alert before the head counts as a failed handshake, one during the body
 * does not. An AggregateError is a network error when its parts are all socket errors; one
 * TypeError among them leaves it unchanged.
 */
const failures: [string, Origin, unknown, string, string][] = [
  ['a stage time-out', 'as is', new StageTimeoutError(), timeout, timeout],
  [
    'a certificate from an unknown CA',
    'handshake',
    nodeError('unable to verify the first certificate', {
      code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
    }),
    secure,
    unchanged,
  ],
  [
    'a self-signed certificate',
    'handshake',
    nodeError('self-signed certificate', { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }),
    secure,
    unchanged,
  ],
  [
    'an expired certificate',
    'handshake',
    nodeError('certificate has expired', { code: 'CERT_HAS_EXPIRED' }),
    secure,
    unchanged,
  ],
  [
    'a certificate refused for a reason Node has no name for',
    'handshake',
    nodeError('key usage does not include certificate signing', { code: 'UNSPECIFIED' }),
    secure,
    unchanged,
  ],
  [
    'a certificate for another name',
    'handshake',
    nodeError("Hostname/IP does not match certificate's altnames", {
      code: 'ERR_TLS_CERT_ALTNAME_INVALID',
    }),
    secure,
    unchanged,
  ],
  ['a handshake out of time', 'handshake', new HandshakeFailure('timed out'), secure, unchanged],
  [
    'a TLS alert from the peer',
    'handshake',
    nodeError('tlsv13 alert certificate required', {
      code: 'ERR_SSL_TLSV13_ALERT_CERTIFICATE_REQUIRED',
      library: 'SSL routines',
    }),
    secure,
    unchanged,
  ],
  [
    'a TLS alert with the first records read after the client finished its handshake',
    'head',
    nodeError('tlsv13 alert certificate required', {
      code: 'ERR_SSL_TLSV13_ALERT_CERTIFICATE_REQUIRED',
      library: 'SSL routines',
    }),
    secure,
    unchanged,
  ],
  [
    'a peer that does not speak TLS, seen through a socket write',
    'head',
    nodeError('write EPROTO ...:SSL routines:ssl3_get_record:wrong version number', {
      code: 'EPROTO',
      syscall: 'write',
    }),
    secure,
    unchanged,
  ],
  [
    'a peer that does not speak TLS, raised in the handshake',
    'handshake',
    nodeError('write EPROTO ...:SSL routines:ssl3_get_record:wrong version number', {
      code: 'EPROTO',
      syscall: 'write',
    }),
    secure,
    unchanged,
  ],
  [
    'a record that fails its check while the body streams in',
    'body',
    nodeError('...:Provider routines:ossl_gcm_stream_update:cipher operation failed', {
      code: 'ERR_SSL_CIPHER_OPERATION_FAILED',
      library: 'Provider routines',
    }),
    unchanged,
    network,
  ],
  [
    'a TLS alert while the body streams in',
    'body',
    nodeError('...:SSL routines:ssl3_read_bytes:sslv3 alert bad record mac', {
      code: 'ERR_SSL_SSLV3_ALERT_BAD_RECORD_MAC',
      library: 'SSL routines',
    }),
    unchanged,
    network,
  ],
  [
    'a reset while the body streams in',
    'body',
    nodeError('read ECONNRESET', { code: 'ECONNRESET', syscall: 'read' }),
    network,
    network,
  ],
  [
    'a peer closing in the middle of the handshake',
    'handshake',
    nodeError('Client network socket disconnected before secure TLS connection was established', {
      code: 'ECONNRESET',
    }),
    secure,
    unchanged,
  ],
  [
    'a refused connection',
    'connect',
    nodeError('connect ECONNREFUSED 127.0.0.1:1', { code: 'ECONNREFUSED', syscall: 'connect' }),
    network,
    network,
  ],
  [
    'a connection refused at every address of a name',
    'connect',
    Object.assign(
      new AggregateError([
        nodeError('connect ECONNREFUSED ::1:1', { code: 'ECONNREFUSED', syscall: 'connect' }),
        nodeError('connect ECONNREFUSED 127.0.0.1:1', { code: 'ECONNREFUSED', syscall: 'connect' }),
      ]),
      { code: 'ECONNREFUSED' },
    ),
    network,
    network,
  ],
  [
    'a failure of several parts that are not all socket errors',
    'connect',
    new AggregateError([
      nodeError('connect ECONNREFUSED 127.0.0.1:1', { code: 'ECONNREFUSED', syscall: 'connect' }),
      new TypeError('not a socket error'),
    ]),
    unchanged,
    unchanged,
  ],
  [
    'a failed name lookup',
    'connect',
    nodeError('getaddrinfo ENOTFOUND nowhere', { code: 'ENOTFOUND', syscall: 'getaddrinfo' }),
    network,
    network,
  ],
  [
    'a connection attempt given up',
    'connect',
    new ConnectFailure('Connection attempt cancelled.'),
    network,
    network,
  ],
  [
    'a reset before the answer',
    'head',
    nodeError('read ECONNRESET', { code: 'ECONNRESET', syscall: 'read' }),
    network,
    network,
  ],
  [
    'a reset in the middle of the handshake',
    'handshake',
    nodeError('read ECONNRESET', { code: 'ECONNRESET', syscall: 'read' }),
    network,
    network,
  ],
  [
    'a broken pipe',
    'head',
    nodeError('write EPIPE', { code: 'EPIPE', syscall: 'write' }),
    network,
    network,
  ],
  [
    'a peer closing before the answer',
    'head',
    nodeError('socket hang up', { code: 'ECONNRESET' }),
    unchanged,
    network,
  ],
  [
    'a peer closing in the middle of the body',
    'body',
    nodeError('aborted', { code: 'ECONNRESET' }),
    unchanged,
    network,
  ],
  [
    'a malformed answer',
    'head',
    nodeError('Parse Error: Expected HTTP/', { code: 'HPE_INVALID_CONSTANT' }),
    unchanged,
    network,
  ],
  [
    'a failure before the answer that is none of the above',
    'head',
    new TypeError('not a failure of the exchange'),
    unchanged,
    unchanged,
  ],
  ['too many redirects', 'as is', new RedirectFailure('Too many redirects.'), unchanged, network],
  [
    'a body that is not UTF-8',
    'as is',
    new TypeError('The encoded data was not valid'),
    unchanged,
    unchanged,
  ],
  [
    'an unreadable certificate asset',
    'trust',
    nodeError("ENOENT: no such file or directory, open 'ca.crt'", {
      code: 'ENOENT',
      syscall: 'open',
    }),
    unchanged,
    unchanged,
  ],
  ['a value that is not an error', 'as is', 'boom', unchanged, unchanged],
];

/**
 * `original` is the error from the table, not the wrapper that `raisedIn` put around it. A row
 * therefore counts as unchanged when the translator has taken the wrapper off again: for the
 * unreadable certificate asset it must return the ENOENT error, not the TrustFailure.
 */
function outcome(translated: unknown, original: unknown): string {
  if (translated === original) return unchanged;
  // A translator that returns the wrapper, or some other error, fails here, before its message is
  // read.
  expect(translated).toBeInstanceOf(NuvraApiException);
  return (translated as NuvraApiException).message;
}

describe('failure translation', () => {
  it.each(failures)('%s (%s): GET gets %j', (_case, origin, failure, forGet) => {
    // The raw failure is passed a second time so that `outcome` can compare identities.
    expect(outcome(translateGetFailure(raisedIn(origin, failure)), failure)).toBe(forGet);
  });

  // Runs the same rows; the GET column is taken merely to reach the POST one behind it.
  it.each(failures)('%s (%s): POST gets %j', (_case, origin, failure, _forGet, forPost) => {
    expect(outcome(translatePostFailure(raisedIn(origin, failure)), failure)).toBe(forPost);
  });

  // The table checks messages alone, so a wrong kind would pass there. Both inputs get the same
  // message for GET and POST, which lets one test body serve the two translators.
  it.each([
    ['GET', translateGetFailure],
    ['POST', translatePostFailure],
  ])('gives %s the kind that goes with each message', (_method, translate) => {
    expect(translate(new StageTimeoutError())).toMatchObject({ kind: { name: 'timeout' } });
    expect(
      translate(stageFailure('head', nodeError('x', { code: 'EPIPE', syscall: 'write' }))),
    ).toMatchObject({ kind: { name: 'network' } });
  });

  // Calls `stageFailure` without a translator, because a translated network error is compared by
  // its message and would look the same if the cause had been lost. The `read` syscall makes this
  // reset a SocketFailure even in the body stage.
  it('keeps what the platform raised as the cause of the failure it names', () => {
    const reset = nodeError('read ECONNRESET', { code: 'ECONNRESET', syscall: 'read' });
    expect(stageFailure('body', reset)).toMatchObject({ name: 'SocketFailure', cause: reset });
  });
});
