import { isKeyText } from './base64.js';
import { registrationPort } from './defaults.js';
import { isSuccessStatus } from './http_status.js';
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
import type { NuvraTransport } from './transport.js';

export interface RegistrationRequest {
  readonly server: WgServer;
  readonly token: string;
  readonly publicKey: string;
}

const prefixLength = /^[0-9]+$/;
const integerLiteral = /^-?(?:0|[1-9][0-9]*)$/;

function asciiLowercase(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/** Registers a public key at a region's WireGuard server and checks the server's answer. */
export class RegistrationService {
  constructor(readonly transport: NuvraTransport) {}

  async register({ server, token, publicKey }: RegistrationRequest): Promise<Registration> {
    const url = this._addKeyUrl(server, token, publicKey);
    const payload = await this.transport.get(url, { connectTo: server });
    if (!isSuccessStatus(payload.statusCode)) {
      throw NuvraApiException.of(apiFailures.registrationFailed);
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
    if (!isJsonObject(answer)) return undefined;
    const { status, peer_ip, server_key, server_ip, server_port, dns_servers } = answer;
    if (status !== 'OK') return undefined;
    if (typeof peer_ip !== 'string' || !this._validPeerIp(peer_ip)) return undefined;
    if (typeof server_key !== 'string' || !this._validKey(server_key)) return undefined;
    if (typeof server_ip !== 'string' || !isIpAddress(server_ip) || server_ip !== server.ip) {
      return undefined;
    }
    if (!this._validPort(server_port, topLevelMemberSource(body, 'server_port'))) return undefined;
    if (!Array.isArray(dns_servers) || dns_servers.length === 0) return undefined;
    const dnsServers: string[] = [];
    for (const address of dns_servers as unknown[]) {
      if (typeof address !== 'string' || !isIpAddress(address)) return undefined;
      dnsServers.push(address);
    }
    return new Registration(peer_ip, server_key, server_ip, server_port, dnsServers);
  }

  /** An IP address, optionally followed by "/" and a decimal prefix length that fits its family. */
  private _validPeerIp(text: string): boolean {
    const pieces = text.split('/');
    const family = ipFamily(pieces[0] ?? '');
    if (family === null || pieces.length > 2) return false;
    const prefix = pieces[1];
    if (prefix === undefined) return true;
    return prefixLength.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
  }

  /** The canonical standard padded Base64 text of exactly 32 bytes. */
  private _validKey(text: string): boolean {
    return isKeyText(text);
  }

  /** A number written as an integer, without fraction or exponent, from 1 to 65535. */
  private _validPort(value: unknown, source: string | undefined): value is number {
    return (
      typeof value === 'number' &&
      source !== undefined &&
      integerLiteral.test(source) &&
      value >= 1 &&
      value <= 65535
    );
  }
}
