import type { Socket } from 'node:net';

/**
 * Bounds the connections the host holds open, well below its descriptor limit, so that a local
 * process that opens connections as fast as they are closed cannot starve the page's. A
 * connection past the cap closes the one that has been idle longest, a page's (one that has
 * presented a session secret) only once no other is idle; one serving a request is never closed
 * for it, and when every connection is serving, the new one is closed instead.
 */
export class ConnectionCap {
  private readonly _open = new Set<Socket>();
  // The idle ones among them in the order they became idle, the longest idle first.
  private readonly _idle = new Set<Socket>();
  private readonly _idlePages = new Set<Socket>();
  private readonly _pages = new WeakSet<Socket>();

  constructor(readonly capacity: number) {}

  /**
   * Counts a new connection, idle until it sends a request, making room for it; false when
   * there was none and the connection was closed.
   */
  admit(socket: Socket): boolean {
    if (this._open.size >= this.capacity) {
      const oldest = first(this._idle) ?? first(this._idlePages);
      if (oldest === undefined) {
        socket.destroy();
        return false;
      }
      this._drop(oldest);
      oldest.destroy();
    }
    this._open.add(socket);
    this._idle.add(socket);
    socket.once('close', () => this._drop(socket));
    return true;
  }

  /** The connection has a request to answer; `fromPage` when the request carries a session. */
  busy(socket: Socket, fromPage: boolean): void {
    if (fromPage) this._pages.add(socket);
    this._idle.delete(socket);
    this._idlePages.delete(socket);
  }

  /** The connection has answered all it was asked, and waits for more. */
  idle(socket: Socket): void {
    if (!this._open.has(socket)) return;
    (this._pages.has(socket) ? this._idlePages : this._idle).add(socket);
  }

  private _drop(socket: Socket): void {
    this._open.delete(socket);
    this._idle.delete(socket);
    this._idlePages.delete(socket);
  }
}

function first<T>(set: ReadonlySet<T>): T | undefined {
  return set.values().next().value;
}
