/*
 * Drives a running bridge over real sockets and checks what it lets through to the simulated
 * provider. Most cases start from one valid token request, alter a single aspect, and compare the
 * provider's request count before and after, so a refusal must both carry the right status and
 * forward nothing. The demo, its port and its session secret are shared by all cases, which is why
 * counts are taken relative to a starting point. The last tests cover connection reuse and input
 * that fails before it becomes a request.
 */
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type RunningDemo } from '../../demo/demo.js';
import { sessionSecretOf } from '../../testing/host_sessions.js';
import { rawRequest, type RawRequest } from '../../testing/raw_request.js';

/**
 * Makes each field writable and present, so a case can assign or append without undefined checks;
 * the plain header record also lets a case delete a header.
 */
type EditableRequest = { -readonly [K in keyof RawRequest]-?: RawRequest[K] & {} } & {
  headers: Record<string, string>;
};

describe('the bridge', () => {
  let demo: RunningDemo;
  let port: number;
  let secret: string;
  let host: string;

  beforeAll(async () => {
    demo = await startDemo({ simulator: { ipv6Region: false } });
    port = Number(new URL(demo.host.origin).port);
    secret = await sessionSecretOf(demo.host);
    host = `127.0.0.1:${port}`;
  });
  afterAll(() => demo.close());

  /** A token request that the bridge forwards, changed by the case under test. */
  const tokenRequest = (change: (request: EditableRequest) => void = () => {}) => {
    const { username, password } = demo.simulator.account;
    // Built afresh on each call, so one case's changes never reach the next.
    const request: EditableRequest = {
      method: 'POST',
      path: '/api/token',
      headers: {
        host,
        origin: demo.host.origin,
        authorization: `Bearer ${secret}`,
        'content-type': 'application/json',
      },
      repeated: [],
      body: JSON.stringify({ username, password }),
    };
    change(request);
    return rawRequest(port, request);
  };

  it('forwards a request with the secret, its own Host and Origin, and a JSON body', async () => {
    // The request log is shared and keeps growing, so only entries past this length belong to this
    // test.
    const before = demo.simulator.requests.length;
    const answer = await tokenRequest();
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ token: expect.any(String) });
    // Matching against an array also checks its length, so exactly one request may have been
    // forwarded.
    expect(demo.simulator.requests.slice(before)).toMatchObject([{ peer: 'token' }]);
    expect(answer.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    });
  });

  it.each(['application/json;', 'application/json; ;charset=UTF-8;'])(
    'forwards a JSON body declared as %j, with an empty parameter',
    async (contentType) => {
      const before = demo.simulator.requests.length;
      const answer = await tokenRequest((r) => (r.headers['content-type'] = contentType));
      expect(answer.status).toBe(200);
      expect(demo.simulator.requests.length).toBe(before + 1);
    },
  );

  // The password alone is 17,408 characters, past the API's body limit of 16,384 bytes. The case
  // without a length sends it in two chunks of at most 9,000 bytes, each under the limit, so only
  // a running total can catch it.
  const oversize = JSON.stringify({ username: 'demo', password: 'x'.repeat(17 * 1024) });

  // The changes are functions because this table is built while tests are collected, before
  // `beforeAll` has set `port`, `secret` and `host`.
  it.each<[string, number, (request: EditableRequest) => void]>([
    ['no secret', 401, (r) => delete r.headers.authorization],
    ['a wrong secret', 401, (r) => (r.headers.authorization = `Bearer ${'0'.repeat(64)}`)],
    ['the secret cut short', 401, (r) => (r.headers.authorization = `Bearer ${secret.slice(1)}`)],
    ['the secret in another scheme', 401, (r) => (r.headers.authorization = `Basic ${secret}`)],
    ['a foreign Host', 403, (r) => (r.headers.host = `evil.example:${port}`)],
    ['no Host', 403, (r) => delete r.headers.host],
    ['the host by name', 403, (r) => (r.headers.host = `localhost:${port}`)],
    ['a foreign Origin', 403, (r) => (r.headers.origin = 'http://evil.example')],
    ['the null Origin', 403, (r) => (r.headers.origin = 'null')],
    ['a body declared as text', 415, (r) => (r.headers['content-type'] = 'text/plain')],
    ['a body declared as a form', 415, (r) => (r.headers['content-type'] = 'multipart/form-data')],
    ['no Content-Type', 415, (r) => delete r.headers['content-type']],
    [
      'a JSON body in another charset',
      415,
      (r) => (r.headers['content-type'] += '; charset=utf-16'),
    ],
    ['a body that is not JSON', 400, (r) => (r.body = 'username=demo')],
    ['a body that is not UTF-8', 400, (r) => (r.body = Buffer.from([0x7b, 0xff, 0x7d]))],
    ['a body of the wrong shape', 400, (r) => (r.body = '{"username":"demo","password":7}')],
    ['an oversize body', 413, (r) => (r.body = oversize)],
    [
      'an oversize body sent without a length',
      413,
      (r) => (r.body = [Buffer.from(oversize.slice(0, 9000)), Buffer.from(oversize.slice(9000))]),
    ],
    ['a wrong method', 405, (r) => (r.method = 'PUT')],
    ['GET', 405, (r) => ((r.method = 'GET'), (r.body = ''))],
    ['an unknown path', 404, (r) => (r.path = '/api/tokens')],
  ])('refuses a request with %s (%i) and forwards nothing', async (_case, status, change) => {
    const before = demo.simulator.requests.length;
    const answer = await tokenRequest(change);
    expect(answer.status).toBe(status);
    // The same body for every refusal: only the status tells the cases apart.
    expect(JSON.parse(answer.body)).toEqual({ error: { type: 'Error' } });
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(demo.simulator.requests.length).toBe(before);
  });

  // Asks for the page instead of the API, to show that repeated header lines are refused there
  // too.
  const forThePage = (r: EditableRequest) => {
    r.method = 'GET';
    r.path = '/';
    r.body = '';
  };

  // Entries in `repeated` go out as extra header lines beside those in `headers`. Node's parsed
  // headers keep only the first Host or Authorization line, so a check of those values alone would
  // miss a second one; hence the cases where the bridge's own value comes first, and those where
  // both lines are equal.
  it.each<[string, string, (request: EditableRequest) => void]>([
    [
      'Host',
      'a foreign one after its own',
      (r) => (r.repeated = [['Host', `evil.example:${port}`]]),
    ],
    [
      'Host',
      'its own after a foreign one',
      (r) => ((r.headers.host = `evil.example:${port}`), (r.repeated = [['Host', host]])),
    ],
    ['Host', 'its own twice', (r) => (r.repeated = [['Host', host]])],
    ['Host', 'its own twice, in other letters', (r) => (r.repeated = [['HOST', host]])],
    [
      'Host',
      'its own twice, for the page',
      (r) => (forThePage(r), (r.repeated = [['Host', host]])),
    ],
    [
      'Authorization',
      'a wrong secret after the right one',
      (r) => (r.repeated = [['Authorization', `Bearer ${'0'.repeat(64)}`]]),
    ],
    [
      'Authorization',
      'an empty one after the right one',
      (r) => (r.repeated = [['Authorization', '']]),
    ],
    [
      'Authorization',
      'the right secret twice',
      (r) => (r.repeated = [['authorization', `Bearer ${secret}`]]),
    ],
    [
      'Authorization',
      'two, for the page',
      (r) => (forThePage(r), (r.repeated = [['Authorization', 'Bearer x']])),
    ],
    [
      'Origin',
      'a foreign one after its own',
      (r) => (r.repeated = [['Origin', 'http://evil.example']]),
    ],
    ['Origin', 'its own twice', (r) => (r.repeated = [['Origin', demo.host.origin]])],
    [
      'Origin',
      'its own twice, for the page',
      (r) => (forThePage(r), (r.repeated = [['Origin', demo.host.origin]])),
    ],
  ])(
    'refuses more than one %s line (%s) with 400, forwarding nothing',
    async (_line, _case, change) => {
      const before = demo.simulator.requests.length;
      const answer = await tokenRequest(change);
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.body)).toEqual({ error: { type: 'Error' } });
      expect(answer.headers).toMatchObject({
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
      });
      expect(demo.simulator.requests.length).toBe(before);
    },
  );

  it('refuses a registration request whose server is not an IP address without dialling', async () => {
    const before = demo.simulator.requests.length;
    const answer = await tokenRequest((r) => {
      r.path = '/api/registration';
      // The key has the 44-character shape of a base64 32-byte key, leaving the host name in `ip`
      // as the flaw under test.
      r.body = JSON.stringify({
        server: { ip: 'localhost', cn: 'london412' },
        token: 't',
        publicKey: `${'A'.repeat(43)}=`,
      });
    });
    expect(answer.status).toBe(400);
    expect(demo.simulator.requests.length).toBe(before);
  });

  it('answers the page and its API calls over one open connection', async () => {
    // With a single socket allowed, requests have to share the connection unless the bridge closes
    // it, in which case the agent opens a new one.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const { username, password } = demo.simulator.account;
    const send = (method: string, path: string, body?: string) =>
      new Promise<boolean>((resolve, reject) => {
        const outgoing = request(
          {
            host: '127.0.0.1',
            port,
            method,
            path,
            agent,
            headers: {
              authorization: `Bearer ${secret}`,
              'content-type': 'application/json',
            },
          },
          (response) => {
            // The body must be drained: otherwise `end` never fires and the socket does not return
            // to the agent.
            response.resume();
            response.on('end', () => resolve(outgoing.reusedSocket));
          },
        );
        outgoing.on('error', reject);
        outgoing.end(body);
      });
    try {
      // The sends are awaited one after another, so each finds the previous socket idle. The first
      // has to open the connection, hence the single false.
      const reused = [
        await send('GET', '/'),
        await send('POST', '/api/regions', '{}'),
        await send('POST', '/api/token', JSON.stringify({ username, password })),
        await send('GET', '/'),
      ];
      expect(reused).toEqual([false, true, true, true]);
    } finally {
      // Closes the kept-alive socket even when an expectation fails.
      agent.destroy();
    }
  });

  // These bytes fail in Node's HTTP parser, before any request handler runs, so the error answer
  // needs its protective headers set separately. The 20,000-character header exceeds Node's
  // default limit of 16 KiB, which gives 431.
  it.each([
    ['a request line that is not HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400],
    ['oversized headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answers %s with its own headers and closes', async (_case, bytes, status) => {
    const answer = await new Promise<string>((resolve, reject) => {
      // Ends only the sending side; the answer can still arrive.
      const socket = connect(port, '127.0.0.1', () => socket.end(bytes));
      let text = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (text += chunk));
      // Fires when the bridge closes its side, so a connection left open would time the test out.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toContain('Cache-Control: no-store\r\n');
    expect(answer).toContain("frame-ancestors 'none'");
  });
});
