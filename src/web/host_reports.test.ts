/*
 * Drives the reports with promises that the test settles by hand, so that answers can come late,
 * out of order or as failures. Each call to the host appends one deferred, so an index into
 * `measurements` or `checks` is the order of the calls. The signals change in promise callbacks,
 * so a test settles an answer, awaits `settled()` and only then reads them.
 */
import { describe, expect, it } from 'vitest';
import type { CaReport, LatencyFigures } from '../core/host_operations_interface.js';
import { deferred, type Deferred } from '../testing/promises.js';
import { HostReports } from './host_reports.js';

// A host whose answers the test gives, one call at a time.
function scriptedHost() {
  const measurements: Deferred<LatencyFigures>[] = [];
  const checks: Deferred<CaReport | null>[] = [];
  const reports = new HostReports({
    measureRegionLatencies: () => {
      measurements.push(deferred());
      return measurements.at(-1)!.promise;
    },
    caReport: () => {
      checks.push(deferred());
      return checks.at(-1)!.promise;
    },
  });
  return { reports, measurements, checks };
}

/**
 * The timer fires after the promise callbacks already queued, which gives the reports' handlers
 * time to run.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe("the host's reports", () => {
  it('keep only the latest measurement, and forget the figures while it runs', async () => {
    const { reports, measurements } = scriptedHost();
    reports.measureLatencies();
    measurements[0]!.resolve(new Map([['a', 5]]));
    await settled();
    expect(reports.latencies()).toEqual(new Map([['a', 5]]));

    reports.measureLatencies();
    // No wait is needed here, because the figures are cleared before the host is asked.
    expect(reports.latencies()).toEqual(new Map());
    reports.measureLatencies();
    // The newest answer comes first: call 3 matches the counter and sets 9, then call 2 no longer
    // matches and its 1 is dropped.
    measurements[2]!.resolve(new Map([['a', 9]]));
    measurements[1]!.resolve(new Map([['a', 1]]));
    await settled();
    expect(reports.latencies()).toEqual(new Map([['a', 9]]));
  });

  it('follow the latest CA check, and keep what they showed when a check fails', async () => {
    const { reports, checks } = scriptedHost();
    const missing = { problem: 'caMissing', file: '/x/ca.pem' } as const;
    expect(reports.caNotice()).toBe('');
    reports.checkCa();
    checks[0]!.resolve(missing);
    await settled();
    const notice = reports.caNotice();
    expect(notice).toMatch(/\/x\/ca\.pem was not found/);

    reports.checkCa();
    checks[1]!.reject(new Error('The request to the host failed.'));
    await settled();
    expect(reports.caNotice()).toBe(notice);

    reports.checkCa();
    reports.checkCa();
    // Check 4 reports null, which empties the notice; the late answer of check 3 must not bring it
    // back.
    checks[3]!.resolve(null);
    checks[2]!.resolve(missing);
    await settled();
    expect(reports.caNotice()).toBe('');
  });

  it.each([
    ['caMissing', "The provider's CA certificate /x/ca.pem was not found"],
    ['caUnreadable', "The provider's CA certificate /x/ca.pem could not be read"],
    ['caNoCertificate', 'The file /x/ca.pem holds no CA certificate'],
  ] as const)('head the form with the sentence of %s, naming the file', async (problem, start) => {
    const { reports, checks } = scriptedHost();
    reports.checkCa();
    checks[0]!.resolve({ problem, file: '/x/ca.pem' });
    await settled();
    // Anchored at the start only, so the rest of the sentence can change without breaking this.
    expect(reports.caNotice()).toMatch(new RegExp(`^${start}`));
  });
});
