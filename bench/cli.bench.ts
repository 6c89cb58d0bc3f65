import { Readable, Writable } from 'node:stream';
import { afterAll, bench, describe } from 'vitest';
import { runCli } from '../src/cli/cli.js';
import { hostOptionsFor } from '../src/demo/demo.js';
import { startProviderSimulator } from '../src/demo/provider_simulator.js';

// The command line in one process against the simulated provider on loopback: every run loads
// the server list itself, as a fresh `nuvra-wg` does.
const simulator = await startProviderSimulator({ ipv6Region: false });
const wiring = hostOptionsFor(simulator);
const { username, password } = simulator.account;

afterAll(() => simulator.close());

function io(input = '') {
  const discard = () => new Writable({ write: (_chunk, _encoding, done) => done() });
  return { stdin: Readable.from([input]), stdout: discard(), stderr: discard() };
}

async function run(args: string[], input?: string): Promise<void> {
  const code = await runCli(args, io(input), wiring);
  if (code !== 0) throw new Error(`nuvra-wg ${args.join(' ')} ended with ${code}`);
}

describe('nuvra-wg', () => {
  bench('regions', () => run(['regions']));
  bench('regions --latency', () => run(['regions', '--latency']));
  bench('generate one region to stdout', () =>
    run(['generate', '-r', 'us_east', '-u', username], `${password}\n`),
  );
});
