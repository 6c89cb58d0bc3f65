import { connect, createServer as createNetServer, type Server } from 'node:net';
import type { LoopbackServers, StartedServer } from './loopback_servers.js';

const recordHeaderLength = 5;
const applicationData = 23;

/**
 * A TCP relay on `target`'s address that flips one bit of the `nth` application-data record the
 * server sends, so the client's TLS layer fails once the handshake is long done. The server must
 * speak TLS 1.2, whose records still show their type.
 */
export function corruptingRelay(
  servers: LoopbackServers,
  target: { readonly host: string; readonly port: number },
  nth: number,
): Promise<StartedServer<Server>> {
  const relay = createNetServer((client) => {
    const upstream = connect(target.port, target.host);
    upstream.on('error', () => client.destroy());
    upstream.on('close', () => client.destroy());
    client.on('close', () => upstream.destroy());
    client.pipe(upstream);
    let pending = Buffer.alloc(0);
    let seen = 0;
    upstream.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      while (pending.length >= recordHeaderLength) {
        const length = recordHeaderLength + pending.readUInt16BE(3);
        if (pending.length < length) break;
        const record = Buffer.from(pending.subarray(0, length));
        pending = pending.subarray(length);
        if (record[0] === applicationData && ++seen === nth) {
          record[length - 1] = (record[length - 1] ?? 0) ^ 1;
        }
        client.write(record);
      }
    });
  });
  return servers.start(relay, target.host);
}
