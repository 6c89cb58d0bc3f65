// Test-only entry: the command line as the shipped one runs it, but wired to a simulator in the
// parent process. Its first argument is the JSON of `SimulatorEndpoints`; the rest are the
// command line's own.
import { runCli } from '../cli/cli.js';
import { hostOptionsFor, type SimulatorEndpoints } from './demo.js';

const [endpoints, ...args] = process.argv.slice(2);
const wiring = hostOptionsFor(JSON.parse(endpoints ?? '{}') as SimulatorEndpoints);

process.exitCode = await runCli(
  args,
  { stdin: process.stdin, stdout: process.stdout, stderr: process.stderr },
  { ...wiring, timeout: 2_000 },
);
