import { afterAll, bench, describe } from 'vitest';
import { WireGuardKeyService } from '../src/core/key_service.js';
import { startDemo } from '../src/demo/demo.js';
import { clientOf } from '../src/testing/host_sessions.js';

// The page's side of a run against the simulated provider on loopback: every call crosses the
// bridge, and every provider request opens its own TLS connection, as in the shipped program.
const demo = await startDemo({ simulator: { ipv6Region: false } });
const bridge = clientOf(demo.host);
const keys = new WireGuardKeyService();
const { username, password } = demo.simulator.account;
const regions = await bridge.fetchRegions();
const server = regions[0]?.server;
if (server === undefined) throw new Error('The simulator lists no region.');

afterAll(() => demo.close());

describe('through the bridge', () => {
  bench('load the regions', async () => {
    await bridge.fetchRegions();
  });

  bench('measure the latencies of the listed regions, real TCP to loopback', async () => {
    await bridge.measureRegionLatencies();
  });

  bench('ask whether the CA is usable', async () => {
    await bridge.caReport();
  });

  bench('one generation: key pair, token, registration', async () => {
    const pair = await keys.generate();
    const token = await bridge.authenticate(username, password);
    await bridge.register({ server, token, publicKey: pair.publicKey });
  });
});
