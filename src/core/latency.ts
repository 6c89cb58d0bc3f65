import { latencyProbeConcurrency, registrationPort } from './defaults.js';
import type { NuvraRegion } from './models.js';

/** Times one connection to `ip` and `port` in milliseconds; null when it failed or took too long. */
export type LatencyProbe = (ip: string, port: number) => Promise<number | null>;

/** A region with the connect time measured to its server; null when unknown. */
export interface RegionLatency {
  readonly region: NuvraRegion;
  readonly latencyMs: number | null;
}

/**
 * Probes each region's server once on the registration port, a bounded number at a time, and
 * returns the figures in the regions' order. The probe only ever sees the regions' own servers.
 */
export async function measureLatencies(
  regions: readonly NuvraRegion[],
  probe: LatencyProbe,
  concurrency: number = latencyProbeConcurrency,
): Promise<readonly RegionLatency[]> {
  const figures: (number | null)[] = regions.map(() => null);
  let next = 0;
  const worker = async (): Promise<void> => {
    for (let index = next++; index < regions.length; index = next++) {
      const region = regions[index] as NuvraRegion;
      figures[index] = await probe(region.server.ip, registrationPort).catch(() => null);
    }
  };
  const workers = Math.max(1, Math.min(concurrency, regions.length));
  await Promise.all(Array.from({ length: workers }, worker));
  return Object.freeze(
    regions.map((region, index) => Object.freeze({ region, latencyMs: figures[index] ?? null })),
  );
}

/** A connect time as it is shown and ranked: in whole milliseconds. */
export function wholeMilliseconds(latencyMs: number): number {
  return Math.round(latencyMs);
}

/**
 * Fastest first by the time as shown, so that two regions that read alike rank alike and the
 * earlier in the list stays first; unknown figures last. The first entry with a figure is what
 * the menu, the several-regions dialog and the command line all call the fastest.
 */
export function fastestFirst<Entry extends { readonly latencyMs: number | null }>(
  latencies: readonly Entry[],
): readonly Entry[] {
  const rank = ({ latencyMs }: Entry): number =>
    latencyMs === null ? Number.POSITIVE_INFINITY : wholeMilliseconds(latencyMs);
  return Object.freeze([...latencies].sort((a, b) => rank(a) - rank(b)));
}
