import {
  bridgePaths,
  decodeRegistrationRequest,
  decodeTokenRequest,
  encodeRegions,
  encodeRegistration,
  encodeToken,
  isRegionsRequest,
} from '../../core/bridge_protocol.js';
import type { ProviderOperations } from '../../core/provider_operations.js';

/** One API operation: how its body is read, and what it answers. */
export interface ApiRoute {
  /** The request the body describes, or null when its shape is wrong. */
  decode(body: unknown): object | null;
  run(operations: ProviderOperations, request: object): Promise<unknown>;
}

function route<T extends object>(
  decode: (body: unknown) => T | null,
  run: (operations: ProviderOperations, request: T) => Promise<unknown>,
): ApiRoute {
  return { decode, run: (operations, request) => run(operations, request as T) };
}

export const apiRoutes: ReadonlyMap<string, ApiRoute> = new Map([
  [
    bridgePaths.regions,
    route(
      (body) => (isRegionsRequest(body) ? {} : null),
      async (operations) => encodeRegions(await operations.fetchRegions()),
    ),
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
]);
