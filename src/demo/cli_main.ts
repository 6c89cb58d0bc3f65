// The command line against a simulated provider: `npm run -s demo:cli -- regions --latency`.
// Not the shipped program.
import { runCli } from '../cli/cli.js';
import { interruptedExitCode } from '../cli/interruption.js';
import { hostOptionsFor } from './demo.js';
import { startProviderSimulator } from './provider_simulator.js';

// npm runs scripts from the clone's root; a relative --output means the caller's directory.
process.chdir(process.env.INIT_CWD ?? process.cwd());

const simulator = await startProviderSimulator({ ipv6Region: false });
const { username, password } = simulator.account;
process.stderr.write(`Simulated provider; demo account "${username}", password "${password}".\n`);
let code: number;
try {
  code = await runCli(
    process.argv.slice(2),
    { stdin: process.stdin, stdout: process.stdout, stderr: process.stderr },
    hostOptionsFor(simulator),
  );
} finally {
  await simulator.close();
}
if (code === interruptedExitCode) process.exit(code);
process.exitCode = code;
