/*
 * Plays the key registration side of a simulated WireGuard server over HTTPS. A GET to /addKey is
 * recorded in the shared simulator state, waits out the configured delay, and then gets either a
 * forced answer or one that depends on its token and public key. An accepted key joins the set the
 * caller passed in, so code holding the same keys can tell who registered. Behaviour is read from
 * the shared state while serving, so a change there takes effect without a new server.
 */
import { generateKeyPairSync } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { createSecureContext, type SecureContext } from 'node:tls';
import { encodeBase64, isKeyText } from '../core/base64.js';
import type { CertificateAuthority } from './certificates.js';
import { answer, delay, record } from './http_helpers.js';
import type { SimulatorBehaviour, SimulatorState } from './simulator_state.js';

export interface RegistrationServerOptions {
  readonly state: SimulatorState;
  /** The address the server listens on, sent back as `server_ip`. */
  readonly ip: () => string;
  /**
   * The name its certificates carry, except under `wrongName`, which puts `not-` in front.
   */
  readonly cn: string;
  readonly authority: CertificateAuthority;
  /** An authority the client does not trust. */
  readonly foreignAuthority: () => Promise<CertificateAuthority>;
  /** The first two octets of the peer addresses it hands out. */
  readonly peerNetwork: string;
  /** The server's WireGuard keys, and the client keys it has registered. */
  readonly keys: SimulatedServerKeys;
}

export interface SimulatedServerKeys {
  readonly privateKey: Uint8Array;
  readonly publicKey: string;
  /**
   * Base64 keys, exactly as clients sent them; lookups must use the same encoding.
   */
  readonly registered: Set<string>;
}

export const dnsServers = Object.freeze(['10.0.0.243', '10.0.0.242']);

/** A fresh X25519 key pair, as a WireGuard server would have, with no client registered. */
export function simulatedServerKeys(): SimulatedServerKeys {
  const { publicKey, privateKey } = generateKeyPairSync('x25519');
  // Both DER encodings of an X25519 key end with the raw 32 bytes, so cutting the tail drops the
  // ASN.1 header: of the 44-byte SPKI form, bytes 12 to 43 remain.
  const publicDer = publicKey.export({ type: 'spki', format: 'der' });
  const privateDer = privateKey.export({ type: 'pkcs8', format: 'der' });
  return {
    privateKey: new Uint8Array(privateDer.subarray(privateDer.length - 32)),
    publicKey: encodeBase64(new Uint8Array(publicDer.subarray(publicDer.length - 32))),
    registered: new Set(),
  };
}

type CertificateChoice = SimulatorBehaviour['registrationCertificate'];

/** The certificates a server can present, each made when first needed. */
function certificateContexts(options: RegistrationServerOptions) {
  // Holds promises, not finished contexts, so handshakes that arrive while a certificate is being
  // issued share that one.
  const made = new Map<CertificateChoice, Promise<SecureContext>>();
  const make = async (choice: CertificateChoice): Promise<SecureContext> => {
    const authority = choice === 'foreignCa' ? await options.foreignAuthority() : options.authority;
    // Each bad choice breaks one thing only: `foreignCa` keeps the right name, `wrongName` keeps
    // the right authority.
    const commonName = choice === 'wrongName' ? `not-${options.cn}` : options.cn;
    return createSecureContext(await authority.issue({ commonName }));
  };
  return (choice: CertificateChoice): Promise<SecureContext> => {
    let context = made.get(choice);
    if (context === undefined) {
      context = make(choice);
      made.set(choice, context);
    }
    return context;
  };
}

/** Creates a WireGuard server's key registration API; it listens wherever it is told. */
export async function createRegistrationServer(
  options: RegistrationServerOptions,
): Promise<Server> {
  const { state } = options;
  const contextFor = certificateContexts(options);
  // Serves clients that send no server name: Node skips `SNICallback` for them, so the configured
  // certificate choice does not reach them.
  const defaultCertificate = await options.authority.issue({ commonName: options.cn });
  const serverKey = options.keys.publicKey;
  // Starts at 1 because host .0.1 is the server's own `server_vip`; the first client gets .0.2.
  let peers = 1;

  const register = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', 'https://server.invalid');
    await delay(state, state.behaviour.delays.registration);
    // Read after the delay, so a change made while a request waits still applies to it.
    const { registrationStatus, registrationBody } = state.behaviour;
    // A forced body or status skips the token and key checks and registers nothing.
    if (registrationBody !== null)
      return answer(response, registrationStatus ?? 200, registrationBody);
    if (registrationStatus !== null) {
      return answer(response, registrationStatus, '{"status":"ERROR","message":"Internal error"}');
    }
    const token = url.searchParams.get('pt');
    const publicKey = url.searchParams.get('pubkey');
    if (token === null || !state.tokens.has(token)) {
      return answer(response, 401, '{"status":"ERROR","message":"Login failed!"}');
    }
    if (publicKey === null || !isKeyText(publicKey)) {
      return answer(response, 400, '{"status":"ERROR","message":"Invalid public key"}');
    }
    peers += 1;
    options.keys.registered.add(publicKey);
    const peerIp = `${options.peerNetwork}.${(peers >> 8) & 255}.${peers & 255}`;
    answer(
      response,
      200,
      JSON.stringify({
        status: 'OK',
        server_key: serverKey,
        server_port: 1337,
        server_ip: options.ip(),
        server_vip: `${options.peerNetwork}.0.1`,
        peer_ip: peerIp,
        peer_pubkey: publicKey,
        dns_servers: dnsServers,
      }),
    );
  };

  return createServer(
    {
      ...defaultCertificate,
      SNICallback: (_name, callback) => {
        contextFor(state.behaviour.registrationCertificate).then(
          (context) => callback(null, context),
          (error: Error) => callback(error),
        );
      },
    },
    (request, response) => {
      const path = (request.url ?? '').split('?')[0];
      if (path !== '/addKey' || request.method !== 'GET') {
        return answer(response, 404, '{"status":"ERROR","message":"Not found"}');
      }
      // Recorded before any check, so requests refused later for their token or key still count;
      // those answered 404 above do not.
      record(state, 'registration', request);
      register(request, response).catch(() => response.destroy());
    },
  );
}
