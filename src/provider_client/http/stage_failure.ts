import {
  BodyFailure,
  ConnectFailure,
  HandshakeFailure,
  HeadFailure,
  RequestFailure,
  SocketFailure,
} from './request_failures.js';

/** The stages of a request in which the platform can fail under it. */
export type RequestStage = 'connect' | 'handshake' | 'head' | 'body';

interface NodeError {
  readonly code?: unknown;
  readonly syscall?: unknown;
  readonly library?: unknown;
}

// The system calls Node names on the errors of a socket and of its name lookup.
const socketCalls = new Set([
  'connect',
  'read',
  'write',
  'writev',
  'shutdown',
  'getaddrinfo',
  'getnameinfo',
]);

function isSocketError(error: unknown): boolean {
  // Trying every address of a name, Node reports their failures together, with no call of its own.
  if (error instanceof AggregateError) {
    const members: unknown[] = error.errors;
    return members.length > 0 && members.every(isSocketError);
  }
  const { syscall } = (error ?? {}) as NodeError;
  return typeof syscall === 'string' && socketCalls.has(syscall);
}

// OpenSSL's errors surface either as such or, through a socket call, as EPROTO.
function isTlsError(error: unknown): boolean {
  const { code, library } = (error ?? {}) as NodeError;
  return (
    (typeof code === 'string' && code.startsWith('ERR_SSL_')) ||
    library === 'SSL routines' ||
    code === 'EPROTO'
  );
}

// The parser's errors, and "socket hang up": the peer closed before the head was complete.
function isHttpError(error: unknown): boolean {
  const { code, syscall } = (error ?? {}) as NodeError;
  return (
    (typeof code === 'string' && code.startsWith('HPE_')) ||
    (code === 'ECONNRESET' && syscall === undefined)
  );
}

/**
 * What the platform raised in `stage`, as the transport's own failure with the original as its
 * cause. A failure already named passes on as it is, and so does one the stage cannot place.
 */
export function stageFailure(stage: RequestStage, error: Error): Error;
export function stageFailure(stage: RequestStage, error: unknown): unknown;
export function stageFailure(stage: RequestStage, error: unknown): unknown {
  if (error instanceof RequestFailure) return error;
  switch (stage) {
    case 'connect':
      return isSocketError(error)
        ? new ConnectFailure('The connection could not be opened.', { cause: error })
        : error;
    case 'handshake':
      // Node names only some of the reasons OpenSSL refuses a certificate for ("UNSPECIFIED" for
      // the rest), so whatever the handshake raised counts, unless the socket under it failed.
      return isSocketError(error) && !isTlsError(error)
        ? new SocketFailure('The connection failed during the TLS handshake.', { cause: error })
        : new HandshakeFailure('The TLS handshake failed.', { cause: error });
    case 'head':
      // TLS 1.3 lets the client finish first; the server's verdict ("certificate required", say)
      // comes with the first records read.
      if (isTlsError(error)) {
        return new HandshakeFailure('The server refused the TLS handshake.', { cause: error });
      }
      if (isSocketError(error)) {
        return new SocketFailure('The connection failed before the answer.', { cause: error });
      }
      return isHttpError(error)
        ? new HeadFailure('No whole answer head arrived.', { cause: error })
        : error;
    case 'body':
      // Short of the socket failing, whatever broke the body on its way in, a TLS error included,
      // is the HTTP client's.
      return isSocketError(error)
        ? new SocketFailure('The connection failed in the middle of the body.', { cause: error })
        : new BodyFailure('The body did not arrive whole.', { cause: error });
  }
}
