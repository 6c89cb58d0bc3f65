// The command line against a simulated provider: `npm run -s demo:cli -- regions --latency`.
// Not the shipped program.
import { runProgram } from '../cli/program_process.js';
import { hostOptionsFor } from './demo.js';
import { startProviderSimulator } from './provider_simulator.js';

// npm runs scripts from the clone's root; a relative --output means the caller's directory.
process.chdir(process.env.INIT_CWD ?? process.cwd());

const simulator = await startProviderSimulator({ ipv6Region: false });
const { username, password } = simulator.account;
process.stderr.write(`Simulated provider; demo account "${username}", password "${password}".\n`);
try {
  await runProgram(process.argv.slice(2), hostOptionsFor(simulator));
} finally {
  await simulator.close();
}
