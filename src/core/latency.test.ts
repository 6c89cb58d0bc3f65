/*
 * Checks how regions are probed and then ranked. Fake probes stand in for real connections, so the
 * tests can count calls, hold them open or make them fail. Results must come back in the order of
 * the regions whatever order the probes end in, and ranking is tested apart, on hand-written
 * figures.
 */
import { describe, expect, it } from 'vitest';
import { fastestFirst, measureLatencies, type LatencyProbe } from './latency.js';
import { NuvraRegion, WgServer } from './models.js';

/**
 * The index is also the last octet of the address, which lets a fake probe turn an address back
 * into a figure that identifies its region.
 */
function regionsOf(count: number): NuvraRegion[] {
  return Array.from(
    { length: count },
    (_, index) =>
      new NuvraRegion(`r${index}`, `Region ${index}`, new WgServer(`10.0.0.${index}`, 'cn')),
  );
}

describe('measuring the regions', () => {
  it('probes every server once on the registration port, at most 16 at a time', async () => {
    const regions = regionsOf(40);
    const dialled: string[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    const probe: LatencyProbe = async (ip, port) => {
      dialled.push(`${ip}:${port}`);
      // Counted before the wait and released after it. Without the timer each probe would finish
      // before the next began, and the peak would read 1.
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      return Number(ip.split('.').at(-1));
    };
    // No limit is passed, so the peak of 16 below pins the default concurrency.
    const latencies = await measureLatencies(regions, probe);
    expect(mostInFlight).toBe(16);
    // Both sides are sorted, so only the set of addresses counts; a server probed twice would make
    // the list longer than 40.
    expect(dialled.sort()).toEqual(regions.map((region) => `${region.server.ip}:1337`).sort());
    expect(latencies.map((entry) => [entry.region, entry.latencyMs])).toEqual(
      regions.map((region, index) => [region, index]),
    );
  });

  it('counts a probe that fails as unknown and goes on with the others', async () => {
    const regions = regionsOf(3);
    // Functions rather than promises, so the rejection arises only when the probe is called and
    // its handler is attached at once.
    const figures = new Map<string, () => Promise<number | null>>([
      ['10.0.0.0', () => Promise.reject(new Error('refused'))],
      ['10.0.0.1', () => Promise.resolve(null)],
      ['10.0.0.2', () => Promise.resolve(7)],
    ]);
    const latencies = await measureLatencies(regions, (ip) => figures.get(ip)!());
    expect(latencies.map((entry) => entry.latencyMs)).toEqual([null, null, 7]);
  });

  it('needs no probe for an empty list', async () => {
    // One worker still starts for an empty list, but index 0 is already past the end, so it stops
    // without dialling.
    await expect(measureLatencies([], () => Promise.reject(new Error('dialled')))).resolves.toEqual(
      [],
    );
  });
});

describe('fastest first', () => {
  it('orders by time, keeps ties in list order and puts unknown figures last', () => {
    const [a, b, c, d] = regionsOf(4) as [NuvraRegion, NuvraRegion, NuvraRegion, NuvraRegion];
    // The ranks are infinity, 30, 5 and 30: c leads, b stays ahead of d by the stable sort, and
    // the unknown a comes last.
    const sorted = fastestFirst([
      { region: a, latencyMs: null },
      { region: b, latencyMs: 30 },
      { region: c, latencyMs: 4.5 },
      { region: d, latencyMs: 30 },
    ]);
    expect(sorted.map((entry) => entry.region.id)).toEqual(['r2', 'r1', 'r3', 'r0']);
  });

  it('ranks by whole milliseconds, so a tie as shown goes to the earlier region', () => {
    const [a, b, c] = regionsOf(3) as [NuvraRegion, NuvraRegion, NuvraRegion];
    // By the raw figures c would lead. Rounded, b and c tie at 8 and keep their list order, while
    // a ranks as 10.
    const sorted = fastestFirst([
      { region: a, latencyMs: 9.6 },
      { region: b, latencyMs: 8.4 },
      { region: c, latencyMs: 7.6 },
    ]);
    // 8.4 and 7.6 both read 8 ms.
    expect(sorted.map((entry) => entry.region.id)).toEqual(['r1', 'r2', 'r0']);
  });
});
