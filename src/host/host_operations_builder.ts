import type {
  CaReport,
  HostOperations,
  LatencyFigures,
} from '../core/host_operations_interface.js';
import type { HandshakeExchange } from '../core/handshake/handshake_check.js';
import { measureLatencies, type LatencyProbe } from '../core/latency.js';
import type { NuvraRegion, WgServer } from '../core/models.js';
import type { ProviderOperations, RegistrationRequest } from '../core/provider_operations.js';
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
  /** Sends a handshake initiation by UDP; without one, no handshake is ever answered. */
  readonly handshake?: HandshakeExchange;
  /** Told of every provider exchange that failed, as it fails. */
  readonly onFailure?: (operation: keyof ProviderOperations, error: unknown) => void;
}

function serverKey(server: WgServer): string {
  return `${server.ip}\n${server.cn}`;
}

/**
 * The provider's operations, plus the host's own: the latencies of the regions of the last list
 * fetched, which is all the probe is ever given, and whether the CA is usable. Registrations go
 * only to servers of the most recent list the host fetched itself, and only so many exchanges run
 * at once.
 */
export function buildHostOperations({
  provider,
  probe,
  caReport,
  handshake = async () => null,
  onFailure = () => undefined,
}: HostOperationsParts): HostOperations {
  let fetched: readonly NuvraRegion[] = [];
  let listed = new Set<string>();
  let started = 0;
  let latest = 0;
  const limit = new ExchangeLimit(exchangeCapacity, reservedForPage);
  let measuring: Promise<LatencyFigures> | null = null;

  // A provider operation that tells its failures, run only when a place is free.
  const limited =
    <A extends unknown[], T>(
      name: keyof ProviderOperations,
      operation: (...args: A) => Promise<T>,
    ) =>
    async (...args: A): Promise<T> => {
      const release = limit.tryTake();
      if (release === null) throw new RefusedRequest(503);
      try {
        return await operation(...args);
      } catch (error) {
        onFailure(name, error);
        throw error;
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
  const download = limited('fetchRegions', provider.fetchRegions);
  const measure = async (): Promise<LatencyFigures> => {
    const measured = await measureLatencies(fetched, limitedProbe);
    return new Map(measured.map(({ region, latencyMs }) => [region.id, latencyMs]));
  };
  const limitedRegister = limited('register', provider.register);
  // The endpoints of the registrations made here: the only addresses a handshake goes to.
  const registered = new Set<string>();
  const register = async (request: RegistrationRequest) => {
    const registration = await limitedRegister(request);
    registered.add(`${registration.serverIp}\n${registration.serverPort}`);
    return registration;
  };

  return {
    fetchRegions: async () => {
      const number = ++started;
      const regions = await download();
      // Downloads are numbered as they start: a slow answer to an older request never brings
      // back servers a newer list dropped.
      if (number > latest) {
        latest = number;
        fetched = regions;
        listed = new Set(regions.map((region) => serverKey(region.server)));
      }
      return regions;
    },
    authenticate: limited('authenticate', provider.authenticate),
    register: async (request) => {
      // The page names the server; the host dials it only when its latest list names it.
      if (!listed.has(serverKey(request.server))) throw new RefusedRequest(400);
      return register(request);
    },
    // Requests that come while a measurement runs share it, so they add no dials.
    measureRegionLatencies: () => {
      measuring ??= measure().finally(() => (measuring = null));
      return measuring;
    },
    caReport,
    exchangeHandshake: async (request) => {
      const { serverIp, serverPort } = request;
      if (!registered.has(`${serverIp}\n${serverPort}`)) throw new RefusedRequest(400);
      return handshake(request);
    },
  };
}
