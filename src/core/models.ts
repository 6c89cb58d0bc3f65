import { ipFamily } from './ip_address.js';
import { sentences } from './sentences.js';

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function combineHashes(...hashes: number[]): number {
  return hashes.reduce((result, hash) => (Math.imul(result, 31) + hash) | 0, 17);
}

/** One WireGuard server of a region: its numeric IP address and its certificate's common name. */
export class WgServer {
  constructor(
    readonly ip: string,
    readonly cn: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof WgServer && this.ip === other.ip && this.cn === other.cn;
  }

  hashCode(): number {
    return combineHashes(textHash(this.ip), textHash(this.cn));
  }
}

/** One usable region of the provider's server list, with its first WireGuard server. */
export class NuvraRegion {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly server: WgServer,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NuvraRegion &&
      this.id === other.id &&
      this.name === other.name &&
      this.server.equals(other.server)
    );
  }

  hashCode(): number {
    return combineHashes(textHash(this.id), textHash(this.name), this.server.hashCode());
  }
}

/** The validated answer of one key registration. */
export class Registration {
  readonly dnsServers: readonly string[];

  constructor(
    readonly peerIp: string,
    readonly serverKey: string,
    readonly serverIp: string,
    readonly serverPort: number,
    dnsServers: readonly string[],
  ) {
    this.dnsServers = Object.freeze([...dnsServers]);
    Object.freeze(this);
  }
}

/** One freshly generated WireGuard key pair, both keys as padded standard Base64. */
export class WireGuardKeys {
  constructor(
    readonly privateKey: string,
    readonly publicKey: string,
  ) {
    Object.freeze(this);
  }
}

/** The states of the configuration controller, in declared order. */
export class ConfigState {
  static readonly loadingRegions = new ConfigState(0, 'loadingRegions');
  static readonly ready = new ConfigState(1, 'ready');
  static readonly empty = new ConfigState(2, 'empty');
  static readonly generating = new ConfigState(3, 'generating');
  static readonly error = new ConfigState(4, 'error');
  static readonly result = new ConfigState(5, 'result');
  static readonly values: readonly ConfigState[] = Object.freeze([
    ConfigState.loadingRegions,
    ConfigState.ready,
    ConfigState.empty,
    ConfigState.generating,
    ConfigState.error,
    ConfigState.result,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ConfigState.${this.name}`;
  }
}

/** The kind of failure a NuvraApiException reports, in declared order. */
export class NuvraErrorKind {
  static readonly timeout = new NuvraErrorKind(0, 'timeout');
  static readonly network = new NuvraErrorKind(1, 'network');
  static readonly http = new NuvraErrorKind(2, 'http');
  static readonly invalidResponse = new NuvraErrorKind(3, 'invalidResponse');
  static readonly values: readonly NuvraErrorKind[] = Object.freeze([
    NuvraErrorKind.timeout,
    NuvraErrorKind.network,
    NuvraErrorKind.http,
    NuvraErrorKind.invalidResponse,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** The value with the given name, or undefined; used where a kind crosses a process boundary. */
  static byName(name: unknown): NuvraErrorKind | undefined {
    return NuvraErrorKind.values.find((kind) => kind.name === name);
  }

  toString(): string {
    return `NuvraErrorKind.${this.name}`;
  }
}

/** The name of one row of `apiFailures`: how a failure is known wherever it goes. */
export type ApiFailureName =
  | 'timeout'
  | 'secureConnectionFailed'
  | 'networkError'
  | 'authenticationRejected'
  | 'authenticationInvalid'
  | 'registrationFailed'
  | 'registrationInvalid';

/** One row of the NuvraApiException table: its name, what failed and the sentence shown. */
export interface ApiFailure {
  readonly name: ApiFailureName;
  readonly kind: NuvraErrorKind;
  readonly message: string;
}

function apiFailure(name: ApiFailureName, kind: NuvraErrorKind, message: string): ApiFailure {
  return Object.freeze({ name, kind, message });
}

/** Every kind and sentence a NuvraApiException carries; no other pair exists. */
export const apiFailures: Readonly<Record<ApiFailureName, ApiFailure>> = Object.freeze({
  timeout: apiFailure('timeout', NuvraErrorKind.timeout, sentences.requestTimedOut),
  secureConnectionFailed: apiFailure(
    'secureConnectionFailed',
    NuvraErrorKind.network,
    sentences.secureConnectionFailed,
  ),
  networkError: apiFailure('networkError', NuvraErrorKind.network, sentences.networkError),
  authenticationRejected: apiFailure(
    'authenticationRejected',
    NuvraErrorKind.http,
    sentences.authenticationRejected,
  ),
  authenticationInvalid: apiFailure(
    'authenticationInvalid',
    NuvraErrorKind.invalidResponse,
    sentences.authenticationInvalid,
  ),
  registrationFailed: apiFailure(
    'registrationFailed',
    NuvraErrorKind.http,
    sentences.registrationFailed,
  ),
  registrationInvalid: apiFailure(
    'registrationInvalid',
    NuvraErrorKind.invalidResponse,
    sentences.registrationInvalid,
  ),
});

// Built from its fields, an exception finds its row once, by its sentence, which no two rows
// share (the kind is descriptive only); from then on it is known by the row's name.
function apiFailureNamed(message: string): ApiFailureName | null {
  return Object.values(apiFailures).find((failure) => failure.message === message)?.name ?? null;
}

/** A failure of the provider service client, carrying one fixed sentence for the user. */
export class NuvraApiException extends Error {
  /** The row of `apiFailures` it is; null for a pair that is none of them. */
  readonly failure: ApiFailureName | null;

  /** `options.cause` is the failure it stands for, kept for a diagnosis; it never crosses the bridge. */
  constructor(
    readonly kind: NuvraErrorKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'NuvraApiException';
    this.failure = apiFailureNamed(message);
  }

  /** The exception of one row of `apiFailures`. */
  static of(failure: ApiFailure, options?: ErrorOptions): NuvraApiException {
    return new NuvraApiException(failure.kind, failure.message, options);
  }

  override toString(): string {
    return `NuvraApiException(${this.kind.toString()}): ${this.message}`;
  }
}

/** The sentences a ServerListException carries, by name; no other exists. */
export const serverListFailures = Object.freeze([
  'serverListDownloadFailed',
  'serverListMissingRegions',
  'serverListInvalidRegion',
  'serverListInvalidFields',
  'serverListMalformed',
] as const satisfies readonly (keyof typeof sentences)[]);

export type ServerListFailureName = (typeof serverListFailures)[number];

/** A failure of the server list, carrying one fixed sentence. */
export class ServerListException extends Error {
  /** The name of its sentence in `serverListFailures`; null for a sentence of none of them. */
  readonly failure: ServerListFailureName | null;

  constructor(message: string) {
    super(message);
    this.name = 'ServerListException';
    this.failure = serverListFailures.find((name) => sentences[name] === message) ?? null;
  }

  /** The exception of one of `serverListFailures`. */
  static of(failure: ServerListFailureName): ServerListException {
    return new ServerListException(sentences[failure]);
  }

  override toString(): string {
    return `ServerListException: ${this.message}`;
  }
}

/** Whether the text is a numeric IPv4 (dotted decimal) or IPv6 (RFC 4291 text form) address. */
export function isIpAddress(text: string): boolean {
  return ipFamily(text) !== null;
}
