import { phaseOf, type FailurePhase } from './failure_phase.js';
import { RedirectError } from './redirects.js';
import { StageTimeoutError } from './stage_timeout.js';

/** What kind of low-level failure ended a request. */
export type FailureClass = 'timeout' | 'tlsHandshake' | 'socket' | 'httpProtocol' | 'other';

// OpenSSL's certificate verification results as Node names them, and Node's own
// handshake failures: a name the certificate does not cover, a handshake out of time.
const handshakeCodes = new Set([
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_CRL',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'UNABLE_TO_DECRYPT_CRL_SIGNATURE',
  'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY',
  'CERT_SIGNATURE_FAILURE',
  'CRL_SIGNATURE_FAILURE',
  'CERT_NOT_YET_VALID',
  'CERT_HAS_EXPIRED',
  'CRL_NOT_YET_VALID',
  'CRL_HAS_EXPIRED',
  'ERROR_IN_CERT_NOT_BEFORE_FIELD',
  'ERROR_IN_CERT_NOT_AFTER_FIELD',
  'ERROR_IN_CRL_LAST_UPDATE_FIELD',
  'ERROR_IN_CRL_NEXT_UPDATE_FIELD',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'CERT_CHAIN_TOO_LONG',
  'CERT_REVOKED',
  'INVALID_CA',
  'PATH_LENGTH_EXCEEDED',
  'INVALID_PURPOSE',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'ERR_TLS_HANDSHAKE_TIMEOUT',
]);

const socketCalls = new Set([
  'connect',
  'read',
  'write',
  'writev',
  'shutdown',
  'getaddrinfo',
  'getnameinfo',
]);

interface NodeFailure {
  readonly code?: unknown;
  readonly syscall?: unknown;
  readonly library?: unknown;
  readonly message?: unknown;
}

// OpenSSL's protocol errors surface either as such or, through a socket write, as EPROTO.
function isTlsError({ code, library }: NodeFailure): boolean {
  return (
    (typeof code === 'string' && code.startsWith('ERR_SSL_')) ||
    library === 'SSL routines' ||
    code === 'EPROTO'
  );
}

function isTlsHandshakeFailure(failure: NodeFailure, phase: FailurePhase | undefined): boolean {
  const { code, syscall, message } = failure;
  if (typeof code === 'string' && handshakeCodes.has(code)) return true;
  // Node names only some of the reasons OpenSSL refuses a certificate for ("UNSPECIFIED" for
  // the rest), so whatever the handshake raised counts, unless the socket under it failed.
  if (phase === 'handshake') return code === 'EPROTO' || !isSocketFailure(failure);
  // TLS 1.3 lets the client finish first; the server's verdict ("certificate required", say)
  // comes with the first records read. Once the body streams in, a TLS error is the stream's.
  if (phase !== 'body' && isTlsError(failure)) return true;
  // The peer closed the connection in the middle of the handshake. A reset there carries
  // syscall "read" instead and counts as the socket error it is.
  return (
    code === 'ECONNRESET' &&
    syscall === undefined &&
    typeof message === 'string' &&
    message.includes('before secure TLS connection was established')
  );
}

function isSocketFailure(failure: NodeFailure): boolean {
  // Trying every address of a name, Node reports their failures together, with no call of its own.
  if (failure instanceof AggregateError) {
    const members: unknown[] = failure.errors;
    return (
      members.length > 0 &&
      members.every(
        (member) => typeof member === 'object' && member !== null && isSocketFailure(member),
      )
    );
  }
  const { syscall } = failure;
  return typeof syscall === 'string' && socketCalls.has(syscall);
}

function isHttpProtocolFailure(error: NodeFailure, phase: FailurePhase | undefined): boolean {
  const { code, syscall } = error;
  // Short of the socket failing, whatever broke the body on its way in is the client's.
  if (phase === 'body' || error instanceof RedirectError) return true;
  if (typeof code === 'string' && code.startsWith('HPE_')) return true;
  // "socket hang up" and "aborted": the peer closed before the answer was complete.
  return code === 'ECONNRESET' && syscall === undefined;
}

/**
 * Classifies a failure, testing in a fixed order: a failed handshake is never taken for a
 * socket error, even when it surfaced through a socket write.
 */
export function classifyFailure(error: unknown): FailureClass {
  if (error instanceof StageTimeoutError) return 'timeout';
  if (typeof error !== 'object' || error === null) return 'other';
  const failure = error as NodeFailure;
  const phase = phaseOf(error);
  if (isTlsHandshakeFailure(failure, phase)) return 'tlsHandshake';
  if (isSocketFailure(failure)) return 'socket';
  if (isHttpProtocolFailure(failure, phase)) return 'httpProtocol';
  return 'other';
}
