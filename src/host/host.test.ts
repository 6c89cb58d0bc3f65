/*
 * Runs a host in front of a simulated provider and calls it through the page's bridge client, so
 * what is checked is the value or error that reaches the page after crossing the bridge. The first
 * suite shares one demo among its tests: a test changes the simulator's behaviour object, makes
 * its calls and leaves the reset to afterEach. Tests that need other wiring start a host of their
 * own against the same simulator and close it themselves. The IPv6 suite starts a separate demo,
 * because the shared one is built without that region.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WireGuardKeyService } from '../core/key_service.js';
import {
  NuvraApiException,
  NuvraErrorKind,
  NuvraRegion,
  Registration,
  ServerListException,
  WgServer,
  apiFailures,
} from '../core/models.js';
import {
  hostOptionsFor,
  startDemo,
  startDemoWhereIpv6Allows,
  type RunningDemo,
} from '../demo/demo.js';
import { defaultBehaviour, type SimulatorBehaviour } from '../demo/simulator_state.js';
import { rejectionOf } from '../testing/promises.js';
import { clientOf as hostClient } from '../testing/host_sessions.js';
import type { BridgeClient } from '../web/bridge_client.js';
import { HostGoneError } from '../web/host_gone_error.js';
import { startHost, type RunningHost } from './host.js';
import { sentences } from '../core/sentences.js';

/**
 * Asks for nothing but the host, so a bare { host } works as well as a whole demo.
 */
function clientOf(demo: { host: RunningHost }): BridgeClient {
  return hostClient(demo.host);
}

/**
 * The empty-string fallback only satisfies the type: the caller drops regions without an address
 * first.
 */
function serverOf(region: { ip: string | null; cn: string }): WgServer {
  return new WgServer(region.ip ?? '', region.cn);
}

/** The three remote steps of one generation, as the controller runs them. */
async function generate(demo: RunningDemo, regionIndex = 0): Promise<Registration> {
  const client = clientOf(demo);
  const regions = await client.fetchRegions();
  // The index counts in the list the host returned, which leaves out regions without an address,
  // so it can differ from the position in simulator.regions.
  const region = regions[regionIndex];
  if (!region) throw new Error('no such region');
  const keys = await new WireGuardKeyService().generate();
  const { username, password } = demo.simulator.account;
  const token = await client.authenticate(username, password);
  // The host registers only at servers of a list it has fetched itself, so the fetchRegions call
  // above must come first, on this same host; without it the request is refused before it reaches
  // the provider.
  return client.register({ server: region.server, token, publicKey: keys.publicKey });
}

describe('a host wired to the simulated provider', () => {
  let demo: RunningDemo;
  let client: BridgeClient;

  beforeAll(async () => {
    // The timeout of 400 lies well below the 1500 the stalled cases wait, so the host gives up
    // before the simulator answers. Raised above 1500, it would let those exchanges succeed.
    demo = await startDemo({ simulator: { ipv6Region: false }, host: { timeout: 400 } });
    client = clientOf(demo);
  });
  // Copies the defaults into the existing object instead of replacing it, so whoever already holds
  // that object sees the reset. It runs after failed tests too, which keeps one case's fault out
  // of the next.
  afterEach(() => Object.assign(demo.simulator.behaviour, defaultBehaviour()));
  afterAll(() => demo.close());

  it('lists the usable regions with their servers, without the offline one', async () => {
    const regions = await client.fetchRegions();
    const usable = demo.simulator.regions.filter((region) => region.ip !== null);
    expect(regions.every((region) => region instanceof NuvraRegion)).toBe(true);
    // Compares the order as well as the content: the host must keep the provider's order, since
    // generate picks regions by index.
    expect(regions.map((region) => [region.id, region.name, region.server])).toEqual(
      usable.map((region) => [region.id, region.name, serverOf(region)]),
    );
  });

  it('exchanges the demo account for a token the provider issued', async () => {
    const { username, password } = demo.simulator.account;
    const token = await client.authenticate(username, password);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
  });

  it('registers a fresh key at the region server and returns its answer', async () => {
    // Filtered the same way as the host's list, so index 2 here and the 2 passed to generate mean
    // the same region.
    const region = demo.simulator.regions.filter((entry) => entry.ip !== null)[2];
    const registration = await generate(demo, 2);
    expect(registration).toBeInstanceOf(Registration);
    expect(registration.serverIp).toBe(region?.ip);
    expect(registration.serverPort).toBe(1337);
    expect(registration.dnsServers).toEqual(['10.0.0.243', '10.0.0.242']);
    // Registration is the last step of generate, so its request is the newest one the simulator
    // recorded.
    expect(demo.simulator.requests.at(-1)).toMatchObject({
      peer: 'registration',
      serverIp: region?.ip,
      serverName: region?.cn,
    });
  });

  it('finds no region in an empty list', async () => {
    demo.simulator.behaviour.serverList = 'empty';
    await expect(client.fetchRegions()).resolves.toEqual([]);
  });

  const apiFailure = (kind: NuvraErrorKind, message: string) => ({
    type: NuvraApiException,
    kind,
    message,
  });
  // A constructor taking never[] accepts error classes whatever their parameters are. The kind is
  // optional because the ServerListException cases have none to compare.
  type Failure = {
    type: abstract new (...args: never[]) => Error;
    kind?: NuvraErrorKind;
    message: string;
  };

  it.each<[string, Partial<SimulatorBehaviour>, 'regions' | 'token' | 'generation', Failure]>([
    [
      'a list that is unavailable',
      { serverList: 'unavailable' },
      'regions',
      { type: ServerListException, message: sentences.serverListDownloadFailed },
    ],
    [
      'a malformed list',
      { serverList: 'malformed' },
      'regions',
      { type: ServerListException, message: sentences.serverListMalformed },
    ],
    [
      'a stalled list',
      { delays: { serverList: 1500, token: 0, registration: 0 } },
      'regions',
      apiFailure(NuvraErrorKind.timeout, apiFailures.timeout.message),
    ],
    [
      'a 401 at the token endpoint',
      { tokenStatus: 401 },
      'token',
      apiFailure(NuvraErrorKind.http, apiFailures.authenticationRejected.message),
    ],
    [
      'a token answer that holds no token',
      { tokenBody: '{"token":"  "}' },
      'token',
      apiFailure(NuvraErrorKind.invalidResponse, apiFailures.authenticationInvalid.message),
    ],
    [
      'a stalled token endpoint',
      { delays: { serverList: 0, token: 1500, registration: 0 } },
      'token',
      apiFailure(NuvraErrorKind.timeout, apiFailures.timeout.message),
    ],
    [
      'a 500 at registration',
      { registrationStatus: 500 },
      'generation',
      apiFailure(NuvraErrorKind.http, apiFailures.registrationFailed.message),
    ],
    [
      'a registration answer that fails its checks',
      { registrationBody: '{"status":"ok"}' },
      'generation',
      apiFailure(NuvraErrorKind.invalidResponse, apiFailures.registrationInvalid.message),
    ],
    [
      'a certificate from a foreign CA at the region server',
      { registrationCertificate: 'foreignCa' },
      'generation',
      apiFailure(NuvraErrorKind.network, apiFailures.secureConnectionFailed.message),
    ],
    [
      'a certificate for another name at the region server',
      { registrationCertificate: 'wrongName' },
      'generation',
      apiFailure(NuvraErrorKind.network, apiFailures.secureConnectionFailed.message),
    ],
    [
      'a stalled region server',
      { delays: { serverList: 0, token: 0, registration: 1500 } },
      'generation',
      apiFailure(NuvraErrorKind.timeout, apiFailures.timeout.message),
    ],
  ])('reports %s as the same failure', async (_case, behaviour, step, expected) => {
    // The merge is shallow: a case that sets delays replaces the whole object, which is why those
    // cases spell out all three delays, zeros included.
    Object.assign(demo.simulator.behaviour, behaviour);
    const { username, password } = demo.simulator.account;
    // Runs no more than the case needs. A registration fault needs the full generation, whose list
    // and token steps succeed first because the case leaves them at their defaults.
    const attempt =
      step === 'regions'
        ? client.fetchRegions()
        : step === 'token'
          ? client.authenticate(username, password)
          : generate(demo);
    const failure = (await rejectionOf(attempt)) as Error;
    expect(failure).toBeInstanceOf(expected.type);
    expect(failure.message).toBe(expected.message);
    // The cast holds because the cases with a kind also expect a NuvraApiException, checked above.
    if (expected.kind) expect((failure as NuvraApiException).kind).toBe(expected.kind);
  });

  it('rejects a wrong password as the provider does', async () => {
    const failure = await rejectionOf(client.authenticate('demo', 'wrong'));
    expect(failure).toBeInstanceOf(NuvraApiException);
    expect((failure as Error).message).toBe(apiFailures.authenticationRejected.message);
  });

  it('reports a failure outside the provider client as a plain Error without its detail', async () => {
    const host = await startHost({
      ...hostOptionsFor(demo.simulator),
      // Stands in for a CA file that can't be read; the path in the message is the kind of detail
      // that must stay inside the host.
      loadAsset: () =>
        Promise.reject(new Error('ENOENT: /home/someone/assets/certs/ca.rsa.4096.crt')),
    });
    try {
      // Swaps in the second host but keeps the demo's simulator, whose account generate reads.
      const failure = (await rejectionOf(generate({ ...demo, host }))) as Error;
      // Compares the constructor itself, since toBeInstanceOf(Error) would also accept a subclass
      // such as NuvraApiException.
      expect(failure.constructor).toBe(Error);
      expect(failure.message).not.toContain('ENOENT');
    } finally {
      // The suite's afterAll closes the demo, not this extra host.
      await host.close();
    }
  });

  it('stops answering once closed', async () => {
    const host = await startHost(hostOptionsFor(demo.simulator));
    await host.close();
    // The client is made after close has resolved, so its first call already finds nothing
    // listening on the port.
    const failure = await rejectionOf(clientOf({ host }).fetchRegions());
    expect(failure).toBeInstanceOf(HostGoneError);
  });
});

describe('a region served over IPv6', () => {
  // The only test that holds [::1]:1337, which one process at a time can own.
  it('registers at [::1] and returns that address as the endpoint', async (context) => {
    const { demo, ipv6LeftOut } = await startDemoWhereIpv6Allows();
    try {
      // Skipping ends the test at this line by throwing, and the finally block still closes the
      // demo.
      if (ipv6LeftOut !== null) context.skip(`${ipv6LeftOut}, so no region is served over IPv6`);
      const regions = await clientOf(demo).fetchRegions();
      // generate fetches the list again and applies this index to it, which works because the
      // simulator's regions stay the same between the two calls.
      const index = regions.findIndex((region) => region.server.ip === '::1');
      expect(index).toBeGreaterThanOrEqual(0);
      const registration = await generate(demo, index);
      expect(registration.serverIp).toBe('::1');
    } finally {
      // Gives the fixed port back even when an assertion failed.
      await demo.close();
    }
  });
});
