/*
 * Runs the probe against real servers on the loopback address. Each test adds its server to a
 * shared list, which is closed and emptied after the test.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { tcpConnectProbe } from './tcp_connect_probe.js';

function listening(server: Server): Promise<number> {
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

describe('the TCP connect probe', () => {
  const servers: Server[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
  });

  it('times the handshake and closes the connection at once', async () => {
    const closed = new Promise<void>((resolve) => {
      const server = createServer((socket: Socket) => socket.on('close', () => resolve()));
      servers.push(server);
    });
    const port = await listening(servers[0]!);
    const figure = await tcpConnectProbe()('127.0.0.1', port);
    expect(figure).toBeGreaterThanOrEqual(0);
    expect(figure).toBeLessThan(1_500);
    // Resolves only when the server sees its socket close, so a probe that kept the connection
    // open would time the test out.
    await closed;
  });

  it('gives null for a refused connection', async () => {
    const server = createServer();
    servers.push(server);
    const port = await listening(server);
    // Closing first leaves a port that nothing listens on, so the connection is refused.
    await new Promise((done) => server.close(done));
    servers.pop();
    await expect(tcpConnectProbe()('127.0.0.1', port)).resolves.toBeNull();
  });

  it('never looks up a name', async () => {
    // `isIP` gives 0 for this name, so the probe answers before it opens a socket.
    await expect(tcpConnectProbe()('localhost', 1)).resolves.toBeNull();
  });
});
