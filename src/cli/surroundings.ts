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

/**
 * Variables that libraries the command line bundles would read: colour forced on (FORCE_COLOR,
 * which Node itself reads too, and CLICOLOR_FORCE), the prompt's width (CLI_WIDTH) and its keys
 * (INQUIRER_KEYBINDINGS). The program follows NO_COLOR and TERM only.
 */
export const ignoredVariables = [
  'FORCE_COLOR',
  'CLICOLOR_FORCE',
  'CLI_WIDTH',
  'INQUIRER_KEYBINDINGS',
] as const;

/** Takes those variables out of the process's environment; call before the libraries load. */
export function forgetLibraryVariables(): void {
  for (const name of ignoredVariables) Reflect.deleteProperty(process.env, name);
}
