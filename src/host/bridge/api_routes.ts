import {
  bridgePaths,
  decodeHandshakeRequest,
  decodeRegistrationRequest,
  decodeTokenRequest,
  encodeCaStatus,
  encodeHandshakeAnswer,
  encodeLatencies,
  encodeRegions,
  encodeRegistration,
  encodeToken,
  isEmptyRequest,
} from '../../core/bridge_protocol.js';
import type { HostOperations } from '../../core/host_operations_interface.js';

/** One API operation: how its body is read, and what it answers. */
export interface ApiRoute {
  /** The request the body describes, or null when its shape is wrong. */
  decode(body: unknown): object | null;
  run(operations: HostOperations, request: object): Promise<unknown>;
}

function route<T extends object>(
  decode: (body: unknown) => T | null,
  run: (operations: HostOperations, request: T) => Promise<unknown>,
): ApiRoute {
  return { decode, run: (operations, request) => run(operations, request as T) };
}

/** The body of a request that names nothing. */
function nothing(body: unknown): object | null {
  return isEmptyRequest(body) ? {} : null;
}

export const apiRoutes: ReadonlyMap<string, ApiRoute> = new Map([
  [
    bridgePaths.regions,
    route(nothing, async (operations) => encodeRegions(await operations.fetchRegions())),
  ],
  [
    bridgePaths.token,
    route(decodeTokenRequest, async (operations, { username, password }) =>
      encodeToken(await operations.authenticate(username, password)),
    ),
  ],
  [
    bridgePaths.registration,
    route(decodeRegistrationRequest, async (operations, request) =>
      encodeRegistration(await operations.register(request)),
    ),
  ],
  [
    // Names nothing: the host dials only the servers of the list it fetched itself.
    bridgePaths.latencies,
    route(nothing, async (operations) =>
      encodeLatencies(await operations.measureRegionLatencies()),
    ),
  ],
  [
    bridgePaths.handshake,
    route(decodeHandshakeRequest, async (operations, request) =>
      encodeHandshakeAnswer(await operations.exchangeHandshake(request)),
    ),
  ],
  [
    bridgePaths.caStatus,
    route(nothing, async (operations) => encodeCaStatus(await operations.caReport())),
  ],
]);
