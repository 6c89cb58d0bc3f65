// A child process of the benchmarks: the host as the shipped entry starts it, wired to the
// simulator whose endpoints and page folder arrive as the one JSON argument.
import { launch } from '../../src/host/launch.js';
import { startHost } from '../../src/host/host.js';

interface HostWiring {
  readonly serverListUrl: string;
  readonly tokenUrl: string;
  readonly caCertificate: string;
  readonly webRoot: string;
}

const wiring = JSON.parse(process.argv[2] ?? '{}') as HostWiring;
const certificate = new TextEncoder().encode(wiring.caCertificate);

await launch({
  start: () =>
    startHost({
      serverListEndpoint: wiring.serverListUrl,
      tokenEndpoint: wiring.tokenUrl,
      trustedRoots: [wiring.caCertificate],
      loadAsset: async () => certificate,
      webRoot: wiring.webRoot,
    }),
  write: (text) => process.stdout.write(text),
  onSignal: (signal, listener) => process.on(signal, listener),
  exit: (code) => process.exit(code),
});
