import {
  bridgeFailureMessage,
  bridgePaths,
  decodeCaStatus,
  decodeFailure,
  decodeLatencies,
  decodeRegions,
  decodeRegistration,
  decodeToken,
  encodeServer,
} from '../core/bridge_protocol.js';
import type {
  CaReport,
  HostOperations,
  LatencyFigures,
} from '../core/host_operations_interface.js';
import type { NuvraRegion, Registration } from '../core/models.js';
import type { RegistrationRequest } from '../core/provider_operations.js';
import { HostGoneError } from './host_gone_error.js';
import { LostSessionError } from './lost_session_error.js';

export interface BridgeClientOptions {
  /** The host's own origin, `http://127.0.0.1:PORT`. */
  readonly origin: string;
  /** The session secret from the launch address; null when the page was opened without one. */
  readonly secret: string | null;
  readonly fetch?: typeof fetch;
}

const secretPattern = /^[0-9a-f]{64}$/;

// The host's answer to a request without its session secret.
const unauthorized = 401;

/** The session secret in a launch address's fragment (`#secret=<hex>`), or null. */
export function launchSecret(hash: string): string | null {
  if (!hash.startsWith('#')) return null;
  const secret = new URLSearchParams(hash.slice(1)).get('secret');
  return secret !== null && secretPattern.test(secret) ? secret : null;
}

function plainError(): Error {
  return new Error(bridgeFailureMessage);
}

/**
 * The page's side of the host's operations.
 *
 * Two failures mean that no later call can succeed either: a `LostSessionError` when the page
 * has no secret (nothing is sent then) or the host refuses it, a `HostGoneError` when the host
 * does not answer at all.
 */
export class BridgeClient implements HostOperations {
  private readonly _origin: string;
  private readonly _secret: string | null;
  private readonly _fetch: typeof fetch;

  constructor(options: BridgeClientOptions) {
    this._origin = options.origin;
    this._secret = options.secret;
    // A browser's fetch must not be called with another object as `this`.
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  readonly fetchRegions = async (): Promise<readonly NuvraRegion[]> =>
    this._decoded(await this._call(bridgePaths.regions, {}), decodeRegions);

  readonly authenticate = async (username: string, password: string): Promise<string> =>
    this._decoded(await this._call(bridgePaths.token, { username, password }), decodeToken);

  readonly register = async ({
    server,
    token,
    publicKey,
  }: RegistrationRequest): Promise<Registration> => {
    const body = { server: encodeServer(server), token, publicKey };
    const answer = await this._call(bridgePaths.registration, body);
    return this._decoded(answer, (value) => decodeRegistration(value, server));
  };

  readonly measureRegionLatencies = async (): Promise<LatencyFigures> =>
    this._decoded(await this._call(bridgePaths.latencies, {}), decodeLatencies);

  readonly caReport = async (): Promise<CaReport | null> =>
    this._decoded(await this._call(bridgePaths.caStatus, {}), decodeCaStatus).report;

  readonly caUsable = async (): Promise<boolean> => (await this.caReport()) === null;

  private _decoded<T>(answer: unknown, decode: (value: unknown) => T | null): T {
    const value = decode(answer);
    if (value === null) throw plainError();
    return value;
  }

  /** The JSON of a successful answer; a failed one is thrown as the failure it describes. */
  private async _call(path: string, body: object): Promise<unknown> {
    if (this._secret === null) throw new LostSessionError();
    let response: Response;
    try {
      response = await this._fetch(this._origin + path, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${this._secret}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify(body),
        cache: 'no-store',
        redirect: 'error',
      });
    } catch (failure) {
      throw new HostGoneError(failure);
    }
    if (response.status === unauthorized) throw new LostSessionError();
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      throw plainError();
    }
    if (!response.ok) throw decodeFailure(answer);
    return answer;
  }
}
