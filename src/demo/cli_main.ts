// The command line against a simulated provider: `npm run demo:cli -- regions --latency`.
// Not the shipped program.
import { runCli } from '../cli/cli.js';
import { hostOptionsFor } from './demo.js';
import { startProviderSimulator } from './provider_simulator.js';

const simulator = await startProviderSimulator({ ipv6Region: false });
const { username, password } = simulator.account;
process.stderr.write(`Simulated provider; demo account "${username}", password "${password}".\n`);
try {
  process.exitCode = await runCli(
    process.argv.slice(2),
    { stdin: process.stdin, stdout: process.stdout, stderr: process.stderr },
    hostOptionsFor(simulator),
  );
} finally {
  await simulator.close();
}
