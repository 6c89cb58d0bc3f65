// A child process of the benchmarks: the provider simulator on loopback, alone on its own event
// loop so that neither the host nor the floor shares it. It reports its endpoints once over IPC.
// Usage: node simulator_process.mjs [REGIONS]   (a server list padded to that many regions)
import { startProviderSimulator } from '../../src/demo/provider_simulator.js';

const regionCount = Number(process.argv[2] ?? 0);
const simulator = await startProviderSimulator({ ipv6Region: false, regionCount });
const served = simulator.regions.find((region) => region.ip !== null);

process.send?.({
  serverListUrl: simulator.serverListUrl,
  tokenUrl: simulator.tokenUrl,
  caCertificate: simulator.caCertificate,
  account: simulator.account,
  server: served === undefined ? null : { ip: served.ip, cn: served.cn },
});

// Stops with its parent: the IPC channel closes when the parent ends or lets go.
process.on('disconnect', () => {
  simulator.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
