import { encodeBase64 } from '../core/base64.js';
import { parseConfigFile } from '../core/config_file_parser.js';
import type { NuvraRegion } from '../core/models.js';
import { nodeX25519 } from '../node_shared/node_x25519.js';
import { settingsOf } from './renew_command.js';

/**
 * What `generate --json` says of one file it wrote, for scripts: never the private key or the
 * text, only what can be shown to anyone.
 */
export async function generatedFileObject(
  path: string,
  region: NuvraRegion,
  configText: string,
): Promise<object> {
  const config = parseConfigFile(configText);
  const { publicKey } = await nodeX25519.keyPair(config.privateKey);
  const { host, port } = config.endpoint;
  return {
    path,
    region: { id: region.id, name: region.name },
    endpoint: host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`,
    publicKey: encodeBase64(publicKey),
    serverKey: encodeBase64(config.serverKey),
    address: config.address,
    settings: settingsOf(config),
  };
}
