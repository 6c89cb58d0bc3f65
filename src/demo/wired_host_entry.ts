// Test-only entry: the host as the shipped entry runs it, but wired to a simulator in the
// parent process. Its one argument is the JSON of `SimulatorEndpoints`.
import { launch } from '../host/launch.js';
import { startHost } from '../host/host.js';
import { hostOptionsFor, type SimulatorEndpoints } from './demo.js';

const configuration = JSON.parse(process.argv[2] ?? '{}') as SimulatorEndpoints;
const wiring = hostOptionsFor(configuration);

await launch({
  start: () => startHost({ ...wiring, timeout: 2_000 }),
  write: (text) => process.stdout.write(text),
  onSignal: (signal, listener) => process.on(signal, listener),
  exit: (code) => process.exit(code),
});
