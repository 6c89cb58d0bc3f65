import { Agent, type AgentOptions } from 'node:https';
import type { Duplex } from 'node:stream';
import type { TLSSocket } from 'node:tls';
import { deadline } from './deadline.js';
import { ConnectFailure } from './failures.js';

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

export interface HookAgentOptions {
  /** Opens the secured connection for the request's origin. */
  readonly connect: (origin: URL) => Promise<TLSSocket>;
  /** Milliseconds the agent waits for a connection before cancelling the attempt; none without. */
  readonly connectTimeout?: number;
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
export class HookAgent extends Agent {
  private readonly _connect: HookAgentOptions['connect'];
  private readonly _connectTimeout: number | undefined;
  /** Each attempt started, with the cancel of its connection timer. */
  private readonly _attempts = new Map<ConnectionAttempt, () => void>();

  constructor(options: HookAgentOptions, agentOptions: AgentOptions = {}) {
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
      stopTimer();
      (callback as ConnectionCallback | undefined)?.(error, socket);
    };
    const origin = originOf(options.host ?? 'localhost', Number(options.port ?? 443));
    const attempt = new ConnectionAttempt(this._connect(origin), deliver);
    const limit = this._connectTimeout;
    const stopTimer =
      limit === undefined
        ? () => {}
        : deadline(limit, () => {
            attempt.cancel();
            deliver(new ConnectFailure('The connection timed out.'));
          });
    this._attempts.set(attempt, stopTimer);
    return undefined;
  }

  override destroy(): void {
    // A cancelled attempt has nothing left to time, and its timer would keep the process alive.
    for (const [attempt, stopTimer] of this._attempts) {
      stopTimer();
      attempt.cancel();
    }
    this._attempts.clear();
    super.destroy();
  }
}
