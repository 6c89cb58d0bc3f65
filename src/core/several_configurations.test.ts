/*
 * Drives a run over several regions with mocked operations: one sign-in, then a new key pair and a
 * registration per region, with the outcomes collected through a callback. signIn must be awaited
 * before generate, because the token it obtains goes into every registration request. The cases
 * also cover the limit on simultaneous registrations, a single failing region, cancellation
 * midway, the zip made from the outcomes and sign-ins that fail.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  NuvraApiException,
  apiFailures,
  NuvraRegion,
  Registration,
  WgServer,
  WireGuardKeys,
} from './models.js';
import { configRenderer } from './config_renderer.js';
import type { RegistrationRequest } from './provider_operations.js';
import {
  namedRegions,
  registrationConcurrency,
  SeveralConfigurations,
  type RegionOutcome,
} from './several_configurations.js';
import { deferred } from '../testing/promises.js';
import { unzipSync, strFromU8 } from 'fflate';
import { formatNamed } from './formats/output_formats.js';
import { zipOfOutcomes } from './several_zip.js';

const serverKey = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';
/**
 * The first three regions share a name, so their file names collide and have to be told apart.
 * Addresses end in i + 1, so `regions[3]` is the one at 203.0.113.4. There must be more regions
 * than `registrationConcurrency`, or the cancellation case could not show that further ones stay
 * unstarted.
 */
const regions = Array.from(
  { length: 9 },
  (_, i) =>
    new NuvraRegion(
      `r${i}`,
      i < 3 ? 'CH Zurich (IPv6)' : `Region ${i}`,
      new WgServer(`203.0.113.${i + 1}`, `cn${i}`),
    ),
);
const settings = {
  includeDns: true,
  keepalive: 25,
  options: { excludePrivateIps: true, mtu: 1280 },
};

/**
 * Builds fresh mocks for each case, with the key counter starting again at zero. A case passes its
 * own `register` to delay or fail registrations; the default one succeeds at once.
 */
function operations(register?: (request: RegistrationRequest) => Promise<Registration>) {
  let count = 0;
  return {
    authenticate: vi.fn(async () => 'token-1'),
    generateKeys: vi.fn(async () => {
      // Numbering the pairs makes every key distinct, so a reused one can be detected.
      count += 1;
      return new WireGuardKeys(`private-${count}`, `public-${count}`);
    }),
    register: vi.fn(
      register ??
        (async (request: RegistrationRequest) =>
          new Registration('10.14.0.2', serverKey, request.server.ip, 1337, ['10.0.0.243'])),
    ),
  };
}

/**
 * Runs all nine regions and returns the outcomes in the order they were reported. `cancelled` is a
 * function, so the run can ask again while it is under way.
 */
async function run(several: SeveralConfigurations, cancelled = () => false) {
  const outcomes: RegionOutcome[] = [];
  await several.generate(
    await namedRegions(regions),
    (outcome) => outcomes.push(outcome),
    cancelled,
  );
  return outcomes;
}

describe('SeveralConfigurations', () => {
  it('signs in once and registers a fresh key at each region, rendered with the settings', async () => {
    const ops = operations();
    const several = new SeveralConfigurations({ operations: ops, settings });
    await several.signIn(' alice ', 'secret');
    const outcomes = await run(several);
    // One recorded call proves a single sign-in for all regions, and the name arrives without its
    // surrounding spaces.
    expect(ops.authenticate.mock.calls).toEqual([['alice', 'secret']]);
    expect(outcomes.map((outcome) => outcome.region).sort()).toEqual([...regions].sort());
    const keys = ops.register.mock.calls.map(([request]) => request.publicKey);
    // A set drops duplicates, so nine distinct public keys mean that no two regions share one.
    expect(new Set(keys).size).toBe(regions.length);
    for (const [request] of ops.register.mock.calls) expect(request.token).toBe('token-1');
    const first = outcomes.find((outcome) => outcome.region === regions[0]);
    expect(first?.kind).toBe('saved');
    // The kind check lets the compiler see `configText`; for an outcome that is not saved the
    // expression is no string, and the match fails.
    expect(first?.kind === 'saved' && first.configText).toMatch(/\nMTU = 1280\n/);
    expect(configRenderer.filename(regions[0]!.name)).toBe(first?.fileName);
  });

  it('makes each region in the format asked for, all its files in the zip in the run order', async () => {
    const ops = operations();
    const format = formatNamed('networkd')!;
    const several = new SeveralConfigurations({ operations: ops, settings, format });
    await several.signIn('alice', 'secret');
    const outcomes = await run(several);
    // Outcomes are looked up by region id and put back in the order of the named regions, so the
    // zip does not depend on which registration finished first.
    const byRegion = new Map(outcomes.map((outcome) => [outcome.region.id, outcome]));
    const ordered = (await namedRegions(regions)).map((named) => byRegion.get(named.region.id));
    const entries = unzipSync(zipOfOutcomes(ordered)!);
    // Each region gives two files. `ch-zurich-ipv6` has 14 characters, and adding `-2` would make
    // 16; the expected name gives up the 6 and ends at 15, the longest a Linux interface name can
    // be.
    expect(Object.keys(entries).slice(0, 4)).toEqual([
      'ch-zurich-ipv6.netdev',
      'ch-zurich-ipv6.network',
      'ch-zurich-ipv-2.netdev',
      'ch-zurich-ipv-2.network',
    ]);
    // The name inside the file has to agree with the shortened file name. `[^]*` also matches line
    // breaks, and one digit is enough for nine keys.
    expect(strFromU8(entries['ch-zurich-ipv-2.netdev']!)).toMatch(
      /\nName=ch-zurich-ipv-2\n[^]*\nPrivateKey=private-\d\n/,
    );
    expect(Object.keys(entries)).toHaveLength(2 * regions.length);
  });

  // A region without an outcome is passed as undefined; with nothing to pack the result is null,
  // not an empty archive.
  it('zips nothing when no region was saved', () => {
    expect(zipOfOutcomes([undefined])).toBeNull();
  });

  it(`runs at most ${registrationConcurrency} registrations at a time`, async () => {
    let running = 0;
    let most = 0;
    const ops = operations(async (request) => {
      running += 1;
      most = Math.max(most, running);
      // The short wait keeps registrations overlapping; without it the counter could fall again
      // before the next one starts.
      await new Promise((resolve) => setTimeout(resolve, 1));
      running -= 1;
      return new Registration('10.14.0.2', serverKey, request.server.ip, 1337, []);
    });
    const several = new SeveralConfigurations({ operations: ops, settings });
    await several.signIn('alice', 'secret');
    expect(await run(several)).toHaveLength(regions.length);
    // An exact comparison also fails when the run uses fewer slots than it may.
    expect(most).toBe(registrationConcurrency);
  });

  it('reports a failed region with its sentence and goes on with the others', async () => {
    const ops = operations(async (request) => {
      if (request.server.ip === '203.0.113.4') {
        throw NuvraApiException.of(apiFailures.registrationFailed);
      }
      return new Registration('10.14.0.2', serverKey, request.server.ip, 1337, []);
    });
    const several = new SeveralConfigurations({ operations: ops, settings });
    await several.signIn('alice', 'secret');
    const outcomes = await run(several);
    const failed = outcomes.filter((outcome) => outcome.kind === 'failed');
    expect(failed).toEqual([
      expect.objectContaining({ region: regions[3], failure: 'registrationFailed' }),
    ]);
    // The failed region still counts as an outcome, so nine are reported, eight of them saved.
    expect(outcomes).toHaveLength(regions.length);
  });

  it('starts and reports nothing more once cancelled', async () => {
    const pending = deferred<Registration>();
    const ops = operations(() => pending.promise);
    const several = new SeveralConfigurations({ operations: ops, settings });
    await several.signIn('alice', 'secret');
    let cancelled = false;
    const outcomes: RegionOutcome[] = [];
    const done = several.generate(
      await namedRegions(regions),
      (o) => outcomes.push(o),
      () => cancelled,
    );
    // The order matters from here on: wait until every slot holds a registration, cancel, and only
    // then let them finish. Resolving first could allow outcomes to be reported before the flag is
    // set.
    await vi.waitFor(() => expect(ops.register).toHaveBeenCalledTimes(registrationConcurrency));
    cancelled = true;
    pending.resolve(new Registration('10.14.0.2', serverKey, '203.0.113.1', 1337, []));
    await done;
    // The registrations under way did succeed, yet they go unreported, and the call count shows
    // that no waiting region took a freed slot.
    expect(outcomes).toEqual([]);
    expect(ops.register).toHaveBeenCalledTimes(registrationConcurrency);
  });

  it.each([
    ['', 'secret', 'Enter credentials and select a region.'],
    ['alice', '', 'Enter credentials and select a region.'],
  ])('refuses to sign in as %j with %j', async (username, password, sentence) => {
    const ops = operations();
    await expect(
      new SeveralConfigurations({ operations: ops, settings }).signIn(username, password),
    ).rejects.toThrow(sentence);
    // Empty credentials are refused locally, before any request is made.
    expect(ops.authenticate).not.toHaveBeenCalled();
  });

  it('says why a sign-in failed', async () => {
    const ops = operations();
    // Only the next call rejects. signIn has to pass the failure on with its sentence, since no
    // outcome callback exists at this stage.
    ops.authenticate.mockRejectedValueOnce(
      NuvraApiException.of(apiFailures.authenticationRejected),
    );
    await expect(
      new SeveralConfigurations({ operations: ops, settings }).signIn('alice', 'x'),
    ).rejects.toThrow('Authentication was rejected.');
  });
});
