import { parseConfigFile } from '../core/config_file_parser.js';
import {
  checkHandshake,
  type HandshakeExchange,
  type HandshakeOutcome,
} from '../core/handshake/handshake_check.js';
import type { X25519 } from '../core/handshake/x25519.js';

/** Checks the configuration just made with a handshake; fails when no check can be made. */
export type HandshakeChecker = (configText: string) => Promise<HandshakeOutcome>;

/**
 * The page's check: it reads the key and endpoint back from the text, builds the initiation
 * here, so that the private key stays in the page, and has the host send it.
 */
export function pageHandshakeChecker(
  x25519: X25519,
  exchange: HandshakeExchange,
): HandshakeChecker {
  return async (configText) => {
    const config = parseConfigFile(configText);
    return checkHandshake(x25519, exchange, {
      privateKey: config.privateKey,
      serverPublicKey: config.serverKey,
      serverIp: config.endpoint.host,
      serverPort: config.endpoint.port,
    });
  };
}
