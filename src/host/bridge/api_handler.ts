/*
 * Turns one API request into either a session trade or a call on the host's operations, and writes
 * the answer. The checks run in a fixed order (path, method, secret, content type, size, JSON,
 * shape), and the first to fail decides the status. The body is read only once the header checks
 * have passed.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  bridgePaths,
  decodeSessionRequest,
  encodeFailure,
  encodeSession,
  plainFailure,
} from '../../core/bridge_protocol.js';
import type { HostOperations } from '../../core/host_operations_interface.js';
import { apiRoutes } from './api_routes.js';
import { RefusedRequest } from './refused_request.js';
import { hasJsonBody, hasSession } from './request_guards.js';
import { parseJson, readBody } from './request_body.js';
import { refuse, sendJson } from './responses.js';
import type { SessionBook } from './sessions.js';

/** The largest request body the API reads; its real requests are far smaller. */
export const bodyLimit = 16 * 1024;

const unauthorized = { 'WWW-Authenticate': 'Bearer' };

/** Answers one API request; everything it refuses is refused before an operation runs. */
export async function handleApiRequest(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  sessions: SessionBook,
  operations: HostOperations,
): Promise<void> {
  const trade = path === bridgePaths.session;
  const route = apiRoutes.get(path);
  if (route === undefined && !trade) return refuse(response, 404);
  if (request.method !== 'POST') return refuse(response, 405, { Allow: 'POST' });
  // The trade is what gives a page its secret, so it is the one request without one.
  if (!trade && !hasSession(request, sessions)) return refuse(response, 401, unauthorized);
  if (!hasJsonBody(request)) return refuse(response, 415);

  const body = await readBody(request, bodyLimit);
  // The client has gone, so there is nobody to answer.
  if (body.kind === 'aborted') return;
  if (body.kind === 'tooLarge') return refuse(response, 413);
  const value = parseJson(body.bytes);
  if (value === undefined) return refuse(response, 400);

  // Only the session path gets here without a route; other unknown paths already got 404.
  if (route === undefined) {
    const code = decodeSessionRequest(value);
    if (code === null) return refuse(response, 400);
    const secret = sessions.trade(code);
    if (secret === null) return refuse(response, 401, unauthorized);
    return sendJson(response, 200, encodeSession(secret));
  }

  const operation = route.decode(value);
  if (operation === null) return refuse(response, 400);
  let answer: unknown;
  try {
    answer = await route.run(operations, operation);
  } catch (error) {
    // An operation can refuse a request itself by throwing this, choosing the status.
    if (error instanceof RefusedRequest) return refuse(response, error.status);
    const failure = encodeFailure(error);
    // Compared by identity, so 500 depends on `encodeFailure` returning that very object; other
    // failures answer 502, with their encoded details.
    return sendJson(response, failure === plainFailure ? 500 : 502, failure);
  }
  sendJson(response, 200, answer);
}
