import { bridgePaths, decodeSession } from '../core/bridge_protocol.js';
import type { RunningHost } from '../host/host.js';
import { BridgeClient, launchCode } from '../web/bridge_client.js';

type Launched = Pick<RunningHost, 'origin' | 'launchUrl'>;

/** The code in the host's unused launch address. */
export function unusedCode(host: Launched): string {
  return launchCode(new URL(host.launchUrl()).hash) ?? '';
}

/**
 * A client that trades the host's unused launch code on its first call, as the page does; a
 * trade in between leaves it with a used code.
 */
export function clientOf(host: Launched): BridgeClient {
  return new BridgeClient({ origin: host.origin, launchCode: unusedCode(host) });
}

/** Trades the host's unused launch code for a session secret, as the page's first call does. */
export async function sessionSecretOf(host: Launched): Promise<string> {
  const answer = await fetch(host.origin + bridgePaths.session, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ launchCode: unusedCode(host) }),
  });
  const secret = decodeSession(await answer.json());
  if (secret === null) throw new Error(`The host traded no secret (${answer.status}).`);
  return secret;
}
