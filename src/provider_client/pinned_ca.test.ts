/*
 * Checks how a CA given as a file is judged and used, with the certificate of a simulated provider
 * written to a temporary folder. The simulator and the folder are set up once and shared by the
 * tests. Most cases wrap an asset loader so that the CA comes from a file, then compare the
 * problem reported for it, where null means usable. The last one goes all the way through a
 * running host and registers a key.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WireGuardKeyService } from '../core/key_service.js';
import { hostOptionsFor } from '../demo/demo.js';
import { startProviderSimulator, type ProviderSimulator } from '../demo/provider_simulator.js';
import { clientOf } from '../testing/host_sessions.js';
import { startHost } from '../host/host.js';
import { packageAssetLoader } from '../node_shared/package_assets.js';
import { caReportFor, pinnedCaProblem, withCaFile } from './pinned_ca.js';

/**
 * As the fallback it rejects every path, so a CA that loads in these tests must have come from the
 * file.
 */
const noAssets = () => Promise.reject(new Error('No such asset.'));

describe("the provider's CA from a file", () => {
  let simulator: ProviderSimulator;
  let folder: string;
  let caFile: string;

  beforeAll(async () => {
    simulator = await startProviderSimulator({ ipv6Region: false });
    folder = await mkdtemp(join(tmpdir(), 'nuvra-ca-'));
    caFile = join(folder, 'provider.pem');
    await writeFile(caFile, simulator.caCertificate);
  });
  afterAll(async () => {
    await simulator.close();
    await rm(folder, { recursive: true, force: true });
  });

  it.each([
    ['a missing file', null, 'caMissing'],
    ['an empty file', '', 'caNoCertificate'],
    ['a file without a certificate', 'not a certificate\n', 'caNoCertificate'],
    [
      'a broken certificate',
      '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n',
      'caNoCertificate',
    ],
  ] as const)('finds no usable CA in %s', async (_, content, problem) => {
    // A random name keeps the cases apart in the shared folder. Null leaves the file unwritten,
    // while the empty string still creates one, which separates "missing" from "no certificate".
    const file = join(folder, `${Math.random()}.pem`);
    if (content !== null) await writeFile(file, content);
    expect(await pinnedCaProblem(withCaFile(file, noAssets), file)).toEqual({ problem, file });
  });

  // A package without the CA, as it is installed: the user must be told to pass one.
  it.each([
    ['no --ca', undefined, 'caNotGiven'],
    ['a --ca naming no file', '/nowhere/provider.pem', 'caMissing'],
  ] as const)('with %s and none in the package, says %s', async (_, given, problem) => {
    // The temporary folder plays the part of an installed package that has no CA where the loader
    // looks for it.
    const emptyPackage = packageAssetLoader(folder);
    const assets = given === undefined ? emptyPackage : withCaFile(given, emptyPackage);
    expect((await caReportFor(assets, given))?.problem).toBe(problem);
  });

  it('with no --ca and a usable copy in the package, says nothing', async () => {
    // The loader does deliver a usable CA here, so the absent option alone must not raise a
    // complaint.
    expect(await caReportFor(withCaFile(caFile, noAssets), undefined)).toBeNull();
  });

  it("finds the simulator's CA usable", async () => {
    expect(await pinnedCaProblem(withCaFile(caFile, noAssets), caFile)).toBeNull();
  });

  it('lets a host trust only that file for a registration', async () => {
    // The loader that comes with the simulator's options is dropped, leaving the file as the
    // host's source for the CA.
    const { loadAsset: _, ...endpoints } = hostOptionsFor(simulator);
    const host = await startHost({ ...endpoints, loadAsset: withCaFile(caFile, noAssets) });
    try {
      const client = clientOf(host);
      const [region] = await client.fetchRegions();
      const { username, password } = simulator.account;
      const token = await client.authenticate(username, password);
      const keys = await new WireGuardKeyService().generate();
      const registration = await client.register({
        server: region!.server,
        token,
        publicKey: keys.publicKey,
      });
      expect(registration.serverIp).toBe(region!.server.ip);
    } finally {
      // Closing in finally stops the host even when a step or the expectation fails; the simulator
      // stays up until afterAll.
      await host.close();
    }
  });
});
