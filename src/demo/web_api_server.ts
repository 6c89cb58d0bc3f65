/*
 * Plays the provider's web API over HTTPS: a GET for the server list and a POST for a token, both
 * steered by one shared `SimulatorState`. The request handler matches path and method, records the
 * request, then starts the work for it, so a request is on record before its delayed answer goes
 * out. A token issued here is added to `state.tokens`, and anything unmatched gets 404 unrecorded.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { answer, delay, readAll, record } from './http_helpers.js';
import { boundaryOfContentType, multipartFields } from './multipart_fields.js';
import type { SimulatorState } from './simulator_state.js';

export const serverListPath = '/vpninfo/servers/v6';
export const tokenPath = '/api/client/v2/token';

export interface WebApiOptions {
  readonly state: SimulatorState;
  readonly certificate: { readonly cert: string; readonly key: string };
  /** The first line of the server list, in its normal form. */
  readonly serverList: () => string;
}

// The real list carries a signature on its second line; clients must ignore it.
const signatureLine = randomBytes(512).toString('base64');

function serverListBody(options: WebApiOptions): { status: number; body: string } {
  switch (options.state.behaviour.serverList) {
    case 'regions':
      return { status: 200, body: `${options.serverList()}\n${signatureLine}` };
    case 'empty':
      return { status: 200, body: `{"groups":{},"regions":[]}\n${signatureLine}` };
    // Half of the first line leaves the JSON object open, so it cannot parse: 101 characters
    // become the first 50.
    case 'malformed': {
      const firstLine = options.serverList();
      return {
        status: 200,
        body: `${firstLine.slice(0, Math.floor(firstLine.length / 2))}\n${signatureLine}`,
      };
    }
    case 'unavailable':
      return { status: 503, body: 'Service Unavailable' };
  }
}

async function serveServerList(options: WebApiOptions, response: ServerResponse): Promise<void> {
  const { state } = options;
  await delay(state, state.behaviour.delays.serverList);
  // Chosen after the delay, so a behaviour changed while the request waits decides the answer.
  const { status, body } = serverListBody(options);
  answer(response, status, body, 'application/octet-stream');
}

async function serveToken(
  state: SimulatorState,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const boundary = boundaryOfContentType(request.headers['content-type']);
  // Without a boundary the body is left unread and `fields` is null, which ends in 400 after the
  // delay.
  const fields = boundary === null ? null : multipartFields(await readAll(request), boundary);
  await delay(state, state.behaviour.delays.token);
  if (fields === null) return answer(response, 400, '{"message":"Malformed request"}');
  const known =
    fields.get('username') === state.account.username &&
    fields.get('password') === state.account.password;
  // A set status overrides the credential check: with no body set, 200 issues a token even for a
  // wrong password, while 503 refuses the right one.
  const status = state.behaviour.tokenStatus ?? (known ? 200 : 401);
  let body = state.behaviour.tokenBody;
  // A configured body is sent as it stands and adds nothing to `state.tokens`.
  if (body === null && status >= 200 && status <= 299) {
    const token = randomBytes(16).toString('hex');
    state.tokens.add(token);
    body = JSON.stringify({ token });
  }
  answer(response, status, body ?? '{"message":"Invalid credentials"}');
}

/** The provider's server-list host and token endpoint, on one HTTPS server. */
export function createWebApiServer(options: WebApiOptions): Server {
  const { state } = options;
  return createServer(options.certificate, (request, response) => {
    const path = (request.url ?? '').split('?')[0];
    let work: Promise<void>;
    if (path === serverListPath && request.method === 'GET') {
      record(state, 'serverList', request);
      work = serveServerList(options, response);
    } else if (path === tokenPath && request.method === 'POST') {
      record(state, 'token', request);
      work = serveToken(state, request, response);
    } else {
      work = Promise.resolve(answer(response, 404, '{"message":"Not found"}'));
    }
    // A handler that fails drops the connection, rather than leaving the client waiting and the
    // rejection unhandled.
    work.catch(() => response.destroy());
  });
}
