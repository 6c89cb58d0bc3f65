import type {
  CaReport,
  HostOperations,
  LatencyFigures,
} from '../core/host_operations_interface.js';
import { measureLatencies, type LatencyProbe } from '../core/latency.js';
import type { NuvraRegion } from '../core/models.js';
import type { ProviderOperations } from '../core/provider_operations.js';

export interface HostOperationsParts {
  readonly provider: ProviderOperations;
  readonly probe: LatencyProbe;
  readonly caReport: () => Promise<CaReport | null>;
}

/**
 * The provider's operations, plus the host's own: the latencies of the regions of the last list
 * fetched, which is all the probe is ever given, and whether the CA is usable.
 */
export function buildHostOperations({
  provider,
  probe,
  caReport,
}: HostOperationsParts): HostOperations {
  let fetched: readonly NuvraRegion[] = [];
  return {
    fetchRegions: async () => {
      const regions = await provider.fetchRegions();
      fetched = regions;
      return regions;
    },
    authenticate: provider.authenticate,
    register: provider.register,
    measureRegionLatencies: async (): Promise<LatencyFigures> => {
      const measured = await measureLatencies(fetched, probe);
      return new Map(measured.map(({ region, latencyMs }) => [region.id, latencyMs]));
    },
    caReport,
  };
}
