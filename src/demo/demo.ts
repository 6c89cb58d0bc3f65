import { registrationPort } from '../core/defaults.js';
import { startHost, type HostOptions, type RunningHost } from '../host/host.js';
import {
  startProviderSimulator,
  type ProviderSimulator,
  type SimulatorOptions,
} from './provider_simulator.js';
import { hostOptionsFor } from './simulator_wiring.js';

export { hostOptionsFor, type SimulatorEndpoints } from './simulator_wiring.js';

export interface DemoOptions {
  readonly simulator?: SimulatorOptions;
  /** Wiring that replaces the demo's own; the simulator's endpoints and roots otherwise. */
  readonly host?: Partial<HostOptions>;
}

export interface RunningDemo {
  readonly simulator: ProviderSimulator;
  readonly host: RunningHost;
  close(): Promise<void>;
}

/** Starts a simulator and a host wired to it. */
export async function startDemo(options: DemoOptions = {}): Promise<RunningDemo> {
  const simulator = await startProviderSimulator(options.simulator);
  let host: RunningHost;
  try {
    host = await startHost({ ...hostOptionsFor(simulator), ...options.host });
  } catch (error) {
    await simulator.close();
    throw error;
  }
  return {
    simulator,
    host,
    close: async () => {
      await host.close();
      await simulator.close();
    },
  };
}

/** A running demo, and why its IPv6 region is left out, or null when it runs. */
export interface StartedDemo {
  readonly demo: RunningDemo;
  readonly ipv6LeftOut: string | null;
}

/** The demo, without its IPv6 region when another process holds [::1]:1337 or IPv6 is off. */
export async function startDemoWhereIpv6Allows(options: DemoOptions = {}): Promise<StartedDemo> {
  try {
    return { demo: await startDemo(options), ipv6LeftOut: null };
  } catch (error) {
    const { address, code } = error as NodeJS.ErrnoException & { address?: string };
    if (address !== '::1') throw error;
    const reason = code === 'EADDRINUSE' ? 'is taken by another process' : 'is not available';
    const demo = await startDemo({
      ...options,
      simulator: { ...options.simulator, ipv6Region: false },
    });
    return { demo, ipv6LeftOut: `[::1]:${registrationPort} ${reason}` };
  }
}
