import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registrationPort } from '../core/defaults.js';
import type { LatencyProbe } from '../core/latency.js';
import { hostOptionsFor, startDemo, type RunningDemo } from '../demo/demo.js';
import { clientOf, sessionSecretOf } from '../testing/host_sessions.js';
import { rawRequest } from '../testing/raw_request.js';
import type { BridgeClient } from '../web/bridge_client.js';
import { startHost } from './host.js';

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

  const usable = () => demo.simulator.regions.filter((region) => region.ip !== null);

  it('dials nothing before the host has fetched a region list', async () => {
    expect(await client.measureRegionLatencies()).toEqual(new Map());
    expect(dialled).toEqual([]);
  });

  it('dials each server of the list it fetched on the registration port, once per call', async () => {
    await client.fetchRegions();
    dialled.length = 0;
    const figures = await client.measureRegionLatencies();

    const servers = usable().map((region) => `${region.ip}:${registrationPort}`);
    expect([...dialled].sort()).toEqual([...servers].sort());
    expect(figures).toEqual(
      new Map(usable().map((region) => [region.id, Number(region.ip?.split('.').at(-1))])),
    );
    await client.measureRegionLatencies();
    expect(dialled).toHaveLength(2 * servers.length);
  });

  const post = (path: string, change: (headers: Record<string, string>) => string = () => '{}') => {
    const headers: Record<string, string> = {
      host: new URL(demo.host.origin).host,
      origin: demo.host.origin,
      authorization: `Bearer ${secret}`,
      'content-type': 'application/json',
    };
    const body = change(headers);
    return rawRequest(Number(new URL(demo.host.origin).port), {
      method: 'POST',
      path,
      headers,
      body,
    });
  };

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
    await client.fetchRegions();
    dialled.length = 0;
    const answer = await post('/api/latencies', change);
    expect(answer.status).toBe(status);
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
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('finds the CA it was wired with usable', async () => {
    expect(await client.caUsable()).toBe(true);
  });

  it.each([
    ['missing', () => Promise.reject(new Error('No such asset.'))],
    ['without a certificate', async () => new TextEncoder().encode('not a certificate\n')],
  ])('finds a CA that is %s unusable, and still lists the regions', async (_, loadAsset) => {
    const host = await startHost({ ...hostOptionsFor(demo.simulator), loadAsset });
    try {
      const other = clientOf(host);
      expect(await other.caUsable()).toBe(false);
      expect(await other.fetchRegions()).toHaveLength(usable().length);
    } finally {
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

  const listRequests = () =>
    demo.simulator.requests.filter((request) => request.peer === 'serverList').length;

  it('is downloaded when the page asks for it, and not as its session opens', async () => {
    const before = listRequests();
    const client = clientOf(demo.host);
    // Any first call opens the session; this one asks the provider nothing.
    await client.caReport();
    expect(listRequests()).toBe(before);

    expect((await client.fetchRegions()).length).toBeGreaterThan(0);
    expect(listRequests()).toBe(before + 1);
    await client.fetchRegions();
    expect(listRequests()).toBe(before + 2);
  });
});
