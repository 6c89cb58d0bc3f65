/*
 * Exercises the simulated provider over real TLS connections, as a client would. One simulator
 * without its IPv6 region is started before the tests and shared by them; the last test starts its
 * own, because it closes it. Requests trust the simulator's own CA certificate, and a registration
 * first gets a token with the demo account, then dials a region's loopback address under the name
 * in that region's certificate. The state the tests share, such as the delays and the recorded
 * requests, carries over from one to the next.
 */
import { request } from 'node:https';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WgServer } from '../core/models.js';
import { serverListParser } from '../core/server_list.js';
import { startProviderSimulator, type ProviderSimulator } from './provider_simulator.js';

interface Answer {
  readonly status: number;
  readonly body: string;
}

/**
 * Resolves for any HTTP status, so a 401 is an answer to inspect, and rejects only when the
 * request itself fails. With `connectTo` the connection goes to the given IP while the certificate
 * is checked against `servername`; the URL then supplies just the port and path.
 */
function httpsRequest(
  url: string,
  options: { ca: string; method?: string; headers?: Record<string, string>; body?: Buffer },
  connectTo?: { ip: string; servername: string },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const outgoing = request(
      {
        host: connectTo?.ip ?? target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: options.method ?? 'GET',
        headers: options.headers,
        ca: options.ca,
        servername: connectTo?.servername,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/**
 * Builds the form by hand: each part is a boundary line, a header, an empty line and the value,
 * and the last boundary ends in two extra dashes. The content length is taken from the buffer, so
 * it counts bytes and not characters.
 */
function multipart(fields: Record<string, string>): {
  headers: Record<string, string>;
  body: Buffer;
} {
  const boundary = 'test-boundary-0123456789';
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const body = Buffer.from(`${parts.join('')}--${boundary}--\r\n`);
  return {
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(body.length),
    },
    body,
  };
}

// A valid key: 32 bytes of standard Base64 with "+", "/" and the final "=".
const publicKey = Buffer.alloc(32, 0xfb).toString('base64');

describe('the provider simulator', () => {
  let simulator: ProviderSimulator;

  beforeAll(async () => {
    simulator = await startProviderSimulator({ ipv6Region: false });
  });
  afterAll(() => simulator.close());

  const token = async (): Promise<string> => {
    const { username, password } = simulator.account;
    const form = multipart({ username, password });
    const answer = await httpsRequest(simulator.tokenUrl, {
      ca: simulator.caCertificate,
      method: 'POST',
      ...form,
    });
    return (JSON.parse(answer.body) as { token: string }).token;
  };

  // The query is passed ready encoded. The test key contains "+", which a form-decoding server
  // reads as a space unless it is escaped, so callers build the query with URLSearchParams.
  const register = (region: { ip: string | null; cn: string }, query: string): Promise<Answer> =>
    httpsRequest(
      `https://${region.cn}:1337/addKey?${query}`,
      { ca: simulator.caCertificate },
      { ip: region.ip ?? '', servername: region.cn },
    );

  // Regions without an address have no server to dial, so the tests that connect choose from
  // these. The `?? ''` fallbacks further on satisfy the type and are not reached for them.
  const reachable = () => simulator.regions.filter((region) => region.ip !== null);

  it('publishes every usable region, with its running server, on the first line of the list', async () => {
    const answer = await httpsRequest(simulator.serverListUrl, { ca: simulator.caCertificate });
    const [, signature] = answer.body.split('\n');
    // Checks the shape of the signature alone: at least 100 Base64 characters and up to two of
    // padding.
    expect(signature).toMatch(/^[A-Za-z0-9+/]{100,}={0,2}$/);
    const parsed = serverListParser.parse(answer.body);
    expect(parsed.map((region) => [region.id, region.server])).toEqual(
      reachable().map((region) => [region.id, new WgServer(region.ip ?? '', region.cn)]),
    );
    // Shows that the comparison above ran against a mixed set, one holding an offline region and
    // one without WireGuard.
    expect(simulator.regions.some((region) => region.offline)).toBe(true);
    expect(simulator.regions.some((region) => !region.wireGuard)).toBe(true);
  });

  it('holds many delayed answers at once without a warning', async () => {
    const warnings: Error[] = [];
    const onWarning = (warning: Error) => warnings.push(warning);
    process.on('warning', onWarning);
    // The delay keeps the twelve requests below pending together. Node warns by default once an
    // emitter has more than ten listeners for one event, so a listener added per waiting answer on
    // a shared emitter would show up as a warning.
    simulator.behaviour.delays.serverList = 300;
    try {
      await Promise.all(
        Array.from({ length: 12 }, () =>
          httpsRequest(simulator.serverListUrl, { ca: simulator.caCertificate }),
        ),
      );
      // A warning is emitted on the next turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // The simulator is shared, so the delay has to be reset even when a request fails, or later
      // list requests would wait too.
      simulator.behaviour.delays.serverList = 0;
      process.off('warning', onWarning);
    }
    // Comparing names instead of a count makes a failure say which warning came.
    expect(warnings.map((warning) => warning.name)).toEqual([]);
  });

  it('runs each WireGuard server on its own loopback address', () => {
    const addresses = reachable().map((region) => region.ip ?? '');
    expect(new Set(addresses).size).toBe(addresses.length);
    for (const address of addresses) expect(address).toMatch(/^127\.\d+\.\d+\.\d+$/);
  });

  it.each([
    ['the demo account', true, 200],
    ['a wrong password', false, 401],
  ])('answers a token request with %s with status %i', async (_case, good, status) => {
    const { username, password } = simulator.account;
    const form = multipart({ username, password: good ? password : `${password}x` });
    const answer = await httpsRequest(simulator.tokenUrl, {
      ca: simulator.caCertificate,
      method: 'POST',
      ...form,
    });
    expect(answer.status).toBe(status);
    if (good) expect(JSON.parse(answer.body)).toEqual({ token: expect.stringMatching(/^\w+$/) });
  });

  it('registers a key with an issued token at the server named by its certificate', async () => {
    // Takes the second region. Addresses are distinct, so a reply that named the first region's
    // server would fail the `server_ip` check.
    const region = reachable()[1];
    if (!region) throw new Error('no region');
    const query = new URLSearchParams({ pt: await token(), pubkey: publicKey }).toString();
    const answer = await register(region, query);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({
      status: 'OK',
      server_ip: region.ip,
      server_port: 1337,
      server_key: expect.stringMatching(/^[A-Za-z0-9+/]{43}=$/),
      peer_ip: expect.stringMatching(/^10\.\d+\.\d+\.\d+$/),
      dns_servers: [expect.any(String), expect.any(String)],
    });
    // The last entry is the registration, because the token request was awaited before it was
    // sent.
    expect(simulator.requests.at(-1)).toMatchObject({
      peer: 'registration',
      serverIp: region.ip,
      serverName: region.cn,
    });
  });

  // Each row breaks one thing. The first ignores the token helper it is given; the others use an
  // issued token, so only the key can be refused. "AAAA" decodes to 3 bytes, and cutting the
  // 44-character key to 43 drops just its "=", which a lenient decoder would still read as 32
  // bytes.
  it.each([
    ['a token it never issued', async () => ({ pt: 'forged', pubkey: publicKey }), 401],
    [
      'a key that is not 32 bytes',
      async (t: () => Promise<string>) => ({ pt: await t(), pubkey: 'AAAA' }),
      400,
    ],
    [
      'a key without its padding',
      async (t: () => Promise<string>) => ({ pt: await t(), pubkey: publicKey.slice(0, 43) }),
      400,
    ],
  ])('refuses a registration with %s', async (_case, query, status) => {
    const region = reachable()[0];
    if (!region) throw new Error('no region');
    const answer = await register(region, new URLSearchParams(await query(token)).toString());
    expect(answer.status).toBe(status);
  });

  it('frees every address it listened on when closed', async () => {
    const own = await startProviderSimulator({ ipv6Region: false });
    const address = own.regions.find((region) => region.ip !== null)?.ip ?? '';
    await own.close();
    const refused = await new Promise<boolean>((resolve) => {
      const socket = connect(1337, address);
      // `destroy()` returns the socket, which is truthy, so the expression closes the connection
      // and yields false: something still listens there. An error, such as a refused connection,
      // yields true.
      socket.on('connect', () => resolve(socket.destroy() && false));
      socket.on('error', () => resolve(true));
    });
    expect(refused).toBe(true);
  });
});
