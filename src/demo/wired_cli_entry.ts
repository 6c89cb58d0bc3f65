// Test-only entry: the command line as the shipped one runs it, but wired to a simulator in the
// parent process. Its first argument is the JSON of `SimulatorEndpoints`; the rest are the
// command line's own.
import { runCli } from '../cli/cli.js';
import { interruptedExitCode } from '../cli/interruption.js';
import { hostOptionsFor, type SimulatorEndpoints } from './simulator_wiring.js';

const [endpoints, ...args] = process.argv.slice(2);
const wiring = hostOptionsFor(JSON.parse(endpoints ?? '{}') as SimulatorEndpoints);

const code = await runCli(
  args,
  { stdin: process.stdin, stdout: process.stdout, stderr: process.stderr },
  { ...wiring, timeout: 2_000 },
);
// As the shipped program does: an interrupted exchange may still hold a socket open.
if (code === interruptedExitCode) process.exit(code);
process.exitCode = code;
