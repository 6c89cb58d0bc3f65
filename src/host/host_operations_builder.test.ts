/*
 * Tests the host's operations, mostly end to end: a demo host runs against a simulated provider,
 * with bridge clients or hand-built raw requests in the page's place. Evidence comes from two
 * records, the addresses the injected probe was asked to dial and the simulator's log of requests,
 * so a test can show what a refusal did not reach. Tests in a suite share one demo, so those that
 * count either empty the record first or compare with a figure taken before. The last test builds
 * the operations directly, which lets it choose the order in which two downloads answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registrationPort } from '../core/defaults.js';
import type { LatencyProbe } from '../core/latency.js';
import { hostOptionsFor, startDemo, type RunningDemo } from '../demo/demo.js';
import { clientOf, sessionSecretOf } from '../testing/host_sessions.js';
import { rawRequest } from '../testing/raw_request.js';
import type { BridgeClient } from '../web/bridge_client.js';
import { WireGuardKeyService } from '../core/key_service.js';
import { NuvraRegion, Registration, WgServer } from '../core/models.js';
import { deferred } from '../testing/promises.js';
import { RefusedRequest } from './bridge/refused_request.js';
import { startHost } from './host.js';
import { buildHostOperations } from './host_operations_builder.js';

describe("the host's latency and CA operations", () => {
  let demo: RunningDemo;
  let client: BridgeClient;
  let secret: string;
  // Every address the host asked its probe to dial, in order.
  const dialled: string[] = [];
  // A figure that tells the regions apart: the last part of the server's loopback address.
  const probe: LatencyProbe = async (ip, port) => {
    dialled.push(`${ip}:${port}`);
    return Number(ip.split('.').at(-1));
  };

  beforeAll(async () => {
    demo = await startDemo({ simulator: { ipv6Region: false }, host: { latencyProbe: probe } });
    // The raw requests' own session first: the client trades the code it was given on its
    // first call.
    secret = await sessionSecretOf(demo.host);
    client = clientOf(demo.host);
  });
  afterAll(() => demo.close());

  // Regions with a null address are left out, as the host's list is expected to omit them too. It
  // is a function because `demo` is assigned only in `beforeAll`.
  const usable = () => demo.simulator.regions.filter((region) => region.ip !== null);

  // Has to run first in this suite: later tests fetch a list on the same host, and from then on
  // there are servers to dial.
  it('dials nothing before the host has fetched a region list', async () => {
    expect(await client.measureRegionLatencies()).toEqual(new Map());
    expect(dialled).toEqual([]);
  });

  it('dials each server of the list it fetched on the registration port, once per call', async () => {
    await client.fetchRegions();
    // Emptied in place, since the probe keeps pushing to this same array. Doing it after the fetch
    // leaves only the measurement's dials.
    dialled.length = 0;
    const figures = await client.measureRegionLatencies();

    const servers = usable().map((region) => `${region.ip}:${registrationPort}`);
    // Both sides are sorted because the order of the dials is not part of the rule; a server
    // dialled twice would still fail the comparison.
    expect([...dialled].sort()).toEqual([...servers].sort());
    expect(figures).toEqual(
      new Map(usable().map((region) => [region.id, Number(region.ip?.split('.').at(-1))])),
    );
    // The first measurement has ended, so this call starts its own instead of sharing a running
    // one. With 3 servers the record grows from 3 entries to 6.
    await client.measureRegionLatencies();
    expect(dialled).toHaveLength(2 * servers.length);
  });

  // Sends a request that is valid by default. `change` may edit the headers in place and returns
  // the body, so each case spoils just one thing.
  const post = (path: string, change: (headers: Record<string, string>) => string = () => '{}') => {
    const headers: Record<string, string> = {
      host: new URL(demo.host.origin).host,
      origin: demo.host.origin,
      authorization: `Bearer ${secret}`,
      'content-type': 'application/json',
    };
    // Must run before the request is built, because it alters the `headers` object passed below.
    const body = change(headers);
    return rawRequest(Number(new URL(demo.host.origin).port), {
      method: 'POST',
      path,
      headers,
      body,
    });
  };

  // The comma expressions edit a header and then yield '{}' as the body. The last three bodies are
  // valid JSON sent with valid headers, so their 400 comes from naming a target at all.
  it.each<[string, number, (headers: Record<string, string>) => string]>([
    ['no secret', 401, (h) => (delete h.authorization, '{}')],
    ['a foreign Host', 403, (h) => ((h.host = 'evil.example'), '{}')],
    ['a foreign Origin', 403, (h) => ((h.origin = 'http://evil.example'), '{}')],
    ['a body declared as text', 415, (h) => ((h['content-type'] = 'text/plain'), '{}')],
    ['a body that is not JSON', 400, () => 'ip=127.0.0.1'],
    ['an address to dial', 400, () => JSON.stringify({ ip: '127.0.0.1', port: 22 })],
    ['a server to dial', 400, () => JSON.stringify({ servers: [{ ip: '127.0.0.1', cn: 'x' }] })],
    ['region ids', 400, () => JSON.stringify({ regions: ['us_east'] })],
  ])('refuses a latency request with %s (%i) and dials nothing', async (_, status, change) => {
    // Gives the host servers it could dial; with an empty list, "dials nothing" would hold even
    // for a request that was let through.
    await client.fetchRegions();
    dialled.length = 0;
    const answer = await post('/api/latencies', change);
    expect(answer.status).toBe(status);
    // The error body is the same in every case, so only the status tells the refusals apart.
    expect(JSON.parse(answer.body)).toEqual({ error: { type: 'Error' } });
    expect(dialled).toEqual([]);
  });

  it.each<[string, number, (headers: Record<string, string>) => string]>([
    ['no secret', 401, (h) => (delete h.authorization, '{}')],
    ['a foreign Origin', 403, (h) => ((h.origin = 'http://evil.example'), '{}')],
    ['a body that names something', 400, () => '{"caUsable":true}'],
  ])('refuses a CA status request with %s (%i)', async (_, status, change) => {
    const answer = await post('/api/ca-status', change);
    expect(answer.status).toBe(status);
    // Refusals too must carry the header that keeps answers out of caches.
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('finds the CA it was wired with usable', async () => {
    expect(await client.caReport()).toBeNull();
  });

  // Two ways to have no usable CA: loading rejects, or it succeeds with bytes that hold no
  // certificate.
  it.each([
    ['missing', () => Promise.reject(new Error('No such asset.'))],
    ['without a certificate', async () => new TextEncoder().encode('not a certificate\n')],
  ])('finds a CA that is %s unusable, and still lists the regions', async (_, loadAsset) => {
    // A second host on the same simulator. `loadAsset` comes after the spread so that it replaces
    // the one in the options.
    const host = await startHost({ ...hostOptionsFor(demo.simulator), loadAsset });
    try {
      const other = clientOf(host);
      expect(await other.caReport()).toMatchObject({ problem: expect.any(String) });
      expect(await other.fetchRegions()).toHaveLength(usable().length);
    } finally {
      // Closes the extra host even when an expectation fails; `afterAll` closes only the demo.
      await host.close();
    }
  });
});

describe('the list a page asks for', () => {
  let demo: RunningDemo;
  beforeAll(async () => {
    demo = await startDemo({ simulator: { ipv6Region: false } });
  });
  afterAll(() => demo.close());

  // Counts from the simulator's start, so tests compare differences rather than totals.
  const listRequests = () =>
    demo.simulator.requests.filter((request) => request.peer === 'serverList').length;

  it('is downloaded when the page asks for it, and not as its session opens', async () => {
    const before = listRequests();
    const client = clientOf(demo.host);
    // Any first call opens the session; this one asks the provider nothing.
    await client.caReport();
    expect(listRequests()).toBe(before);

    expect((await client.fetchRegions()).length).toBeGreaterThan(0);
    // Each fetch makes a download of its own: the count goes to `before + 1` here and `before + 2`
    // after the next call, so no earlier answer is reused.
    expect(listRequests()).toBe(before + 1);
    await client.fetchRegions();
    expect(listRequests()).toBe(before + 2);
  });
});

describe('the servers a registration may go to', () => {
  let demo: RunningDemo;
  beforeAll(async () => {
    demo = await startDemo({ simulator: { ipv6Region: false } });
  });
  afterAll(() => demo.close());

  const registrations = () =>
    demo.simulator.requests.filter((request) => request.peer === 'registration').length;

  // Signs in and makes a new key pair each time, leaving the server as the only thing that decides
  // between acceptance and refusal.
  async function registerAt(client: BridgeClient, server: WgServer) {
    const { username, password } = demo.simulator.account;
    const token = await client.authenticate(username, password);
    const { publicKey } = await new WireGuardKeyService().generate();
    return client.register({ server, token, publicKey });
  }

  it('are those of the list both tabs loaded, while it is the latest', async () => {
    const first = clientOf(demo.host);
    const [region] = await first.fetchRegions();
    const second = clientOf(demo.host);
    await second.fetchRegions();
    if (region === undefined) throw new Error('no region');
    // The second tab's fetch replaced the host's list, yet the first tab's region still passes,
    // because servers are matched by address and name, not by which download they came from.
    for (const tab of [first, second]) {
      await expect(registerAt(tab, region.server)).resolves.toMatchObject({
        serverIp: region.server.ip,
      });
    }
  });

  it('leave out a server a newer list dropped', async () => {
    const tab = clientOf(demo.host);
    const [region] = await tab.fetchRegions();
    if (region === undefined) throw new Error('no region');
    demo.simulator.behaviour.serverList = 'empty';
    try {
      // Another tab's fetch is enough to drop the server for the first one, as the list belongs to
      // the host and not to a session.
      expect(await clientOf(demo.host).fetchRegions()).toEqual([]);
    } finally {
      // Restored even on failure, for the simulator is shared. The host keeps its empty list until
      // someone fetches again.
      demo.simulator.behaviour.serverList = 'regions';
    }
    const before = registrations();
    await expect(registerAt(tab, region.server)).rejects.toThrow();
    // Signing in still reaches the provider, but no registration does: the host refuses before
    // sending it.
    expect(registrations()).toBe(before);
  });

  it('are not brought back by an older download that answers last', async () => {
    const dropped = new WgServer('192.0.2.1', 'dropped');
    const kept = new WgServer('192.0.2.2', 'kept');
    const answers = [deferred<readonly NuvraRegion[]>(), deferred<readonly NuvraRegion[]>()];
    let started = 0;
    const registered: WgServer[] = [];
    const operations = buildHostOperations({
      provider: {
        fetchRegions: () => {
          // Hands out the promises in the order the downloads start: `answers[0]` to the older,
          // `answers[1]` to the newer.
          const answer = answers[started++];
          if (answer === undefined) throw new Error('one download too many');
          return answer.promise;
        },
        authenticate: async () => 'token',
        register: async ({ server }) => {
          registered.push(server);
          return new Registration('10.0.0.2', 'k', server.ip, 1337, ['10.0.0.1']);
        },
      },
      probe: async () => null,
      caReport: async () => null,
    });
    // Both start before either answers, so they are numbered 1 and 2.
    const older = operations.fetchRegions();
    const newer = operations.fetchRegions();
    // Download 2 answers first: 2 is above 0, so the list becomes `kept` alone.
    answers[1]?.resolve([new NuvraRegion('kept', 'Kept', kept)]);
    await newer;
    // Download 1 answers late: 1 is not above 2, so its regions go back to its caller but leave
    // the list as it is.
    answers[0]?.resolve([
      new NuvraRegion('dropped', 'Dropped', dropped),
      new NuvraRegion('kept', 'Kept', kept),
    ]);
    await older;
    const request = { token: 't', publicKey: 'k' };
    await expect(operations.register({ ...request, server: dropped })).rejects.toThrow(
      RefusedRequest,
    );
    await operations.register({ ...request, server: kept });
    // Shows that the refused server never reached the provider, while the one still listed did.
    expect(registered).toEqual([kept]);
  });
});
