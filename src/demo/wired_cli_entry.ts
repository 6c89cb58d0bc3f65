// Test-only entry: the built command line as the shipped one runs, but wired to a simulator in
// the parent process. Its first argument is the JSON of `SimulatorEndpoints`; the rest are the
// command line's own.
import { hostOptionsFor, type SimulatorEndpoints } from './simulator_wiring.js';

// The bundle, not the sources: what the package ships is what runs on the terminal.
const bundle = new URL('../../dist/cli/program_process.js', import.meta.url).href;
const { runProgram } = (await import(bundle)) as typeof import('../cli/program_process.js');

const [endpoints, ...args] = process.argv.slice(2);
const wiring = hostOptionsFor(JSON.parse(endpoints ?? '{}') as SimulatorEndpoints);
await runProgram(args, { ...wiring, timeout: 2_000 });
