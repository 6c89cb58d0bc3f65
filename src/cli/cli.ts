import { CommanderError } from 'commander';
import { sentences } from '../core/sentences.js';
import type { CliIo, CliWiring } from './cli_io.js';
import { interruptionFrom } from './interruption.js';
import { commandFailedCode, programFor } from './program.js';
import { signalsOf } from './surroundings.js';

export type { CliIo, CliWiring } from './cli_io.js';

function exitCodeOf(error: CommanderError): number {
  if (error.code === commandFailedCode) return error.exitCode;
  if (error.code === 'commander.helpDisplayed' || error.code === 'commander.version') return 0;
  if (error.code === 'commander.help') return error.exitCode === 0 ? 0 : 2;
  return 2;
}

/**
 * The command line: runs one command on the given streams and returns its exit code, 0 on
 * success, 1 on a failure, 2 on a usage error and 130 when Ctrl+C ended it. `wiring` points it
 * at another provider.
 */
export async function runCli(
  args: readonly string[],
  io: CliIo,
  wiring: CliWiring = {},
): Promise<number> {
  const interruption = interruptionFrom(signalsOf(io));
  const program = programFor({ io, wiring, interruption });
  try {
    await program.parseAsync([...args], { from: 'user' });
    return 0;
  } catch (error) {
    if (error instanceof CommanderError) return exitCodeOf(error);
    // Whatever else went wrong may carry anything in its message, so only the fixed sentence.
    io.stderr.write(`${sentences.generationFailed}\n`);
    return 1;
  } finally {
    interruption.end();
  }
}
