import type { HandshakeExchange } from '../core/handshake/handshake_check.js';
import type { ProviderWiring } from '../provider_client/provider_services.js';

/** A stream end that may be a terminal. */
export interface TerminalAware {
  readonly isTTY?: boolean;
}

/** The signals that end a run: Ctrl+C, `kill` and a closed terminal. */
export type StopSignal = 'SIGINT' | 'SIGTERM' | 'SIGHUP';

/** Where the stop signals arrive from: the process itself, unless a test stands in for it. */
export interface SignalSource {
  on(signal: StopSignal, listener: () => void): unknown;
  removeListener(signal: StopSignal, listener: () => void): unknown;
}

/** The standard streams the command line works on, and what it reads of its surroundings. */
export interface CliIo {
  readonly stdin: NodeJS.ReadableStream & TerminalAware;
  readonly stdout: NodeJS.WritableStream & TerminalAware & { readonly columns?: number };
  readonly stderr: NodeJS.WritableStream & TerminalAware & { readonly columns?: number };
  /** The environment, of which only NO_COLOR and TERM are read; the process's own when absent. */
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** The process's own signals when absent. */
  readonly signals?: SignalSource;
}

/** Where the provider is and whom to trust; the shipped program passes none of these. */
export type CliWiring = ProviderWiring & {
  /** Sends `check`'s handshakes; by UDP from this machine otherwise. */
  readonly handshakeExchange?: HandshakeExchange;
  /** Whether a program is on the PATH, as `check` asks of resolvconf. */
  readonly hasCommand?: (name: string) => boolean;
};
