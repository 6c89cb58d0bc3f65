/*
 * Passes datagrams from a front socket to the server through a back socket, and returns the
 * answers, altered at `offset`, to whichever client sent last.
 */
import { createSocket } from 'node:dgram';
import { once } from 'node:events';

/** A UDP relay to a server that flips one bit of every answer on its way back. */
export interface CorruptingUdpRelay {
  readonly ip: string;
  readonly port: number;
  close(): void;
}

export async function startCorruptingUdpRelay(
  ip: string,
  server: { readonly ip: string; readonly port: number },
  offset: number,
): Promise<CorruptingUdpRelay> {
  const front = createSocket('udp4');
  const back = createSocket('udp4');
  let client: { address: string; port: number } | null = null;
  front.on('message', (message, from) => {
    client = from;
    back.send(message, server.port, server.ip);
  });
  back.on('message', (message) => {
    if (client === null) return;
    const changed = Buffer.from(message);
    // Inverts the lowest bit, so 0x40 becomes 0x41; an answer too short to reach `offset` passes
    // unchanged.
    changed[offset]! ^= 1;
    front.send(changed, client.port, client.address);
  });
  front.bind(0, ip);
  back.bind(0, ip);
  // Binding to port 0 lets the system choose, so `address()` has the port only after this wait.
  await Promise.all([once(front, 'listening'), once(back, 'listening')]);
  return {
    ip,
    port: front.address().port,
    close: () => {
      front.close();
      back.close();
    },
  };
}
