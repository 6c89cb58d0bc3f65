/*
 * Runs provider calls against real TLS servers on loopback and checks two bounds: how many bytes
 * of an answer are read, and how long a request may take with its redirects. The first tests go
 * through the services and pad a valid JSON answer to its limit or one byte past it, so length
 * alone decides the outcome. The next use the transport directly, with a body that does not end,
 * one that is only declared, and one for which the caller names no limit. The last send requests
 * along redirect chains whose summed delays fit or exceed the time bound.
 */
import type { RequestListener, ServerResponse } from 'node:http';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  registrationBodyLimit,
  registrationPort,
  serverListBodyLimit,
  tokenBodyLimit,
} from '../core/defaults.js';
import { NuvraApiException, ServerListException, WgServer } from '../core/models.js';
import { AuthService, RegistrationService } from '../core/nuvra_api.js';
import { ServerListService } from '../core/server_list.js';
import { OversizedBody } from '../core/transport.js';
import { LoopbackServers, randomLoopbackAddress } from '../testing/loopback_servers.js';
import { apiFailure, failure } from '../testing/outcomes.js';
import { RecordingServers, answer } from '../testing/recording_servers.js';
import {
  createAuthorities,
  testTransport,
  type TestAuthorities,
} from '../testing/transport_fixtures.js';

const servers = new LoopbackServers();
afterEach(() => servers.closeAll());

let authorities: TestAuthorities;
beforeAll(async () => {
  authorities = await createAuthorities();
});
/**
 * The authorities are handed over as a function because beforeAll assigns them only after this
 * line has run.
 */
const recording = new RecordingServers(servers, () => authorities);

/** The JSON text padded with spaces after it to exactly `length` bytes. */
function padded(json: string, length: number): string {
  // JSON allows white space after the value, so only the length changes: the 13 bytes of
  // {"token":"t"} padded to 20 gain 7 spaces. A text already longer than the length makes repeat
  // throw a RangeError.
  return json + ' '.repeat(length - Buffer.byteLength(json));
}

/** Answers with `body` in chunks and no declared length, so only counting can find its end. */
function chunked(status: number, body: string): RequestListener {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    const bytes = Buffer.from(body);
    for (let at = 0; at < bytes.length; at += 64 * 1024) {
      // subarray stops at the end of the bytes, so the last chunk carries just the rest: 65 KiB
      // goes out as 64 and 1.
      response.write(bytes.subarray(at, at + 64 * 1024));
    }
    response.end();
  };
}

const cn = 'frankfurt401';
/**
 * 43 characters and one pad are the base64 form of 32 bytes, the length of an X25519 key.
 */
const publicKey = `${'A'.repeat(43)}=`;

/** Runs one provider call against a real TLS server that answers with `handler`. */
type Call = (handler: RequestListener) => Promise<unknown>;

const fetchList: Call = async (handler) => {
  const target = await recording.serverFor('servers.test', handler, 'public');
  return new ServerListService(testTransport(authorities), target.url('/list')).fetch();
};
const signIn: Call = async (handler) => {
  const target = await recording.serverFor('www.example.test', handler, 'public');
  return new AuthService(testTransport(authorities), target.url('/token')).authenticate('u', 'p');
};
/**
 * Written by register and read by registrationJson, which therefore has to run after the address
 * is chosen.
 */
let registrationHost = '';
const register: Call = async (handler) => {
  // The registration port is fixed, so the address is what varies between calls. It is chosen
  // first because the certificate, the listener and the JSON answer all have to carry the same
  // one.
  registrationHost = randomLoopbackAddress();
  const certificate = await authorities.pinned.issue({
    commonName: cn,
    dnsNames: [cn],
    ipAddresses: [registrationHost],
  });
  await recording.start(certificate, handler, registrationHost, registrationPort);
  return new RegistrationService(testTransport(authorities)).register({
    server: new WgServer(registrationHost, cn),
    token: 't',
    publicKey,
  });
};

const registrationJson = () =>
  JSON.stringify({
    status: 'OK',
    peer_ip: '10.0.0.2',
    server_key: publicKey,
    server_ip: registrationHost,
    server_port: registrationPort,
    dns_servers: ['10.0.0.1'],
  });

// The JSON makers are functions called while a request is being answered; building the
// registration answer any earlier would put an empty or outdated server address in it.
describe('the size of what the provider answers', () => {
  /** Each call, its limit, and an answer valid but for its length. */
  const calls = {
    'server list': [serverListBodyLimit, () => '{"regions":[]}', fetchList],
    'token answer': [tokenBodyLimit, () => '{"token":"t"}', signIn],
    'registration answer': [registrationBodyLimit, registrationJson, register],
  } as const satisfies Record<string, readonly [number, () => string, Call]>;
  type Named = keyof typeof calls;
  // The registration's JSON names the server's address, known once the server is listening.
  const answering =
    (status: number, json: () => string, length: number): RequestListener =>
    (request, response) =>
      chunked(status, padded(json(), length))(request, response);

  it.each<Named>(['server list', 'token answer', 'registration answer'])(
    'takes a %s of exactly its limit',
    async (name) => {
      const [limit, json, call] = calls[name];
      await expect(call(answering(200, json, limit))).resolves.toBeDefined();
    },
  );

  // The status decides how the same excess is reported: under 200 it counts as an invalid answer,
  // while 401, 500 and 503 keep the sentence for a refused or failed call.
  it.each<[Named, number, string]>([
    ['server list', 200, 'Server list response is malformed.'],
    ['server list', 503, 'Could not download the server list.'],
    ['token answer', 200, 'Authentication returned an invalid response.'],
    ['token answer', 401, 'Authentication was rejected.'],
    ['registration answer', 200, 'Server registration returned an invalid response.'],
    ['registration answer', 500, 'Server registration failed.'],
  ])('fails a %s one byte past its limit, status %i, as "%s"', async (name, status, sentence) => {
    // The answer declares no length, so the extra byte shows only when the received chunks are
    // added up.
    const [limit, json, call] = calls[name];
    const error = await failure(call(answering(status, json, limit + 1)));
    expect(error).toBeInstanceOf(name === 'server list' ? ServerListException : NuvraApiException);
    expect((error as Error).message).toBe(sentence);
  });
});

describe('a body past the limit', () => {
  const limit = 1024 * 1024;

  /** Sends body bytes for as long as the connection lasts, counting what it could send. */
  function endless(): { handler: RequestListener; sent: () => number; ended: Promise<void> } {
    let sent = 0;
    let ended!: () => void;
    const done = new Promise<void>((resolve) => (ended = resolve));
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const pump = (response: ServerResponse): void => {
      while (!response.destroyed && response.write(chunk)) sent += chunk.length;
      // A write that returns false asks the sender to wait, so pumping resumes on drain; once the
      // client stops reading, no drain comes and the loop rests until the connection closes.
      if (!response.destroyed) response.once('drain', () => pump(response));
    };
    return {
      handler: (_request, response) => {
        response.once('close', ended);
        response.writeHead(200);
        pump(response);
      },
      sent: () => sent,
      ended: done,
    };
  }

  it('ends the exchange unread once it passes the limit, however long the body would go on', async () => {
    const body = endless();
    const target = await recording.serverFor('servers.test', body.handler, 'public');
    const error = await failure(testTransport(authorities).get(target.url(), { bodyLimit: limit }));
    expect(error).toBeInstanceOf(OversizedBody);
    // This body never ends by itself, so close can come only from the connection going away. Had
    // the client kept it open after failing, the test would hang here until its own time-out.
    await body.ended;
    // What the socket buffers held on both sides, and no more: the rest was never asked for.
    expect(body.sent()).toBeLessThan(limit + 32 * 1024 * 1024);
  });

  it('ends at once on a declared length past the limit, before the body comes', async () => {
    const target = await recording.serverFor(
      'servers.test',
      (_request, response) => {
        response.writeHead(200, { 'content-length': String(300 * 1024 * 1024) });
        // Sends the head alone. No body byte follows, so the client has nothing but the declared
        // 300 MiB to compare with its 1 MiB limit.
        response.flushHeaders();
      },
      'public',
    );
    // With 60 seconds allowed, a quick failure cannot be the request timing out while it waits for
    // the body.
    const transport = testTransport(authorities, { timeout: 60_000 });
    const error = await failure(transport.get(target.url(), { bodyLimit: limit }));
    expect(error).toMatchObject({ name: 'OversizedBody', statusCode: 200, limit });
    await target.connections[0]?.closed;
  });

  it('is read by no request without a limit of its own past the largest answer the provider sends', async () => {
    const target = await recording.serverFor(
      'servers.test',
      answer(200, ' '.repeat(serverListBodyLimit + 1)),
      'public',
    );
    // No bodyLimit is passed, so the limit named in the error is the transport's default.
    const error = await failure(testTransport(authorities).get(target.url()));
    expect(error).toMatchObject({ name: 'OversizedBody', limit: serverListBodyLimit });
  });
});

describe('the time a whole request may take', () => {
  const limit = 300;

  /** Answers each hop after `delay` ms with a redirect to itself, then "arrived" after five. */
  const slowHops =
    (delay: number): RequestListener =>
    (request, response) => {
      // The path splits into an empty part, "hop" and the count, so "/hop/5" gives 5 and is
      // answered by five redirects and then the text. A path without a count is taken as 0.
      const left = Number(request.url?.split('/')[2] ?? '0');
      // The delay comes before the head, so each hop spends it waiting for an answer rather than
      // reading a body.
      setTimeout(() => {
        if (left === 0) {
          response.end('arrived');
        } else {
          response.writeHead(302, { location: `/hop/${left - 1}` });
          response.end();
        }
      }, delay);
    };

  it('counts every redirect of a GET against one bound of connect, head and body', async () => {
    // Each hop is well within the head's limit; six of them are not within three limits.
    const target = await recording.serverFor('servers.test', slowHops(0.7 * limit), 'public');
    const transport = testTransport(authorities, { timeout: limit });
    expect(await apiFailure(transport.get(target.url('/hop/5')))).toBe('The request timed out.');
    // At 210 ms a hop the sixth request would start after 1050 ms, past the 900 ms that three
    // limits make, so it must not be seen.
    expect(target.seen.length).toBeLessThan(6);
  });

  it('counts every redirect of a POST against one bound of its two stages', async () => {
    // Starting at 3 takes four answers of 210 ms, 840 ms in all: more than the 600 ms of two
    // stages, though each answer alone fits in 300 ms.
    const target = await recording.serverFor('www.example.test', slowHops(0.7 * limit), 'public');
    const transport = testTransport(authorities, { timeout: limit });
    const fields = new Map([['username', 'u']]);
    expect(await apiFailure(transport.postMultipart(target.url('/hop/3'), fields))).toBe(
      'The request timed out.',
    );
  });

  it('still follows redirects that fit the bound', async () => {
    // Six answers of 60 ms take about 360 ms, longer than a single limit of 300 ms but well under
    // three, so this fails if the whole chain is held to one limit.
    const target = await recording.serverFor('servers.test', slowHops(0.2 * limit), 'public');
    const transport = testTransport(authorities, { timeout: limit });
    await expect(transport.get(target.url('/hop/5'))).resolves.toMatchObject({ body: 'arrived' });
  });
});
