/*
 * Checks how failures of GET and POST requests are translated, using one table of sample errors.
 * Each row holds a label, the failure, and what a GET and a POST should give for it: a message, or
 * a marker when the failure must come back as it is. Two parametrised tests walk the whole table,
 * and `outcome` reduces each result to a string that can be compared with the row. A last test
 * checks the error kind, which the table leaves out.
 */
import { describe, expect, it } from 'vitest';
import { NuvraApiException } from '../../core/models.js';
import { notePhase, type FailurePhase } from './failure_phase.js';
import { translateGetFailure, translatePostFailure } from './failure_translation.js';
import { RedirectError } from './redirects.js';
import { StageTimeoutError } from './stage_timeout.js';

// Shaped like the errors Node raised for each case on loopback.
function nodeError(message: string, fields: Record<string, string>): Error {
  return Object.assign(new Error(message), fields);
}

/**
 * Returns the same object it was given, because the phase is kept in a WeakMap keyed by the error
 * itself and a copy would have none. The note is made while the table is being built, so it is in
 * place for both the GET and the POST run.
 */
function raisedIn(phase: FailurePhase, error: Error): Error {
  notePhase(error, phase);
  return error;
}

/**
 * The texts are written out instead of being taken from `apiMessages`, so a change of wording
 * there makes these tests fail.
 */
const timeout = 'The request timed out.';
const secure = 'Secure connection failed.';
const network = 'A network error occurred.';
/**
 * Not a message but a marker: `outcome` returns it when the translator handed back its own
 * argument.
 */
const unchanged = 'unchanged';

/**
 * The last two columns together reveal the failure class. Secure/unchanged is a failed handshake,
 * network/network a socket error, unchanged/network an HTTP protocol failure, and
 * unchanged/unchanged is `other`. For example, "socket hang up" has code ECONNRESET and no
 * syscall, so it passes the handshake and socket tests and ends as a protocol failure, while "read
 * ECONNRESET" is caught earlier as a socket error by its syscall.
 */
const failures: [string, unknown, string, string][] = [
  ['a stage time-out', new StageTimeoutError(), timeout, timeout],
  [
    'a certificate from an unknown CA',
    nodeError('unable to verify the first certificate', {
      code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
    }),
    secure,
    unchanged,
  ],
  [
    'a self-signed certificate',
    nodeError('self-signed certificate', { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }),
    secure,
    unchanged,
  ],
  [
    'an expired certificate',
    nodeError('certificate has expired', { code: 'CERT_HAS_EXPIRED' }),
    secure,
    unchanged,
  ],
  [
    'a certificate refused for a reason Node has no name for',
    raisedIn(
      'handshake',
      nodeError('key usage does not include certificate signing', { code: 'UNSPECIFIED' }),
    ),
    secure,
    unchanged,
  ],
  [
    'a certificate for another name',
    nodeError("Hostname/IP does not match certificate's altnames", {
      code: 'ERR_TLS_CERT_ALTNAME_INVALID',
    }),
    secure,
    unchanged,
  ],
  [
    'a TLS alert from the peer',
    nodeError('tlsv13 alert certificate required', {
      code: 'ERR_SSL_TLSV13_ALERT_CERTIFICATE_REQUIRED',
      library: 'SSL routines',
    }),
    secure,
    unchanged,
  ],
  [
    'a peer that does not speak TLS, seen through a socket write',
    nodeError('write EPROTO ...:SSL routines:ssl3_get_record:wrong version number', {
      code: 'EPROTO',
      syscall: 'write',
    }),
    secure,
    unchanged,
  ],
  [
    'a peer that does not speak TLS, noted as raised in the handshake',
    raisedIn(
      'handshake',
      nodeError('write EPROTO ...:SSL routines:ssl3_get_record:wrong version number', {
        code: 'EPROTO',
        syscall: 'write',
      }),
    ),
    secure,
    unchanged,
  ],
  [
    'a record that fails its check while the body streams in',
    raisedIn(
      'body',
      nodeError('...:Provider routines:ossl_gcm_stream_update:cipher operation failed', {
        code: 'ERR_SSL_CIPHER_OPERATION_FAILED',
        library: 'Provider routines',
      }),
    ),
    unchanged,
    network,
  ],
  [
    'a TLS alert while the body streams in',
    raisedIn(
      'body',
      nodeError('...:SSL routines:ssl3_read_bytes:sslv3 alert bad record mac', {
        code: 'ERR_SSL_SSLV3_ALERT_BAD_RECORD_MAC',
        library: 'SSL routines',
      }),
    ),
    unchanged,
    network,
  ],
  [
    'a reset while the body streams in',
    raisedIn('body', nodeError('read ECONNRESET', { code: 'ECONNRESET', syscall: 'read' })),
    network,
    network,
  ],
  [
    'a peer closing in the middle of the handshake',
    nodeError('Client network socket disconnected before secure TLS connection was established', {
      code: 'ECONNRESET',
    }),
    secure,
    unchanged,
  ],
  [
    'a refused connection',
    nodeError('connect ECONNREFUSED 127.0.0.1:1', { code: 'ECONNREFUSED', syscall: 'connect' }),
    network,
    network,
  ],
  [
    'a connection refused at every address of a name',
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
    new AggregateError([
      nodeError('connect ECONNREFUSED 127.0.0.1:1', { code: 'ECONNREFUSED', syscall: 'connect' }),
      new TypeError('not a socket error'),
    ]),
    unchanged,
    unchanged,
  ],
  [
    'a failed name lookup',
    nodeError('getaddrinfo ENOTFOUND nowhere', { code: 'ENOTFOUND', syscall: 'getaddrinfo' }),
    network,
    network,
  ],
  [
    'a reset, even in the middle of the handshake',
    nodeError('read ECONNRESET', { code: 'ECONNRESET', syscall: 'read' }),
    network,
    network,
  ],
  [
    'a reset noted as raised in the handshake',
    raisedIn('handshake', nodeError('read ECONNRESET', { code: 'ECONNRESET', syscall: 'read' })),
    network,
    network,
  ],
  [
    'a broken pipe',
    nodeError('write EPIPE', { code: 'EPIPE', syscall: 'write' }),
    network,
    network,
  ],
  [
    'a peer closing before the answer',
    nodeError('socket hang up', { code: 'ECONNRESET' }),
    unchanged,
    network,
  ],
  [
    'a peer closing in the middle of the body',
    nodeError('aborted', { code: 'ECONNRESET' }),
    unchanged,
    network,
  ],
  [
    'a malformed answer',
    nodeError('Parse Error: Expected HTTP/', { code: 'HPE_INVALID_CONSTANT' }),
    unchanged,
    network,
  ],
  ['too many redirects', new RedirectError('Too many redirects.'), unchanged, network],
  [
    'a body that is not UTF-8',
    new TypeError('The encoded data was not valid'),
    unchanged,
    unchanged,
  ],
  [
    'an unreadable certificate asset',
    nodeError("ENOENT: no such file or directory, open 'ca.crt'", {
      code: 'ENOENT',
      syscall: 'open',
    }),
    unchanged,
    unchanged,
  ],
  ['a value that is not an error', 'boom', unchanged, unchanged],
];

function outcome(translated: unknown, original: unknown): string {
  // Passing through means the very same object, so identity is tested, not equality. A primitive
  // such as 'boom' compares by value and takes this path too.
  if (translated === original) return unchanged;
  // The cast below checks nothing at run time; without this line a plain Error carrying the right
  // text would pass.
  expect(translated).toBeInstanceOf(NuvraApiException);
  return (translated as NuvraApiException).message;
}

describe('failure translation', () => {
  // The handshake rows depend on the order of tests. Code UNSPECIFIED is in no list, but with the
  // phase noted and no socket syscall it still counts as a handshake failure. EPROTO carries
  // syscall "write", which would make it a socket error if the handshake test did not come first.
  it.each(failures)('%s: GET gets %j', (_case, failure, forGet) => {
    expect(outcome(translateGetFailure(failure), failure)).toBe(forGet);
  });

  // For the body rows a POST gives the network message whether the class is socket or protocol, so
  // the GET column is what tells a reset from a TLS alert there.
  it.each(failures)('%s: POST gets %j', (_case, failure, _forGet, forPost) => {
    expect(outcome(translatePostFailure(failure), failure)).toBe(forPost);
  });

  it.each([
    ['GET', translateGetFailure],
    ['POST', translatePostFailure],
  ])('gives %s the kind that goes with each message', (_method, translate) => {
    expect(translate(new StageTimeoutError())).toMatchObject({ kind: { name: 'timeout' } });
    // The message 'x' matches nothing; the syscall "write" is what makes this a socket error.
    expect(translate(nodeError('x', { code: 'EPIPE', syscall: 'write' }))).toMatchObject({
      kind: { name: 'network' },
    });
  });
});
