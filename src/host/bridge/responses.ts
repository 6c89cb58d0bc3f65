import type { ServerResponse } from 'node:http';
import { plainFailure } from '../../core/bridge_protocol.js';
import { discardBody } from './request_body.js';

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
  });
  response.end(body);
}

/**
 * Answers a request the host will not act on. Whatever is left of its body is dropped and the
 * connection closed, so that none of it is ever read as a request.
 */
export function refuse(
  response: ServerResponse,
  status: number,
  headers: Record<string, string> = {},
): void {
  for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
  response.setHeader('Connection', 'close');
  sendJson(response, status, plainFailure);
  discardBody(response.req);
}
