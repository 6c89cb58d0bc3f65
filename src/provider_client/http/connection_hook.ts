import { Agent, type AgentOptions } from 'node:https';
import type { Duplex } from 'node:stream';
import type { TLSSocket } from 'node:tls';
import { ConnectFailure } from './failures.js';

type ConnectionCallback = (error: Error | null, socket?: Duplex) => void;

/** Opens a secured connection, giving it up, whichever step it is in, once `signal` aborts. */
export type Connect = (signal: AbortSignal) => Promise<TLSSocket>;

/**
 * A connection on its way to the HTTP client, which may give up on it before it arrives.
 * Whatever arrives after that is destroyed, never handed over.
 */
export class ConnectionAttempt {
  private readonly _abort = new AbortController();
  private _socket: TLSSocket | undefined;

  constructor(connect: Connect, deliver: ConnectionCallback) {
    connect(this._abort.signal).then(
      (socket) => {
        this._socket = socket;
        if (this._abort.signal.aborted) {
          socket.destroy();
          deliver(new ConnectFailure('Connection attempt cancelled.'));
        } else {
          deliver(null, socket);
        }
      },
      (error: Error) => deliver(error),
    );
  }

  /** Gives up on the attempt: stops the connect in flight, or destroys the socket it gave. */
  cancel(): void {
    this._abort.abort();
    this._socket?.destroy();
  }
}

export interface HookAgentOptions {
  /** Opens the secured connection for the request's origin. */
  readonly connect: (origin: URL, signal: AbortSignal) => Promise<TLSSocket>;
}

function originOf(host: string, port: number): URL {
  const origin = new URL('https://localhost');
  origin.hostname = host.includes(':') ? `[${host}]` : host;
  origin.port = String(port);
  return origin;
}

/**
 * An HTTPS agent that never connects by itself: every connection comes from `connect`, as a
 * cancellable attempt. Destroying the agent cancels the attempts it started. It keeps no time:
 * the stage that waits for the connection does, and destroys the agent when it expires.
 */
export class HookAgent extends Agent {
  private readonly _connect: HookAgentOptions['connect'];
  private readonly _attempts = new Set<ConnectionAttempt>();

  constructor(options: HookAgentOptions, agentOptions: AgentOptions = {}) {
    super({ ...agentOptions, keepAlive: false });
    this._connect = options.connect;
  }

  override createConnection(
    options: { host?: string | null; port?: number | string | null },
    callback?: (error: Error | null, stream: Duplex) => void,
  ): undefined {
    const deliver = callback as ConnectionCallback | undefined;
    const origin = originOf(options.host ?? 'localhost', Number(options.port ?? 443));
    const attempt = new ConnectionAttempt(
      (signal) => this._connect(origin, signal),
      (error, socket) => deliver?.(error, socket),
    );
    this._attempts.add(attempt);
    return undefined;
  }

  override destroy(): void {
    for (const attempt of this._attempts) attempt.cancel();
    this._attempts.clear();
    super.destroy();
  }
}
