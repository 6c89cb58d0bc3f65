import { once } from 'node:events';
import type { AddressInfo, Server, Socket } from 'node:net';
import { connect, createServer as createNetServer } from 'node:net';
import { Worker } from 'node:worker_threads';

/** A random address in 127.0.0.0/8, so parallel test files never share a listener. */
export function randomLoopbackAddress(): string {
  const part = (low: number, high: number) => low + Math.floor(Math.random() * (high - low + 1));
  return `127.${part(1, 254)}.${part(0, 255)}.${part(1, 254)}`;
}

/** A connection a test server accepted, and whether it has closed. */
export interface AcceptedConnection {
  readonly socket: Socket;
  readonly closed: Promise<void>;
}

/** A test server listening on a loopback address, with the connections it accepted. */
export interface StartedServer<S extends Server> {
  readonly server: S;
  readonly host: string;
  readonly port: number;
  readonly connections: readonly AcceptedConnection[];
  /** An https URL for `path` on this server's port, under `host` (this server's address by default). */
  url(path?: string, host?: string): string;
}

async function listen(server: Server, host: string, port = 0): Promise<number> {
  server.listen(port, host);
  await once(server, 'listening');
  return (server.address() as AddressInfo).port;
}

/** Starts test servers and tears them all down, sockets first, so closing never hangs. */
export class LoopbackServers {
  private readonly _servers: Server[] = [];
  private readonly _sockets = new Set<Socket>();
  private readonly _cleanups: (() => Promise<void>)[] = [];

  async start<S extends Server>(
    server: S,
    host = randomLoopbackAddress(),
    port = 0,
  ): Promise<StartedServer<S>> {
    const connections: AcceptedConnection[] = [];
    server.on('connection', (socket: Socket) => {
      this._sockets.add(socket);
      socket.on('error', () => {});
      connections.push({ socket, closed: once(socket, 'close').then(() => undefined) });
    });
    this._servers.push(server);
    const bound = await listen(server, host, port);
    return {
      server,
      host,
      port: bound,
      connections,
      url: (path = '/', name = host) => `https://${name}:${bound}${path}`,
    };
  }

  /** A loopback address and port where nothing listens. */
  async refusingEndpoint(): Promise<{ host: string; port: number }> {
    const { hosts, port } = await this.refusingAddresses(1);
    return { host: hosts[0] ?? '', port };
  }

  /** `count` loopback addresses and one port where nothing listens on any of them. */
  async refusingAddresses(count: number): Promise<{ hosts: string[]; port: number }> {
    const hosts: string[] = [];
    const probes: Server[] = [];
    let port = 0;
    while (hosts.length < count) {
      const host = randomLoopbackAddress();
      if (hosts.includes(host)) continue;
      const probe = createNetServer();
      port = await listen(probe, host, port);
      hosts.push(host);
      probes.push(probe);
    }
    await Promise.all(probes.map((probe) => new Promise((resolve) => probe.close(resolve))));
    return { hosts, port };
  }

  /**
   * A listener whose accept queue is full, so a further TCP connect never completes. Its
   * event loop is blocked in a worker, which keeps it from accepting anything.
   */
  async stalledListener(): Promise<{ host: string; port: number }> {
    const host = randomLoopbackAddress();
    const release = new Int32Array(new SharedArrayBuffer(4));
    const worker = new Worker(stalledListenerSource, { eval: true, workerData: { host, release } });
    const [port] = (await once(worker, 'message')) as [number];
    const fillers: Socket[] = [];
    this._cleanups.push(async () => {
      for (const filler of fillers) filler.destroy();
      Atomics.store(release, 0, 1);
      Atomics.notify(release, 0);
      await once(worker, 'exit');
    });
    // Connect until one stays pending: from then on the queue is full.
    for (let i = 0; i < 16; i++) {
      const filler = connect(port, host);
      filler.on('error', () => {});
      fillers.push(filler);
      const connected = await Promise.race([
        once(filler, 'connect').then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 100)),
      ]);
      if (!connected) return { host, port };
    }
    throw new Error('The accept queue never filled.');
  }

  async closeAll(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    this._sockets.clear();
    await Promise.all(
      this._servers
        .splice(0)
        .map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
    );
    await Promise.all(this._cleanups.splice(0).map((cleanup) => cleanup()));
  }
}

const stalledListenerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const server = net.createServer();
server.listen({ host: workerData.host, port: 0, backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  Atomics.wait(workerData.release, 0, 0);
  server.close();
});
`;
