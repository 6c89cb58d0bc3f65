import type { CliIo, SignalSource } from './cli_io.js';

/** The terminal conventions the command line follows; the only environment it reads. */
export interface TerminalConventions {
  /** NO_COLOR set to anything: no colour codes anywhere. */
  readonly noColour: boolean;
  /** TERM=dumb: nothing that redraws a line, such as a spinner. */
  readonly dumb: boolean;
}

export function conventionsOf(io: CliIo): TerminalConventions {
  const env = io.env ?? process.env;
  return { noColour: (env.NO_COLOR ?? '') !== '', dumb: env.TERM === 'dumb' };
}

export function signalsOf(io: CliIo): SignalSource {
  return io.signals ?? process;
}
