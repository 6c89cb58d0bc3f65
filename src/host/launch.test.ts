/*
 * Runs `launch` with dependencies that record instead of touching the console, the browser or the
 * process, while the host is a real one on loopback, except where a test makes the start fail. A
 * test builds its own recorder, awaits `launch`, looks at what was written and opened, then fires
 * a stored signal listener and awaits the exit code. That last step also closes the host, so
 * leaving it out would keep a server running after the test.
 */
import { describe, expect, it } from 'vitest';
import { sessionSecretOf } from '../testing/host_sessions.js';
import { startHost, type RunningHost } from './host.js';
import { launch, type LaunchDependencies } from './launch.js';

/** Launch dependencies that note what the launcher did, around a real host. */
function recorder(overrides: Partial<LaunchDependencies> = {}) {
  const written: string[] = [];
  const opened: string[] = [];
  const signals = new Map<string, () => void>();
  // A placeholder that the Promise executor on the next line replaces. Executors run
  // synchronously, so the real resolver is in place before `launch` can call `exit`.
  let exited: (code: number) => void = () => {};
  const exitCode = new Promise<number>((resolve) => (exited = resolve));
  const dependencies: LaunchDependencies = {
    start: () => startHost(),
    openBrowser: async (url) => void opened.push(url),
    write: (text) => void written.push(text),
    // Stored instead of registered with the process, so a test can deliver a signal by calling the
    // listener and the test runner itself receives none.
    onSignal: (signal, listener) => void signals.set(signal, listener),
    // Unlike `process.exit` this returns to its caller, and a second call would change nothing
    // because the promise has settled.
    exit: (code) => exited(code),
    ...overrides,
  };
  return { dependencies, written, opened, signals, exitCode };
}

describe('launching the host', () => {
  it('prints the address, opens it, and ends with 0 on SIGTERM', async () => {
    const run = recorder();
    await launch(run.dependencies);
    expect(run.written).toHaveLength(1);
    const url = /(http:\/\/127\.0\.0\.1:\d+\/#launch=[0-9a-f]{64})/.exec(run.written[0] ?? '')?.[1];
    expect(run.written[0]).toMatch(/^[^\n]*\n$/);
    expect(run.opened).toEqual([url]);
    expect((await fetch(new URL('/', url))).status).toBe(200);

    run.signals.get('SIGTERM')?.();
    expect(await run.exitCode).toBe(0);
    // `launch` calls `exit` after the host's `close` has settled, so once the exit code has
    // arrived the port must no longer answer.
    await expect(fetch(new URL('/', url))).rejects.toThrow();
  });

  it('prints the next address each time a page has used the last one', async () => {
    let host: RunningHost | undefined;
    // `launch` returns nothing, so the host is captured as it starts.
    const run = recorder({ start: async () => (host = await startHost()) });
    await launch(run.dependencies);
    const printed = (): string[] =>
      run.written.map((line) => /http:\/\/\S+/.exec(line)?.[0] ?? '').filter(Boolean);
    for (let use = 1; use <= 2; use++) {
      if (host === undefined) throw new Error('no host');
      const secret = await sessionSecretOf(host);
      // One launch line plus one line for each use so far: 2 after the first round, 3 after the
      // second.
      expect(run.written).toHaveLength(1 + use);
      expect(run.written.at(-1)).toBe(
        `Opened in the browser. To open it again, after a reload or in another browser: ${host.launchUrl()}\n`,
      );
      expect(run.written.join('')).not.toContain(secret);
    }
    // A Set drops duplicates, so a size of 3 means that the first address and the two that
    // followed are all different.
    expect(new Set(printed()).size).toBe(3);
    expect(printed()[0]).toBe(host?.url);
    run.signals.get('SIGTERM')?.();
    expect(await run.exitCode).toBe(0);
  });

  it.each(['SIGINT', 'SIGTERM'])('closes the host on %s', async (signal) => {
    const run = recorder();
    await launch(run.dependencies);
    run.signals.get(signal)?.();
    expect(await run.exitCode).toBe(0);
  });

  it('keeps running, silently, when no browser can be opened', async () => {
    const run = recorder({ openBrowser: () => Promise.reject(new Error('xdg-open: not found')) });
    await launch(run.dependencies);
    expect(run.written).toHaveLength(1);
    run.signals.get('SIGINT')?.();
    expect(await run.exitCode).toBe(0);
  });

  it.each([
    [
      'missing',
      { problem: 'caMissing', file: '/x/ca.pem' } as const,
      [
        "The provider's CA certificate /x/ca.pem was not found: see the README for where to get it and how to pass it.\n",
      ],
    ],
    [
      'no certificate',
      { problem: 'caNoCertificate', file: '/x/ca.pem' } as const,
      [
        "The file /x/ca.pem holds no CA certificate: it must be the provider's certificate in PEM form, see the README.\n",
      ],
    ],
    ['present', null, []],
  ])('says after the address line when the CA is %s', async (_, problem, after) => {
    const run = recorder({ caProblem: async () => problem });
    await launch(run.dependencies);
    // `slice(1)` drops the address line. A null problem leaves an empty list, and the browser is
    // opened in all three cases.
    expect(run.written.slice(1)).toEqual(after);
    expect(run.opened).toHaveLength(1);
    run.signals.get('SIGTERM')?.();
    expect(await run.exitCode).toBe(0);
  });

  it('ends with 1 and one fixed line, without the failure details, when the host cannot start', async () => {
    const run = recorder({ start: () => Promise.reject(new Error('EADDRINUSE 127.0.0.1')) });
    await launch(run.dependencies);
    // No signal is sent here: a failed start writes its line, exits and returns before any signal
    // listener is registered.
    expect(await run.exitCode).toBe(1);
    expect(run.written).toEqual(['NUVRA WireGuard Config could not start.\n']);
  });
});
