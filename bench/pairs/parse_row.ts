/*
 * Times the project's server-list parser against plain `JSON.parse` on one synthetic list, all in
 * this process and without network. The parser gets the whole body, `JSON.parse` only its first
 * line, so the ratio shows what the parser adds on top of decoding the JSON.
 */
import { performance } from 'node:perf_hooks';
import { serverListParser } from '../../src/core/server_list.js';
import type { PairOptions } from './measure.js';
import { pairRow, type Row } from './rows.js';

/** A server list of `count` regions in the provider's shape, its signature line after it. */
export function serverListOf(count: number): string {
  // Ids and names stay unique, but addresses repeat: the modulo keeps the octet within 0–249, so
  // region 250 shares the addresses of region 0.
  const document = {
    groups: { wg: [{ name: 'wg', ports: [1337] }] },
    regions: Array.from({ length: count }, (_, index) => ({
      id: `region-${index}`,
      name: `Region ${index} (streaming optimized)`,
      country: 'XX',
      dns: `region${index}.example`,
      port_forward: index % 3 === 0,
      offline: index % 17 === 0,
      servers: {
        ovpnudp: [{ ip: `198.51.${index % 250}.1`, cn: `ovpn${index}` }],
        wg: Array.from({ length: 4 }, (_, server) => ({
          ip: `203.0.${index % 250}.${server + 1}`,
          cn: `region${index}-${server}`,
        })),
      },
    })),
  };
  // `JSON.stringify` without indentation escapes line breaks inside strings, so the first newline
  // ends the document. `parseRow` cuts there.
  return `${JSON.stringify(document)}\nc2lnbmF0dXJlLWxpbmUtdGhhdC1pcy1ub3QtanNvbg==\n`;
}

/** Each sample parses this many times, so that one sample lasts well above the timer's grain. */
const parsesPerSample = 10;

export function parseRow(options: PairOptions): Promise<Row> {
  const body = serverListOf(1000);
  const line = body.slice(0, body.indexOf('\n'));
  const repeated = (parse: () => unknown): Promise<number> => {
    const start = performance.now();
    for (let run = 0; run < parsesPerSample; run++) parse();
    // The mean per parse: 30 ms for ten runs gives a sample of 3.
    return Promise.resolve((performance.now() - start) / parsesPerSample);
  };
  return pairRow(
    () => repeated(() => serverListParser.parse(body)),
    () => repeated(() => JSON.parse(line)),
    {
      ...options,
      figure: 'server-list parse of 1,000 regions, vs JSON.parse of the same line',
      limit: 1.2,
      notes: [
        `a ${Math.round(line.length / 1024)} KiB line; each sample is the mean of ` +
          `${parsesPerSample} parses in this process`,
      ],
    },
  );
}
