import type {
  CaReport,
  HostOperations,
  LatencyFigures,
} from '../core/host_operations_interface.js';
import { measureLatencies, type LatencyProbe } from '../core/latency.js';
import type { NuvraRegion, WgServer } from '../core/models.js';
import type { ProviderOperations } from '../core/provider_operations.js';
import { RefusedRequest } from './bridge/refused_request.js';
import { ExchangeLimit } from './exchange_limit.js';

/** The provider exchanges (lists, tokens, registrations, latency dials) in flight at once. */
export const exchangeCapacity = 16;
/** The places of that capacity the latency dials leave to the page's own requests. */
const reservedForPage = 4;

export interface HostOperationsParts {
  readonly provider: ProviderOperations;
  readonly probe: LatencyProbe;
  readonly caReport: () => Promise<CaReport | null>;
}

function serverKey(server: WgServer): string {
  return `${server.ip}\n${server.cn}`;
}

/**
 * The provider's operations, plus the host's own: the latencies of the regions of the last list
 * fetched, which is all the probe is ever given, and whether the CA is usable. Registrations go
 * only to servers of a list the host fetched itself, and only so many exchanges run at once.
 */
export function buildHostOperations({
  provider,
  probe,
  caReport,
}: HostOperationsParts): HostOperations {
  let fetched: readonly NuvraRegion[] = [];
  const listed = new Set<string>();
  const limit = new ExchangeLimit(exchangeCapacity, reservedForPage);
  let measuring: Promise<LatencyFigures> | null = null;

  const limited =
    <A extends unknown[], T>(operation: (...args: A) => Promise<T>) =>
    async (...args: A): Promise<T> => {
      const release = limit.tryTake();
      if (release === null) throw new RefusedRequest(503);
      try {
        return await operation(...args);
      } finally {
        release();
      }
    };
  const limitedProbe: LatencyProbe = async (ip, port) => {
    const release = await limit.take();
    try {
      return await probe(ip, port);
    } finally {
      release();
    }
  };
  const download = limited(provider.fetchRegions);
  const measure = async (): Promise<LatencyFigures> => {
    const measured = await measureLatencies(fetched, limitedProbe);
    return new Map(measured.map(({ region, latencyMs }) => [region.id, latencyMs]));
  };
  const register = limited(provider.register);

  return {
    fetchRegions: async () => {
      const regions = await download();
      fetched = regions;
      for (const region of regions) listed.add(serverKey(region.server));
      return regions;
    },
    authenticate: limited(provider.authenticate),
    register: async (request) => {
      // The page names the server; the host dials it only when a list of its own named it.
      if (!listed.has(serverKey(request.server))) throw new RefusedRequest(400);
      return register(request);
    },
    // Requests that come while a measurement runs share it, so they add no dials.
    measureRegionLatencies: () => {
      measuring ??= measure().finally(() => (measuring = null));
      return measuring;
    },
    caReport,
  };
}
