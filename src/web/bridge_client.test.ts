/*
 * Drives BridgeClient over real HTTP against a small server in the test process, after checking
 * how a launch code is read from a URL hash. A test sets the next answer, calls the client, then
 * looks at the result and at the request the server noted. The session trade has an answer of its
 * own, so it can be set apart from the calls that follow it. The noted requests pile up across the
 * tests, which is why each looks at the last one or at those added since a remembered length.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NuvraApiException, NuvraErrorKind, WgServer, apiFailures } from '../core/models.js';
import { rejectionOf } from '../testing/promises.js';
import { BridgeClient, launchCode } from './bridge_client.js';
import { HostGoneError } from './host_gone_error.js';
import { LostSessionError } from './lost_session_error.js';

/**
 * The secret and the code are both 64 characters of lowercase hex but differ, so a test can tell
 * which of them was sent.
 */
const secret = 'ab'.repeat(32);
const code = 'cd'.repeat(32);

describe('the launch code', () => {
  // A code is found after another parameter too, but capitals, half the length, another name or a
  // missing "#" each give null.
  it.each([
    [`#launch=${code}`, code],
    [`#other=1&launch=${code}`, code],
    ['#launch=' + 'CD'.repeat(32), null],
    ['#launch=' + 'cd'.repeat(16), null],
    [`#secret=${code}`, null],
    [`launch=${code}`, null],
    ['', null],
    ['#launch=', null],
  ])('is read from %j as %j', (hash, expected) => {
    expect(launchCode(hash)).toBe(expected);
  });
});

describe('a bridge client', () => {
  // A host stand-in whose next answer the test sets, noting what each request carried.
  let server: Server;
  let origin: string;
  // Stays in force until a test sets another, so several calls in a row get the same answer.
  let next: { status: number; body: string } = { status: 200, body: '{}' };
  // Starts as the same object as `next`, but `answer` assigns a new object instead of changing the
  // old one, so the two don't affect each other.
  let tradeAnswer: { status: number; body: string } = next;
  const seen: { headers: IncomingMessage['headers']; body: string; url: string }[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      // The chunks are joined before decoding, so a character of several bytes, such as the "ä" in
      // a password below, survives being split between two of them.
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        seen.push({
          headers: request.headers,
          body: Buffer.concat(chunks).toString(),
          url: request.url ?? '',
        });
        // Chosen when the request has ended, by its path: only the session trade gets
        // `tradeAnswer`.
        const { status, body } = request.url === '/api/session' ? tradeAnswer : next;
        // Says JSON whatever the body is, so the cases with HTML or plain text test how the client
        // reads the body, not the header.
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(body);
      });
    });
    // Port 0 has the system pick a free one, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  const answer = (status: number, body: unknown): void => {
    // Text goes out as it is, which lets a test send a body that isn't JSON; anything else is
    // serialised.
    next = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
  };

  it('sends the secret and a JSON body, and works as a detached function', async () => {
    answer(200, { token: ' tok ' });
    // Taken off its instance on purpose: a method that relied on being called as
    // `client.authenticate` would lose its `this` here.
    const { authenticate } = new BridgeClient({ origin, secret });
    // The spaces around the token must come through untouched.
    await expect(authenticate('user', 'pässword')).resolves.toBe(' tok ');
    const request = seen.at(-1);
    expect(request?.url).toBe('/api/token');
    expect(request?.headers.authorization).toBe(`Bearer ${secret}`);
    expect(request?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request?.body ?? '')).toEqual({ username: 'user', password: 'pässword' });
  });

  it('sends the server of a registration as its ip and cn', async () => {
    answer(200, {
      registration: {
        peerIp: '10.0.0.2',
        serverKey: `${'A'.repeat(43)}=`,
        serverIp: '127.1.2.3',
        serverPort: 1337,
        dnsServers: ['10.0.0.1'],
      },
    });
    const { register } = new BridgeClient({ origin, secret });
    const registration = await register({
      server: new WgServer('127.1.2.3', 'london412'),
      token: 't',
      publicKey: 'k',
    });
    expect(registration.serverIp).toBe('127.1.2.3');
    // An exact comparison, so a further field of the server or the request in the body would fail
    // it.
    expect(JSON.parse(seen.at(-1)?.body ?? '')).toEqual({
      server: { ip: '127.1.2.3', cn: 'london412' },
      token: 't',
      publicKey: 'k',
    });
  });

  it('asks for the latencies naming nothing, and reads them by region id', async () => {
    answer(200, {
      latencies: [
        { id: 'us_east', latencyMs: 23.4 },
        { id: 'jp_tokyo', latencyMs: null },
      ],
    });
    const { measureRegionLatencies } = new BridgeClient({ origin, secret });
    const figures = await measureRegionLatencies();
    // A region without a figure keeps its entry with null and isn't dropped from the map.
    expect(figures).toEqual(
      new Map([
        ['us_east', 23.4],
        ['jp_tokyo', null],
      ]),
    );
    expect(seen.at(-1)).toMatchObject({ url: '/api/latencies', body: '{}' });
  });

  it.each([
    [
      { caUsable: false, problem: 'caMissing', file: '/x/ca.pem' },
      { problem: 'caMissing', file: '/x/ca.pem' },
    ],
    [{ caUsable: true }, null],
  ])('reads the CA status %j', async (body, report) => {
    answer(200, body);
    const { caReport } = new BridgeClient({ origin, secret });
    // A usable CA reads as null; otherwise the problem and the file are passed on without the
    // `caUsable` flag.
    await expect(caReport()).resolves.toEqual(report);
    expect(seen.at(-1)).toMatchObject({ url: '/api/ca-status', body: '{}' });
  });

  it('rethrows a provider failure with its kind and message', async () => {
    // Only the failure's name crosses the bridge; the message expected below is the one in the
    // client's own table. The call is for regions, so the name decides the error, not the method
    // called.
    answer(502, { error: { type: 'NuvraApiException', failure: 'registrationFailed' } });
    const failure = await rejectionOf(new BridgeClient({ origin, secret }).fetchRegions());
    expect(failure).toBeInstanceOf(NuvraApiException);
    expect(failure).toMatchObject({
      kind: NuvraErrorKind.http,
      message: apiFailures.registrationFailed.message,
    });
  });

  it.each([
    ['a success of the wrong shape', 200, { regions: [{ id: 'x' }] }],
    ['a success that is not JSON', 200, '<html>'],
    ['a failure that is not JSON', 500, 'Internal error at /srv/host.ts:12'],
    ['a refusal of the request', 400, { error: { type: 'Error' } }],
  ])('turns %s into a plain Error without detail', async (_case, status, body) => {
    answer(status, body);
    const failure = (await rejectionOf(
      new BridgeClient({ origin, secret }).fetchRegions(),
    )) as Error;
    // Compares the constructor itself, since an instance check would also pass for subclasses such
    // as NuvraApiException.
    expect(failure.constructor).toBe(Error);
    // Neither the path in the 500 body nor the markup in the 200 body may show up in the message.
    expect(failure.message).not.toMatch(/srv|html/);
  });

  it.each<[string, (client: BridgeClient) => Promise<unknown>, unknown]>([
    ['latencies as a map', (client) => client.measureRegionLatencies(), { latencies: { a: 1 } }],
    ['a CA status as text', (client) => client.caReport(), { caUsable: 'yes' }],
  ])('turns %s into a plain Error', async (_case, call, body) => {
    // Both bodies are valid JSON with a 200 status, so only the check of their shape can reject
    // them.
    answer(200, body);
    const failure = await rejectionOf(call(new BridgeClient({ origin, secret })));
    expect((failure as Error).constructor).toBe(Error);
  });

  it('reports a refused secret as a lost session', async () => {
    answer(401, { error: { type: 'Error' } });
    // The catch turns the rejection into a value; a call that succeeded would hand over its
    // regions and fail the next line.
    const failure = await new BridgeClient({ origin, secret }).fetchRegions().catch((e) => e);
    expect(failure).toBeInstanceOf(LostSessionError);
  });

  it('trades its launch code once, before its first call, and sends the secret it got', async () => {
    const client = new BridgeClient({ origin, launchCode: code });
    // Remembered so that only this test's requests are looked at, since `seen` is shared.
    const before = seen.length;
    answer(200, { caUsable: true });
    // The stand-in answers the trade with the secret whatever comes next.
    tradeAnswer = { status: 200, body: JSON.stringify({ secret }) };
    // Two calls at once must wait for one trade, and the later third must reuse its secret: one
    // session request, then three for the CA status.
    await Promise.all([client.caReport(), client.caReport()]);
    await client.caReport();
    const sent = seen.slice(before);
    expect(sent.map((request) => request.url)).toEqual([
      '/api/session',
      '/api/ca-status',
      '/api/ca-status',
      '/api/ca-status',
    ]);
    expect(JSON.parse(sent[0]?.body ?? '')).toEqual({ launchCode: code });
    // The trade goes out before any secret is known, so it carries no authorization header.
    expect(sent[0]?.headers.authorization).toBeUndefined();
    expect(sent.slice(1).map((request) => request.headers.authorization)).toEqual(
      Array(3).fill(`Bearer ${secret}`),
    );
  });

  it('reports a refused launch code as a lost session on every call', async () => {
    tradeAnswer = { status: 401, body: JSON.stringify({ error: { type: 'Error' } }) };
    const client = new BridgeClient({ origin, launchCode: code });
    const before = seen.length;
    const failures = await Promise.all([
      client.fetchRegions().catch((e) => e),
      client.caReport().catch((e) => e),
    ]);
    expect(failures.map((failure) => failure instanceof LostSessionError)).toEqual([true, true]);
    // The refused trade is the only request: neither call is sent after it, and the second doesn't
    // try the code again.
    expect(seen.slice(before).map((request) => request.url)).toEqual(['/api/session']);
  });

  it('without a launch code sends nothing and reports a lost session', async () => {
    const before = seen.length;
    const client = new BridgeClient({ origin, launchCode: null });
    const failures = await Promise.all([
      client.fetchRegions().catch((e) => e),
      client.authenticate('u', 'p').catch((e) => e),
    ]);
    expect(failures.map((failure) => failure instanceof LostSessionError)).toEqual([true, true]);
    // With no code there is nothing to trade, so both calls fail before reaching the server.
    expect(seen.length).toBe(before);
  });

  it('reports a host that does not answer as gone, without the socket detail', async () => {
    // Listening and closing again yields a port that was free a moment ago, where a connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const client = new BridgeClient({ origin: `http://127.0.0.1:${port}`, secret });
    const failure = (await rejectionOf(client.authenticate('u', 'p'))) as Error;
    expect(failure).toBeInstanceOf(HostGoneError);
    // The system's error code stays out of the message.
    expect(failure.message).not.toContain('ECONNREFUSED');
  });
});
