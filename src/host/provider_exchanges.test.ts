/*
 * Checks which page requests the host passes on to the provider and which it refuses by itself.
 * The simulator's request log is the measure: a test counts registration or token requests before
 * and after a call, and a refusal must leave the count as it was. One demo host and simulator
 * serve the whole suite, so counts are compared with an earlier reading and not with zero. A
 * separate listener catches connections to an address that no region list names.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registrationPort } from '../core/defaults.js';
import { WireGuardKeyService } from '../core/key_service.js';
import { hostOptionsFor, startDemo, type RunningDemo } from '../demo/demo.js';
import { clientOf, sessionSecretOf } from '../testing/host_sessions.js';
import { rejectionOf } from '../testing/promises.js';
import { rawRequest } from '../testing/raw_request.js';
import { bridgeFailureMessage } from '../core/bridge_protocol.js';
import { startHost, type RunningHost } from './host.js';

// A loopback address no list names, where a listener counts whoever dials it.
const bystanderIp = '127.9.9.9';

describe('the exchanges the host makes for the page', () => {
  let demo: RunningDemo;
  let bystander: Server;
  let dialledBystander = 0;
  let publicKey: string;

  beforeAll(async () => {
    demo = await startDemo({ simulator: { ipv6Region: false } });
    bystander = createServer((socket) => {
      dialledBystander += 1;
      // Dropping the connection at once also lets `close` finish in afterAll, as a server waits
      // for its open connections.
      socket.destroy();
    });
    // It uses the registration port, so a host that did dial the refused address would connect
    // here and be counted.
    await new Promise<void>((resolve) => bystander.listen(registrationPort, bystanderIp, resolve));
    publicKey = (await new WireGuardKeyService().generate()).publicKey;
  });
  afterAll(async () => {
    await demo.close();
    await new Promise((resolve) => bystander.close(resolve));
  });

  // Read anew on each call, because `demo` is not set until beforeAll has run. Regions without an
  // address are left out.
  const listed = () => demo.simulator.regions.filter((region) => region.ip !== null);
  const registrations = () =>
    demo.simulator.requests.filter((request) => request.peer === 'registration').length;
  const tokens = () => demo.simulator.requests.filter((request) => request.peer === 'token').length;

  const post = async (host: RunningHost, secret: string, path: string, body: unknown) =>
    rawRequest(Number(new URL(host.origin).port), {
      method: 'POST',
      path,
      headers: {
        host: new URL(host.origin).host,
        authorization: `Bearer ${secret}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
  // A made-up token is enough, since each registration sent through this helper is expected to be
  // refused.
  const register = (host: RunningHost, secret: string, server: { ip: string; cn: string }) =>
    post(host, secret, '/api/registration', { server, token: 'a-token', publicKey });

  it('refuses a registration before it fetched any list, dialling nothing', async () => {
    // A host of its own, because the shared one may already have fetched a list in another test.
    const host = await startHost(hostOptionsFor(demo.simulator));
    try {
      const [region] = listed();
      const before = registrations();
      const answer = await register(host, await sessionSecretOf(host), {
        ip: region?.ip ?? '',
        cn: region?.cn ?? '',
      });
      expect(answer.status).toBe(400);
      expect(registrations()).toBe(before);
    } finally {
      await host.close();
    }
  });

  // Each server is given as a function because the table is built before beforeAll has started the
  // demo; the test calls it later.
  it.each<[string, () => { ip: string; cn: string }]>([
    ['an address no list named', () => ({ ip: bystanderIp, cn: listed()[0]?.cn ?? '' })],
    ['the host itself', () => ({ ip: '127.0.0.1', cn: listed()[0]?.cn ?? '' })],
    [
      'the IPv4-mapped form of a listed address',
      () => ({ ip: `::ffff:${listed()[0]?.ip}`, cn: listed()[0]?.cn ?? '' }),
    ],
    [
      "a listed address with another region's name",
      () => ({ ip: listed()[0]?.ip ?? '', cn: listed()[1]?.cn ?? '' }),
    ],
  ])('refuses a registration at %s with 400, dialling nothing', async (_, server) => {
    const secret = await sessionSecretOf(demo.host);
    // With the list fetched first, the 400 must come from the address and name themselves and not
    // from a missing list, which the test above covers.
    await clientOf(demo.host).fetchRegions();
    const before = registrations();
    const answer = await register(demo.host, secret, server());
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ error: { type: 'Error' } });
    expect(registrations()).toBe(before);
    expect(dialledBystander).toBe(0);
  });

  it('answers 503 at once beyond 16 exchanges in flight, dialling nothing, then serves again', async () => {
    const secret = await sessionSecretOf(demo.host);
    const client = clientOf(demo.host);
    await client.fetchRegions();
    const { username, password } = demo.simulator.account;
    // The delay keeps the token exchanges open long enough for all 16 to be in flight together.
    demo.simulator.behaviour.delays.token = 1000;
    try {
      const before = tokens();
      const held = Array.from({ length: 16 }, () => client.authenticate(username, password));
      // Waits until the simulator has logged all 16. Without this, a request below could arrive
      // while a place was still free and be served.
      await expect.poll(tokens).toBe(before + 16);

      const [region] = listed();
      const registered = registrations();
      // The places are held by token requests alone, yet all three kinds are refused, so the limit
      // is shared between them. The registration names a listed address with its own name, which
      // rules out the 400 case.
      const refused = await Promise.all([
        post(demo.host, secret, '/api/token', { username, password }),
        post(demo.host, secret, '/api/regions', {}),
        register(demo.host, secret, { ip: region?.ip ?? '', cn: region?.cn ?? '' }),
      ]);
      expect(refused.map((answer) => answer.status)).toEqual([503, 503, 503]);
      // The page sees its usual failure.
      const failure = (await rejectionOf(client.fetchRegions())) as Error;
      // Compares the constructor itself, so a subclass of Error would fail.
      expect(failure.constructor).toBe(Error);
      expect(failure.message).toBe(bridgeFailureMessage);

      await Promise.all(held);
      // Still 16 more than before: the refused token request never reached the simulator.
      expect(tokens()).toBe(before + 16);
      expect(registrations()).toBe(registered);
    } finally {
      // The simulator is shared, so the delay is reset even when an expectation fails; otherwise
      // later token requests would stay slow.
      demo.simulator.behaviour.delays.token = 0;
    }
    // The held requests have all finished by now, so their places are free and the same client is
    // served again.
    await expect(client.fetchRegions()).resolves.toHaveLength(listed().length);
  });
});
