import type { CliWiring } from './cli_io.js';
import { isSignalExitCode } from './interruption.js';
import { forgetLibraryVariables } from './surroundings.js';

// 128 + SIGPIPE, as a shell reports a program the signal ended.
const closedOutputExitCode = 141;

/**
 * `nuvra-wg` as a process: runs the arguments on the process's own streams and signals and sets
 * its exit code. `wiring` is for tests and the demo; the shipped program passes none.
 */
export async function runProgram(args: readonly string[], wiring: CliWiring = {}): Promise<void> {
  // Before the libraries load: some read their variables once, as they are imported.
  forgetLibraryVariables();
  // A reader that has what it wants (`nuvra-wg regions | head -1`) closes the pipe: stop as a
  // program ended by SIGPIPE would, without a stack trace.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit(closedOutputExitCode);
  });
  // A closed terminal takes stderr with it; the run still has its files to remove.
  process.stderr.on('error', () => undefined);
  const { runCli } = await import('./cli.js');
  const code = await runCli(
    args,
    {
      stdin: process.stdin,
      stdout: process.stdout,
      stderr: process.stderr,
    },
    wiring,
  );
  // An interrupted exchange may still hold a socket open; the user asked to stop now.
  if (isSignalExitCode(code)) process.exit(code);
  process.exitCode = code;
}
