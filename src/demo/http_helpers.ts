/*
 * Supplies the request and response steps that a simulated server strings together: note the
 * request in the shared state, wait out a configured delay, then send one complete answer. A wait
 * is tied to the simulator's closing signal, and a body is gathered whole in memory under a size
 * limit.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { setTimeout as sleep } from 'node:timers/promises';
import type { SimulatedPeer, SimulatorState } from './simulator_state.js';

export function answer(
  response: ServerResponse,
  status: number,
  body: string,
  type = 'application/json',
): void {
  // Content-Length counts bytes, not characters: "é" is one character but two bytes, so the text
  // is encoded before it is measured.
  const bytes = Buffer.from(body, 'utf8');
  response.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length });
  response.end(bytes);
}

/** Notes the request in the simulator's log. */
export function record(state: SimulatorState, peer: SimulatedPeer, request: IncomingMessage): void {
  const socket = request.socket as TLSSocket;
  const serverName = socket.servername;
  state.requests.push({
    peer,
    method: request.method ?? '',
    path: request.url ?? '',
    serverIp: socket.localAddress ?? '',
    serverName: typeof serverName === 'string' ? serverName : null,
  });
}

/** Waits the configured delay; rejects when the simulator closes meanwhile. */
export async function delay(state: SimulatorState, milliseconds: number): Promise<void> {
  if (milliseconds > 0) await sleep(milliseconds, undefined, { signal: state.closing });
}

export function readAll(request: IncomingMessage, limit = 64 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // A body of exactly `limit` bytes passes; one byte more destroys the request with this
      // error, which rejects the promise through the 'error' listener.
      if (size > limit) request.destroy(new Error('Request body too large.'));
      else chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}
