import { randomInt } from 'node:crypto';
import type { Server } from 'node:net';

export function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => reject(error);
    server.once('error', onError);
    server.listen({ host, port, exclusive: true }, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

/** A random address of 127.0.0.0/8 other than 127.0.0.1, so that two runs rarely collide. */
function randomLoopbackAddress(): string {
  return `127.${randomInt(1, 255)}.${randomInt(0, 256)}.${randomInt(1, 255)}`;
}

/** Listens at the port on a random loopback address, trying others while one is taken. */
export async function listenOnRandomLoopback(server: Server, port: number): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const address = randomLoopbackAddress();
    try {
      await listen(server, address, port);
      return address;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 20) throw error;
    }
  }
}
