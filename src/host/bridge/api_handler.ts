import type { IncomingMessage, ServerResponse } from 'node:http';
import { encodeFailure, plainFailure } from '../../core/bridge_protocol.js';
import type { HostOperations } from '../../core/host_operations_interface.js';
import { apiRoutes } from './api_routes.js';
import { hasJsonBody, hasSecret } from './request_guards.js';
import { parseJson, readBody } from './request_body.js';
import { refuse, sendJson } from './responses.js';

/** The largest request body the API reads; its real requests are far smaller. */
export const bodyLimit = 16 * 1024;

/** Answers one API request; everything it refuses is refused before an operation runs. */
export async function handleApiRequest(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  secret: string,
  operations: HostOperations,
): Promise<void> {
  const route = apiRoutes.get(path);
  if (route === undefined) return refuse(response, 404);
  if (request.method !== 'POST') return refuse(response, 405, { Allow: 'POST' });
  if (!hasSecret(request, secret)) {
    return refuse(response, 401, { 'WWW-Authenticate': 'Bearer' });
  }
  if (!hasJsonBody(request)) return refuse(response, 415);

  const body = await readBody(request, bodyLimit);
  if (body.kind === 'aborted') return;
  if (body.kind === 'tooLarge') return refuse(response, 413);
  const value = parseJson(body.bytes);
  const operation = value === undefined ? null : route.decode(value);
  if (operation === null) return refuse(response, 400);

  let answer: unknown;
  try {
    answer = await route.run(operations, operation);
  } catch (error) {
    const failure = encodeFailure(error);
    return sendJson(response, failure === plainFailure ? 500 : 502, failure);
  }
  sendJson(response, 200, answer);
}
