import type { Socket } from 'node:net';

/**
 * Bounds the connections the host holds open, well below its descriptor limit, so that a local
 * process that opens connections as fast as they are closed cannot starve the page's. A
 * connection past the cap closes the one that has been idle longest; one serving a request is
 * never closed for it, and when every connection is serving, the new one is closed instead.
 */
export class ConnectionCap {
  private readonly _open = new Set<Socket>();
  // The idle ones among them in the order they became idle, the longest idle first.
  private readonly _idle = new Set<Socket>();

  constructor(readonly capacity: number) {}

  /**
   * Counts a new connection, idle until it sends a request, making room for it; false when
   * there was none and the connection was closed.
   */
  admit(socket: Socket): boolean {
    if (this._open.size >= this.capacity) {
      const oldest = this._idle.values().next();
      if (oldest.done === true) {
        socket.destroy();
        return false;
      }
      this._drop(oldest.value);
      oldest.value.destroy();
    }
    this._open.add(socket);
    this._idle.add(socket);
    socket.once('close', () => this._drop(socket));
    return true;
  }

  /** The connection has a request to answer. */
  busy(socket: Socket): void {
    this._idle.delete(socket);
  }

  /** The connection has answered all it was asked, and waits for more. */
  idle(socket: Socket): void {
    if (!this._open.has(socket)) return;
    this._idle.delete(socket);
    this._idle.add(socket);
  }

  private _drop(socket: Socket): void {
    this._open.delete(socket);
    this._idle.delete(socket);
  }
}
