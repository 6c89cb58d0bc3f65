import {
  bridgeFailureMessage,
  bridgePaths,
  decodeCaStatus,
  decodeFailure,
  decodeHandshakeAnswer,
  decodeLatencies,
  decodeRegions,
  decodeRegistration,
  decodeSession,
  decodeToken,
  encodeHandshakeRequest,
  encodeServer,
  encodeSessionRequest,
  isCredential,
} from '../core/bridge_protocol.js';
import type { HandshakeAnswer } from '../core/handshake/handshake_check.js';
import type {
  CaReport,
  HandshakeRequest,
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
  /**
   * The launch code from the launch address, traded for a session secret before the first
   * request; null when the page was opened without one.
   */
  readonly launchCode?: string | null;
  /** A session secret already traded; the launch code is not used then. */
  readonly secret?: string | null;
  readonly fetch?: typeof fetch;
}

// The host's answer to a request without a session secret it knows, or an unknown launch code.
const unauthorized = 401;

/** The launch code in a launch address's fragment (`#launch=<hex>`), or null. */
export function launchCode(hash: string): string | null {
  if (!hash.startsWith('#')) return null;
  const code = new URLSearchParams(hash.slice(1)).get('launch');
  return isCredential(code) ? code : null;
}

function plainError(): Error {
  return new Error(bridgeFailureMessage);
}

/**
 * The page's side of the host's operations.
 *
 * Its first call trades the launch code for a session secret, which then lives in this object
 * only. Two failures mean that no later call can succeed either: a `LostSessionError` when the
 * page has no launch code (nothing is sent then) or the host refuses the code or the secret, a
 * `HostGoneError` when the host does not answer at all.
 */
export class BridgeClient implements HostOperations {
  private readonly _origin: string;
  private readonly _launchCode: string | null;
  private _secret: Promise<string> | null;
  private readonly _fetch: typeof fetch;

  constructor(options: BridgeClientOptions) {
    this._origin = options.origin;
    this._launchCode = options.launchCode ?? null;
    this._secret = isCredential(options.secret) ? Promise.resolve(options.secret) : null;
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

  readonly exchangeHandshake = async (request: HandshakeRequest): Promise<HandshakeAnswer | null> =>
    this._decoded(
      await this._call(bridgePaths.handshake, encodeHandshakeRequest(request)),
      decodeHandshakeAnswer,
    ).answered;

  private _decoded<T>(answer: unknown, decode: (value: unknown) => T | null): T {
    const value = decode(answer);
    if (value === null) throw plainError();
    return value;
  }

  /** The session secret, traded once for the launch code by whichever call comes first. */
  private _session(): Promise<string> {
    if (this._secret === null) {
      const code = this._launchCode;
      this._secret =
        code === null
          ? Promise.reject(new LostSessionError())
          : this._post(bridgePaths.session, encodeSessionRequest(code), null).then((answer) =>
              this._decoded(answer, decodeSession),
            );
    }
    return this._secret;
  }

  private async _call(path: string, body: object): Promise<unknown> {
    return this._post(path, body, await this._session());
  }

  /** The JSON of a successful answer; a failed one is thrown as the failure it describes. */
  private async _post(path: string, body: object, secret: string | null): Promise<unknown> {
    let response: Response;
    try {
      response = await this._fetch(this._origin + path, {
        method: 'POST',
        headers: {
          ...(secret === null ? {} : { authorization: `Bearer ${secret}` }),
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
