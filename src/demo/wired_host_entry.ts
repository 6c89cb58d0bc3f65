// Test-only entry: the host as the shipped entry runs it, but wired to a simulator in the
// parent process. Its one argument is the JSON of `SimulatorEndpoints`.
import { startHost } from '../host/host.js';
import { launchHostProcess } from '../host/process_launch.js';
import { hostOptionsFor, type SimulatorEndpoints } from './simulator_wiring.js';

const simulator = JSON.parse(process.argv[2] ?? '{}') as SimulatorEndpoints;

await launchHostProcess({
  start: () =>
    startHost({
      ...hostOptionsFor(simulator),
      timeout: 2_000,
      writeFailure: (line) => process.stderr.write(line),
    }),
});
