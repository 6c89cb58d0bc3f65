/*
 * Runs a real SeveralRun against a provider kept in memory and reads back its signals and its zip.
 * The helper hands out the run with the list of server addresses that registration was asked for,
 * so a test can compare what the run shows with what it requested. Failures are steered through a
 * set of addresses that the test keeps hold of. The zip is unpacked again, so file names and
 * contents are checked as a user would find them.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  NuvraApiException,
  apiFailures,
  NuvraRegion,
  Registration,
  WgServer,
  WireGuardKeys,
} from '../../core/models.js';
import type { RegistrationRequest } from '../../core/provider_operations.js';
import { SeveralRun } from './several_run.js';

const serverKey = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

// The provider's side in memory: a registration fails at the servers listed in `failing`.
function setUpRun(failing: Set<string> = new Set()) {
  // Raised in the first argument and read in the second, so a pair shares its number: private-1
  // with public-1, then private-2 with public-2.
  let keys = 0;
  const registered: string[] = [];
  const register = async (request: RegistrationRequest) => {
    // Noted before the failure check, so failed attempts appear in the list too; the retry test
    // counts on it.
    registered.push(request.server.ip);
    // The set is consulted at each call, so emptying it between runs lets the same server succeed.
    if (failing.has(request.server.ip)) throw NuvraApiException.of(apiFailures.networkError);
    return new Registration('10.14.0.2', serverKey, request.server.ip, 1337, ['10.0.0.243']);
  };
  const run = new SeveralRun({
    severalConfigurationsSetup: () => ({
      operations: {
        authenticate: async () => 'token',
        generateKeys: async () => new WireGuardKeys(`private-${++keys}`, `public-${keys}`),
        register,
      },
      settings: { includeDns: true, keepalive: 25, options: {} },
    }),
  });
  return { run, registered };
}

const region = (id: string, name: string, ip: string) =>
  new NuvraRegion(id, name, new WgServer(ip, 'cn'));

describe('a run over several regions', () => {
  it('keeps two regions with one id apart: both registered, both rows, both files', async () => {
    // Both regions have the id "dup"; rows and outcomes are matched by file name, which comes out
    // distinct here.
    const { run, registered } = setUpRun();
    const regions = [
      region('dup', 'US East', '203.0.113.1'),
      region('dup', 'US West', '203.0.113.2'),
    ];
    expect(await run.start(regions, 'alice', 'secret')).toBeNull();
    expect(registered).toEqual(['203.0.113.1', '203.0.113.2']);
    expect(run.rows().map((row) => [row.named.region.name, row.state])).toEqual([
      ['US East', 'ready'],
      ['US West', 'ready'],
    ]);
    const files = unzipSync(run.zip() ?? new Uint8Array());
    expect(Object.keys(files)).toEqual(['nuvra-us-east.conf', 'nuvra-us-west.conf']);
    // The port comes from the registration, so this also shows that the second file holds the
    // second server's answer, not the first's.
    expect(strFromU8(files['nuvra-us-west.conf'] ?? new Uint8Array())).toContain(
      '203.0.113.2:1337',
    );
  });

  it('counts what has ended, sums up, and reads "Saved" only once the zip is saved', async () => {
    const { run } = setUpRun(new Set(['203.0.113.2']));
    const regions = [
      region('a', 'US East', '203.0.113.1'),
      region('b', 'UK London 2', '203.0.113.2'),
    ];
    // Not awaited yet: start runs up to its first await, by which time the size is 2 and no row
    // exists, hence "0 of 2".
    const started = run.start(regions, 'alice', 'secret');
    expect(run.progress()).toBe('0 of 2');
    await started;
    expect(run.progress()).toBe('1 ready, 1 failed');
    expect(run.spokenOutcome()).toBe('1 ready, 1 failed: UK London 2, A network error occurred.');
    expect(run.rows().map((row) => row.state)).toEqual(['ready', 'failed']);
    // Only the ready row counts as unsaved; the failed one has nothing to lose.
    expect([run.unsaved(), run.saved()]).toEqual([1, false]);
    run.markSaved();
    expect(run.rows().map((row) => row.state)).toEqual(['saved', 'failed']);
    expect([run.unsaved(), run.saved()]).toEqual([0, true]);
  });

  it('retries only the failed regions, whose new files are unsaved again', async () => {
    const failing = new Set(['203.0.113.2']);
    const { run, registered } = setUpRun(failing);
    const regions = [
      region('a', 'US East', '203.0.113.1'),
      region('b', 'UK London 2', '203.0.113.2'),
    ];
    await run.start(regions, 'alice', 'secret');
    run.markSaved();
    // This is the very set that register reads, so the next attempt at the second server goes
    // through.
    failing.clear();
    await run.retry();
    expect(registered).toEqual(['203.0.113.1', '203.0.113.2', '203.0.113.2']);
    // The retry removes only the failed outcome and leaves the saved names alone, so the first row
    // stays saved.
    expect(run.rows().map((row) => row.state)).toEqual(['saved', 'ready']);
    expect(run.unsaved()).toBe(1);
    // The zip is built from all the outcomes held, so it has the earlier file beside the new one.
    expect(Object.keys(unzipSync(run.zip() ?? new Uint8Array()))).toHaveLength(2);
  });

  it('returns to the checklist with the sentence of a refused sign-in, keeping nothing', async () => {
    const { run, registered } = setUpRun();
    // The provider here accepts any sign-in, so the refusal of the empty password comes from
    // SeveralConfigurations itself.
    expect(await run.start([region('a', 'US East', '203.0.113.1')], 'alice', '')).toBe(
      'Enter credentials and select a region.',
    );
    expect([run.phase(), run.rows(), registered]).toEqual(['choose', [], []]);
  });
});
