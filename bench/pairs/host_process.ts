// A child process of the benchmarks: the host as the shipped entry starts it, wired to the
// simulator whose endpoints and page folder arrive as the one JSON argument.
import { hostOptionsFor, type SimulatorEndpoints } from '../../src/demo/simulator_wiring.js';
import { startHost } from '../../src/host/host.js';
import { launchHostProcess } from '../../src/host/process_launch.js';

interface HostWiring extends SimulatorEndpoints {
  readonly webRoot: string;
}

const { webRoot, ...simulator } = JSON.parse(process.argv[2] ?? '{}') as HostWiring;

await launchHostProcess({
  start: () => startHost({ ...hostOptionsFor(simulator), webRoot }),
});
