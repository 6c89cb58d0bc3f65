// The JSON the page and the host exchange. Both sides rebuild every value from what they
// receive and accept nothing they cannot rebuild whole.
import { decodeBase64, encodeBase64 } from './base64.js';
import type { HandshakeAnswer } from './handshake/handshake_check.js';
import { initiationLength } from './handshake/message_lengths.js';
import type {
  CaProblem,
  CaReport,
  HandshakeRequest,
  LatencyFigures,
} from './host_operations_interface.js';
import { isJsonObject, isNonEmptyText } from './json_object.js';
import {
  NuvraApiException,
  NuvraRegion,
  Registration,
  ServerListException,
  WgServer,
  apiFailures,
  isIpAddress,
  serverListFailures,
  type ApiFailureName,
  type ServerListFailureName,
} from './models.js';
import type { RegistrationRequest } from './provider_operations.js';
import { RegistrationService } from './registration_service.js';

export type { RegistrationRequest };

/** The API paths of the bridge, all answered to POST only. */
export const bridgePaths = Object.freeze({
  regions: '/api/regions',
  token: '/api/token',
  registration: '/api/registration',
  latencies: '/api/latencies',
  caStatus: '/api/ca-status',
  handshake: '/api/handshake',
  /** Trades a launch code for a session secret; the one path that takes no secret. */
  session: '/api/session',
});

export interface WireServer {
  readonly ip: string;
  readonly cn: string;
}

export interface WireRegion {
  readonly id: string;
  readonly name: string;
  readonly server: WireServer;
}

export interface WireRegistration {
  readonly peerIp: string;
  readonly serverKey: string;
  readonly serverIp: string;
  readonly serverPort: number;
  readonly dnsServers: readonly string[];
}

export interface WireLatency {
  readonly id: string;
  readonly latencyMs: number | null;
}

export interface TokenRequest {
  readonly username: string;
  readonly password: string;
}

// A failure crosses by the name of its row, never by its sentence: the page rebuilds the
// exception from its own table.
export type WireError =
  | { readonly type: 'NuvraApiException'; readonly failure: ApiFailureName }
  | { readonly type: 'ServerListException'; readonly failure: ServerListFailureName }
  | { readonly type: 'Error' };

export interface WireFailure {
  readonly error: WireError;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** Whether the value is a plain object with exactly these members. */
function hasExactly<Name extends string>(
  value: unknown,
  names: readonly Name[],
): value is Record<Name, unknown> {
  if (!isJsonObject(value)) return false;
  const keys = Object.keys(value);
  return keys.length === names.length && names.every((name) => Object.hasOwn(value, name));
}

export function encodeServer(server: WgServer): WireServer {
  return { ip: server.ip, cn: server.cn };
}

/** The server the value describes, or null when it is not a valid `{ ip, cn }`. */
export function decodeServer(value: unknown): WgServer | null {
  if (!hasExactly(value, ['ip', 'cn'])) return null;
  const { ip, cn } = value;
  if (!isText(ip) || !isIpAddress(ip) || !isNonEmptyText(cn)) return null;
  return new WgServer(ip, cn);
}

export function encodeRegions(regions: readonly NuvraRegion[]): { regions: WireRegion[] } {
  return {
    regions: regions.map((region) => ({
      id: region.id,
      name: region.name,
      server: encodeServer(region.server),
    })),
  };
}

/** The regions of a `{ regions }` answer, or null when any part of it is not valid. */
export function decodeRegions(value: unknown): readonly NuvraRegion[] | null {
  if (!hasExactly(value, ['regions']) || !Array.isArray(value.regions)) return null;
  const regions: NuvraRegion[] = [];
  for (const entry of value.regions as unknown[]) {
    if (!hasExactly(entry, ['id', 'name', 'server'])) return null;
    const { id, name } = entry;
    const server = decodeServer(entry.server);
    if (!isNonEmptyText(id) || !isNonEmptyText(name) || server === null) return null;
    regions.push(new NuvraRegion(id, name, server));
  }
  return Object.freeze(regions);
}

export function encodeToken(token: string): { token: string } {
  return { token };
}

export function decodeToken(value: unknown): string | null {
  return hasExactly(value, ['token']) && isNonEmptyText(value.token) ? value.token : null;
}

export function encodeRegistration(registration: Registration): {
  registration: WireRegistration;
} {
  return {
    registration: {
      peerIp: registration.peerIp,
      serverKey: registration.serverKey,
      serverIp: registration.serverIp,
      serverPort: registration.serverPort,
      dnsServers: [...registration.dnsServers],
    },
  };
}

/**
 * The registration with `server` that a `{ registration }` answer describes, or null when it has
 * other members or a field breaks the registration service's rules.
 */
export function decodeRegistration(value: unknown, server: WgServer): Registration | null {
  if (!hasExactly(value, ['registration'])) return null;
  const fields = value.registration;
  if (!hasExactly(fields, ['peerIp', 'serverKey', 'serverIp', 'serverPort', 'dnsServers'])) {
    return null;
  }
  return RegistrationService.registrationOf(fields, server) ?? null;
}

export function decodeTokenRequest(value: unknown): TokenRequest | null {
  if (!hasExactly(value, ['username', 'password'])) return null;
  const { username, password } = value;
  return isText(username) && isText(password) ? { username, password } : null;
}

export function decodeRegistrationRequest(value: unknown): RegistrationRequest | null {
  if (!hasExactly(value, ['server', 'token', 'publicKey'])) return null;
  const server = decodeServer(value.server);
  const { token, publicKey } = value;
  if (server === null || !isText(token) || !isText(publicKey)) return null;
  return { server, token, publicKey };
}

/** Whether the value is the empty object of a request that names nothing, as the regions one. */
export function isEmptyRequest(value: unknown): boolean {
  return hasExactly(value, []);
}

export function encodeLatencies(figures: LatencyFigures): { latencies: WireLatency[] } {
  return { latencies: [...figures].map(([id, latencyMs]) => ({ id, latencyMs })) };
}

function isLatencyFigure(value: unknown): value is number | null {
  return value === null || (typeof value === 'number' && Number.isFinite(value) && value >= 0);
}

/** The figures of a `{ latencies }` answer, or null when any part of it is not valid. */
export function decodeLatencies(value: unknown): LatencyFigures | null {
  if (!hasExactly(value, ['latencies']) || !Array.isArray(value.latencies)) return null;
  const figures = new Map<string, number | null>();
  for (const entry of value.latencies as unknown[]) {
    if (!hasExactly(entry, ['id', 'latencyMs'])) return null;
    const { id, latencyMs } = entry;
    if (!isNonEmptyText(id) || !isLatencyFigure(latencyMs) || figures.has(id)) return null;
    figures.set(id, latencyMs);
  }
  return figures;
}

export function encodeHandshakeRequest({ serverIp, serverPort, packet }: HandshakeRequest): object {
  return { serverIp, serverPort, packet: encodeBase64(packet) };
}

/** The request of a `{ serverIp, serverPort, packet }` body, or null; the packet is 148 bytes. */
export function decodeHandshakeRequest(value: unknown): HandshakeRequest | null {
  if (!hasExactly(value, ['serverIp', 'serverPort', 'packet'])) return null;
  const { serverIp, serverPort, packet } = value;
  if (!isText(serverIp) || !isIpAddress(serverIp) || !isText(packet)) return null;
  if (
    !Number.isInteger(serverPort) ||
    (serverPort as number) < 1 ||
    (serverPort as number) > 65535
  ) {
    return null;
  }
  const bytes = decodeBase64(packet);
  if (bytes === null || bytes.length !== initiationLength) return null;
  return { serverIp, serverPort: serverPort as number, packet: bytes };
}

export function encodeHandshakeAnswer(answered: HandshakeAnswer | null): object {
  return answered === null
    ? { answer: null, roundTripMs: null }
    : { answer: encodeBase64(answered.answer), roundTripMs: answered.roundTripMs };
}

/** What a `{ answer, roundTripMs }` answer says came back: `{ answered }`, or null when malformed. */
export function decodeHandshakeAnswer(
  value: unknown,
): { readonly answered: HandshakeAnswer | null } | null {
  if (!hasExactly(value, ['answer', 'roundTripMs'])) return null;
  const { answer, roundTripMs } = value;
  if (answer === null && roundTripMs === null) return { answered: null };
  if (!isText(answer) || !isLatencyFigure(roundTripMs) || roundTripMs === null) return null;
  const bytes = decodeBase64(answer);
  return bytes === null ? null : { answered: { answer: bytes, roundTripMs } };
}

/** A launch code or session secret as the host makes them: 256 bits in lower-case hex. */
const credentialPattern = /^[0-9a-f]{64}$/;

export function isCredential(value: unknown): value is string {
  return isText(value) && credentialPattern.test(value);
}

export function encodeSessionRequest(launchCode: string): { launchCode: string } {
  return { launchCode };
}

/** The launch code of a `{ launchCode }` request, or null. */
export function decodeSessionRequest(value: unknown): string | null {
  return hasExactly(value, ['launchCode']) && isCredential(value.launchCode)
    ? value.launchCode
    : null;
}

export function encodeSession(secret: string): { secret: string } {
  return { secret };
}

/** The session secret of a `{ secret }` answer, or null. */
export function decodeSession(value: unknown): string | null {
  return hasExactly(value, ['secret']) && isCredential(value.secret) ? value.secret : null;
}

const caProblems: readonly string[] = [
  'caMissing',
  'caNotGiven',
  'caUnreadable',
  'caNoCertificate',
];

export function encodeCaStatus(report: CaReport | null): object {
  return report === null ? { caUsable: true } : { caUsable: false, ...report };
}

/** The host's answer about its CA: its report, null when the CA is usable. */
export function decodeCaStatus(value: unknown): { readonly report: CaReport | null } | null {
  if (hasExactly(value, ['caUsable']) && value.caUsable === true) return { report: null };
  if (!hasExactly(value, ['caUsable', 'problem', 'file']) || value.caUsable !== false) return null;
  const { problem, file } = value;
  if (typeof problem !== 'string' || !caProblems.includes(problem) || !isNonEmptyText(file)) {
    return null;
  }
  return { report: { problem: problem as CaProblem, file } };
}

/** The answer to every failure that may carry no detail. */
export const plainFailure: WireFailure = Object.freeze({ error: Object.freeze({ type: 'Error' }) });

/** The message of every failure that carries no detail across the bridge. */
export const bridgeFailureMessage = 'The request to the host failed.';

/** The wire form of a failure; only the rows of the system's own tables cross. */
export function encodeFailure(error: unknown): WireFailure {
  if (error instanceof NuvraApiException && error.failure !== null) {
    return { error: { type: 'NuvraApiException', failure: error.failure } };
  }
  if (error instanceof ServerListException && error.failure !== null) {
    return { error: { type: 'ServerListException', failure: error.failure } };
  }
  return plainFailure;
}

/** The failure a wire answer names; anything not well formed is a plain Error. */
export function decodeFailure(value: unknown): Error {
  const error = isJsonObject(value) ? value.error : undefined;
  if (!hasExactly(error, ['type', 'failure']) || !isText(error.failure)) {
    return new Error(bridgeFailureMessage);
  }
  const { type, failure } = error;
  if (type === 'NuvraApiException' && Object.hasOwn(apiFailures, failure)) {
    return NuvraApiException.of(apiFailures[failure as ApiFailureName]);
  }
  if (type === 'ServerListException' && serverListFailures.some((name) => name === failure)) {
    return ServerListException.of(failure as ServerListFailureName);
  }
  return new Error(bridgeFailureMessage);
}
