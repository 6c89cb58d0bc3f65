import { isKeyText } from './base64.js';
import { registrationBodyLimit, registrationPort } from './defaults.js';
import { isSuccessStatus, UnacceptedStatus } from './http_status.js';
import { ipFamily } from './ip_address.js';
import { topLevelMemberSource } from './json_member_source.js';
import { isJsonObject } from './json_object.js';
import {
  NuvraApiException,
  Registration,
  apiFailures,
  isIpAddress,
  type WgServer,
} from './models.js';
import { encodeQueryComponent } from './query_encoding.js';
import type { ProviderOperations, RegistrationRequest } from './provider_operations.js';
import { emptyWhenOversized, type NuvraTransport } from './transport.js';

export type { RegistrationRequest };

/** The members of a registration answer that become a Registration, not yet checked. */
export interface RegistrationFields {
  readonly peerIp: unknown;
  readonly serverKey: unknown;
  readonly serverIp: unknown;
  readonly serverPort: unknown;
  readonly dnsServers: unknown;
}

const prefixLength = /^[0-9]+$/;
const integerLiteral = /^-?(?:0|[1-9][0-9]*)$/;

function asciiLowercase(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/** Registers a public key at a region's WireGuard server and checks the server's answer. */
export class RegistrationService implements Pick<ProviderOperations, 'register'> {
  constructor(readonly transport: NuvraTransport) {}

  async register({ server, token, publicKey }: RegistrationRequest): Promise<Registration> {
    const url = this._addKeyUrl(server, token, publicKey);
    const payload = await emptyWhenOversized(
      this.transport.get(url, { connectTo: server, bodyLimit: registrationBodyLimit }),
    );
    if (!isSuccessStatus(payload.statusCode)) {
      throw NuvraApiException.of(apiFailures.registrationFailed, {
        cause: new UnacceptedStatus(payload.statusCode),
      });
    }
    let registration: Registration | undefined;
    try {
      registration = this._registrationOf(payload.body, server);
    } catch {
      // Not JSON: the same invalid response as a broken field rule.
    }
    if (registration === undefined) {
      throw NuvraApiException.of(apiFailures.registrationInvalid);
    }
    return registration;
  }

  private _addKeyUrl(server: WgServer, token: string, publicKey: string): string {
    let url: URL | undefined;
    try {
      url = new URL(`https://${server.cn}:${registrationPort}/addKey`);
    } catch {
      // Not a host at all: refused below like a host that parsing would change.
    }
    // The token goes only to the server named by cn: a cn that URL parsing would change
    // (a path, user info, another port, an IDN or IPv4 rewrite) is refused before sending.
    if (url === undefined || url.hostname !== asciiLowercase(server.cn)) {
      throw NuvraApiException.of(apiFailures.registrationFailed);
    }
    url.search = `pt=${encodeQueryComponent(token)}&pubkey=${encodeQueryComponent(publicKey)}`;
    return url.href;
  }

  private _registrationOf(body: string, server: WgServer): Registration | undefined {
    const answer: unknown = JSON.parse(body);
    if (!isJsonObject(answer) || answer.status !== 'OK') return undefined;
    // JSON.parse reads 1337.0 and 1.337e3 as 1337; the port must be written as an integer.
    const portSource = topLevelMemberSource(body, 'server_port');
    if (portSource === undefined || !integerLiteral.test(portSource)) return undefined;
    return RegistrationService.registrationOf(
      {
        peerIp: answer.peer_ip,
        serverKey: answer.server_key,
        serverIp: answer.server_ip,
        serverPort: answer.server_port,
        dnsServers: answer.dns_servers,
      },
      server,
    );
  }

  /**
   * The registration with `server` that the fields describe, or undefined when one of them breaks
   * its rule. The one set of rules for a registration answer, wherever it is read.
   */
  static registrationOf(fields: RegistrationFields, server: WgServer): Registration | undefined {
    const { peerIp, serverKey, serverIp, serverPort, dnsServers } = fields;
    if (typeof peerIp !== 'string' || !RegistrationService._validPeerIp(peerIp)) return undefined;
    if (typeof serverKey !== 'string' || !RegistrationService._validKey(serverKey)) {
      return undefined;
    }
    if (typeof serverIp !== 'string' || !isIpAddress(serverIp) || serverIp !== server.ip) {
      return undefined;
    }
    if (!RegistrationService._validPort(serverPort)) return undefined;
    if (!Array.isArray(dnsServers) || dnsServers.length === 0) return undefined;
    const addresses: string[] = [];
    for (const address of dnsServers as unknown[]) {
      if (typeof address !== 'string' || !isIpAddress(address)) return undefined;
      addresses.push(address);
    }
    return new Registration(peerIp, serverKey, serverIp, serverPort, addresses);
  }

  /** An IP address, optionally followed by "/" and a decimal prefix length that fits its family. */
  private static _validPeerIp(text: string): boolean {
    const pieces = text.split('/');
    const family = ipFamily(pieces[0] ?? '');
    if (family === null || pieces.length > 2) return false;
    const prefix = pieces[1];
    if (prefix === undefined) return true;
    return prefixLength.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
  }

  /** The canonical standard padded Base64 text of exactly 32 bytes. */
  private static _validKey(text: string): boolean {
    return isKeyText(text);
  }

  /** An integer from 1 to 65535. */
  private static _validPort(value: unknown): value is number {
    return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535;
  }
}
