import { Agent, type AgentOptions } from 'node:https';
import type { Duplex } from 'node:stream';
import type { TLSSocket } from 'node:tls';
import { ConnectFailure } from './request_failures.js';

type ConnectionCallback = (error: Error | null, socket?: Duplex) => void;

/**
 * A connection on its way to the HTTP client, which may give up on it before it arrives.
 * Whatever arrives after that is destroyed, never handed over.
 */
export class ConnectionAttempt {
  private _cancelled = false;
  private _socket: TLSSocket | undefined;

  constructor(connecting: Promise<TLSSocket>, deliver: ConnectionCallback) {
    connecting.then(
      (socket) => {
        this._socket = socket;
        if (this._cancelled) {
          socket.destroy();
          deliver(new ConnectFailure('Connection attempt cancelled.'));
        } else {
          deliver(null, socket);
        }
      },
      (error: Error) => deliver(error),
    );
  }

  /** Gives up on the attempt; a socket that has already arrived is destroyed. */
  cancel(): void {
    this._cancelled = true;
    this._socket?.destroy();
  }
}

export interface PinnedAgentOptions {
  /** Opens the secured connection for the request's origin. */
  readonly connect: (origin: URL) => Promise<TLSSocket>;
  /** Milliseconds the agent waits for a connection before cancelling the attempt. */
  readonly connectTimeout: number;
}

function originOf(host: string, port: number): URL {
  const origin = new URL('https://localhost');
  origin.hostname = host.includes(':') ? `[${host}]` : host;
  origin.port = String(port);
  return origin;
}

/**
 * An HTTPS agent that never connects by itself: every connection comes from `connect`, as a
 * cancellable attempt. Destroying the agent cancels the attempts it started.
 */
export class PinnedAgent extends Agent {
  private readonly _connect: PinnedAgentOptions['connect'];
  private readonly _connectTimeout: number;
  /** Each attempt started, with its connection timer. */
  private readonly _attempts = new Map<ConnectionAttempt, NodeJS.Timeout>();

  constructor(options: PinnedAgentOptions, agentOptions: AgentOptions = {}) {
    super({ ...agentOptions, keepAlive: false });
    this._connect = options.connect;
    this._connectTimeout = options.connectTimeout;
  }

  override createConnection(
    options: { host?: string | null; port?: number | string | null },
    callback?: (error: Error | null, stream: Duplex) => void,
  ): undefined {
    let settled = false;
    const deliver: ConnectionCallback = (error, socket) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      (callback as ConnectionCallback | undefined)?.(error, socket);
    };
    const origin = originOf(options.host ?? 'localhost', Number(options.port ?? 443));
    const attempt = new ConnectionAttempt(this._connect(origin), deliver);
    const timer = setTimeout(() => {
      attempt.cancel();
      deliver(new ConnectFailure('The connection timed out.'));
    }, this._connectTimeout);
    this._attempts.set(attempt, timer);
    return undefined;
  }

  override destroy(): void {
    // A cancelled attempt has nothing left to time, and its timer would keep the process alive.
    for (const [attempt, timer] of this._attempts) {
      clearTimeout(timer);
      attempt.cancel();
    }
    this._attempts.clear();
    super.destroy();
  }
}
