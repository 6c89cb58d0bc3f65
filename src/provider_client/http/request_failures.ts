/**
 * A failure of one stage of a request, named where it arose. Its `cause`, when it has one, is
 * what the platform raised.
 */
export abstract class RequestFailure extends Error {}

/** The pinned CA asset could not be read, or holds nothing usable as a trusted root. */
export class TrustFailure extends RequestFailure {
  override readonly name = 'TrustFailure';
}

/** No connection could be opened: the name lookup or the TCP connect failed, or gave up. */
export class ConnectFailure extends RequestFailure {
  override readonly name = 'ConnectFailure';
}

/** The TLS handshake failed: a certificate refused, a protocol failure, or no answer in time. */
export class HandshakeFailure extends RequestFailure {
  override readonly name = 'HandshakeFailure';
}

/** The open connection broke under a later stage: reset, a broken pipe, a failed read or write. */
export class SocketFailure extends RequestFailure {
  override readonly name = 'SocketFailure';
}

/** The request went out, but no whole answer head came back: the peer closed, or sent no HTTP. */
export class HeadFailure extends RequestFailure {
  override readonly name = 'HeadFailure';
}

/** The answer's body did not arrive whole. */
export class BodyFailure extends RequestFailure {
  override readonly name = 'BodyFailure';
}

/** A redirect the transport will not follow. */
export class RedirectFailure extends RequestFailure {
  override readonly name = 'RedirectFailure';
}
