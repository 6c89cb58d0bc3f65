/*
 * Times key generation, configuration rendering, server-list parsing and white-space trimming by
 * direct calls in this process, with no host or simulator started. The inputs are built once while
 * the module loads, outside the timed callbacks, so the figures leave out the cost of making them.
 * Iterations share those inputs, so a callback that changed one would alter what later iterations
 * measure.
 */
import { bench, describe } from 'vitest';
import { configRenderer } from '../src/core/config_renderer.js';
import { WireGuardKeyService } from '../src/core/key_service.js';
import { Registration } from '../src/core/models.js';
import { serverListParser } from '../src/core/server_list.js';
import { trimWhiteSpace } from '../src/core/white_space.js';

const keys = new WireGuardKeyService();

// A list about the size the provider publishes: a few hundred regions, some offline.
const serverList =
  JSON.stringify({
    groups: { wg: [{ name: 'wg', ports: [1337] }] },
    regions: Array.from({ length: 300 }, (_, index) => ({
      id: `region-${index}`,
      name: `Region ${index} (streaming optimized)`,
      country: 'XX',
      dns: `region${index}.example`,
      offline: index % 17 === 0,
      servers: {
        ovpnudp: [{ ip: `198.51.${index % 250}.1`, cn: `ovpn${index}` }],
        wg: Array.from({ length: 4 }, (_, server) => ({
          ip: `203.0.${index % 250}.${server + 1}`,
          cn: `region${index}-${server}`,
        })),
      },
    })),
  }) + '\nc2lnbmF0dXJlLWxpbmUtdGhhdC1pcy1ub3QtanNvbg==\n';

// A broken or hostile token answer: 1 MiB of text, nearly all of it one inner run of spaces.
const longRun = `\t token${' '.repeat(1024 * 1024)}end \n`;

const registration = new Registration(
  '10.7.0.23',
  'x9ldY6sHmJ6ZPUBuT8mxdPyGxPLqEmAEj8TPtvMt3Fs=',
  '2001:db8::7',
  1337,
  ['10.0.0.243', '10.0.0.242'],
);

describe('keys and file', () => {
  bench('generate a key pair', async () => {
    await keys.generate();
  });

  // Both calls run in one iteration, so the figure is their sum.
  bench('render a configuration and its file name', () => {
    configRenderer.render(true, 25, 'aGVsbG8td29ybGQtcHJpdmF0ZS1rZXktdGV4dC1vazA=', registration);
    configRenderer.filename('DE Frankfurt (streaming optimized)');
  });

  bench('render with private IPs excluded, IPv6 blocked and an MTU', () => {
    configRenderer.render(true, 25, 'aGVsbG8td29ybGQtcHJpdmF0ZS1rZXktdGV4dC1vazA=', registration, {
      blockIpv6: true,
      excludePrivateIps: true,
      mtu: 1280,
    });
  });
});

describe('server list', () => {
  // The list is ASCII, so its length in characters is also its size in bytes. Of the 300 regions,
  // 18 are offline (0, 17, … 289), and a second line that is not JSON follows the object.
  bench(`parse a ${Math.round(serverList.length / 1024)} KiB list of 300 regions`, () => {
    serverListParser.parse(serverList);
  });
});

describe('white space', () => {
  // The run lies between `token` and `end`, so it has to survive. A pattern like `/\s+$/` would
  // retry from each of its spaces, which takes quadratic time.
  bench('trim a 1 MiB text with a 1 MiB inner run of white space', () => {
    trimWhiteSpace(longRun);
  });
});
