// Everything the shipped program fixes at build time. There are no settings files,
// command-line options or environment variables.

/** The provider's published server list. */
export const serverListEndpoint = 'https://serverlist.nuvra.net/vpninfo/servers/v6';

/** The provider's token endpoint. */
export const tokenEndpoint = 'https://www.nuvra.net/api/client/v2/token';

/** The limit of every stage of an HTTP exchange, in milliseconds. */
export const requestTimeoutMs = 15_000;

// The largest answer bodies read from the provider, in bytes; real ones are a few hundred KB at
// most. A longer one is left unread, and its call fails as an answer it could not read.
export const serverListBodyLimit = 4 * 1024 * 1024;
export const tokenBodyLimit = 64 * 1024;
export const registrationBodyLimit = 64 * 1024;

/** The port of the WireGuard servers' registration API. */
export const registrationPort = 1337;

/** The asset holding the provider's CA certificate, the only root for registrations. */
export const pinnedCaAssetPath = 'assets/certs/ca.rsa.4096.crt';

/** The persistent-keepalive interval a new or reset form starts with, in seconds. */
export const keepaliveDefault = 25;

/** The accepted persistent-keepalive range in seconds, both ends included. */
export const keepaliveMin = 0;
export const keepaliveMax = 120;

/** The accepted interface MTU range: IPv6's minimum link MTU up to jumbo frames. */
export const mtuMin = 1280;
export const mtuMax = 9000;

/** How long one latency probe waits for a region server's TCP handshake, in milliseconds. */
export const latencyProbeTimeoutMs = 1_500;

/** How many region servers are probed at the same time. */
export const latencyProbeConcurrency = 16;

/** How long a handshake check waits for the server's answer, in milliseconds. */
export const handshakeAnswerLimitMs = 2_000;
