/*
 * Runs the host as a real child process and judges it from outside, by its output, its exit code
 * and the files it leaves. The first suite starts an entry wired to a simulated provider, takes
 * the launch address from the first line printed, drives the host through a bridge client and
 * stops it with SIGTERM. Output is compared whole, so an extra line fails as surely as a missing
 * one. The last suite starts the main module itself and reads what it prints when it has no CA.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WireGuardKeyService } from '../core/key_service.js';
import { fillSentence, sentences } from '../core/sentences.js';
import type { SimulatorEndpoints } from '../demo/demo.js';
import { startProviderSimulator, type ProviderSimulator } from '../demo/provider_simulator.js';
import { BridgeClient, launchCode } from '../web/bridge_client.js';

const entry = fileURLToPath(new URL('../demo/wired_host_entry.ts', import.meta.url));
/**
 * Resolved to an absolute URL here because a child may run in a temporary folder, from which the
 * bare name `tsx` would not be found.
 */
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/** Every path under the folder, sub-folders included. */
async function filesUnder(folder: string): Promise<string[]> {
  // Sorted because the lists are compared element by element and the order of a directory listing
  // is not guaranteed.
  return (await readdir(folder, { recursive: true })).sort();
}

/**
 * Resolves with the first line, its newline included. The caller must already have its own stdout
 * listener filling `output`: listeners run in the order they were added, so `check` then sees the
 * newest chunk.
 */
function firstLine(child: ChildProcess, output: { stdout: string }): Promise<string> {
  return new Promise((resolve, reject) => {
    const check = (): void => {
      const end = output.stdout.indexOf('\n');
      // The address may arrive in several chunks, so nothing resolves before a newline. For
      // 'ab\ncd', `end` is 2 and the result is 'ab\n'. Later calls change nothing, as a promise
      // settles once.
      if (end !== -1) resolve(output.stdout.slice(0, end + 1));
    };
    child.stdout?.on('data', check);
    // Without this, a host that failed to start would leave the test waiting until its timeout.
    // Once the line is in, the rejection has no effect.
    child.on('exit', () => reject(new Error('the host ended before it printed its address')));
  });
}

describe('the host process', () => {
  let simulator: ProviderSimulator;
  let workFolder: string;
  let temporaryFolder: string;

  beforeAll(async () => {
    simulator = await startProviderSimulator({ ipv6Region: false });
    workFolder = await mkdtemp(join(tmpdir(), 'host-cwd-'));
    temporaryFolder = await mkdtemp(join(tmpdir(), 'host-tmp-'));
  });
  afterAll(async () => {
    await simulator.close();
    await rm(workFolder, { recursive: true, force: true });
    await rm(temporaryFolder, { recursive: true, force: true });
  });

  it('prints only its launch lines and writes no file through a whole generation', async () => {
    const endpoints: SimulatorEndpoints = {
      serverListUrl: simulator.serverListUrl,
      tokenUrl: simulator.tokenUrl,
      caCertificate: simulator.caCertificate,
    };
    // The working folder and the temporary folder are both the test's own, so a file written to
    // either shows up. Systems differ in which of the three variables they read, hence all three.
    const child = spawn(
      process.execPath,
      ['--import', tsxLoader, entry, JSON.stringify(endpoints)],
      {
        cwd: workFolder,
        env: {
          ...process.env,
          TMPDIR: temporaryFolder,
          TMP: temporaryFolder,
          TEMP: temporaryFolder,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const output = { stdout: '', stderr: '' };
    child.stdout.on('data', (chunk: Buffer) => (output.stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output.stderr += chunk.toString()));
    // Listens before anything is awaited, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));

    const line = await firstLine(child, output);
    // The loader may set up its cache before the host starts; only what comes after counts.
    const filesBefore = [await filesUnder(workFolder), await filesUnder(temporaryFolder)];

    // With no address in the line, the empty string makes `new URL` throw and the test fails here.
    const url = new URL(/http:\/\/\S+/.exec(line)?.[0] ?? '');
    const client = new BridgeClient({ origin: url.origin, launchCode: launchCode(url.hash) });
    const regions = await client.fetchRegions();
    const region = regions[0];
    if (!region) throw new Error('no region');
    const keys = await new WireGuardKeyService().generate();
    const { username, password } = simulator.account;
    const token = await client.authenticate(username, password);
    const registration = await client.register({
      server: region.server,
      token,
      publicKey: keys.publicKey,
    });
    expect(registration.serverIp).toBe(region.server.ip);

    child.kill('SIGTERM');
    // A process ended by the signal itself reports a null code, so 0 shows that the host caught
    // SIGTERM and exited by its own path.
    expect(await exited).toBe(0);
    // The one use of the printed address is followed by the next one, and nothing else.
    const again =
      /^Opened in the browser\. To open it again, after a reload or in another browser: (http:\/\/\S+)\n$/.exec(
        output.stdout.slice(line.length),
      );
    // The same origin with a code of 64 hex digits; the next check makes sure it is a new address
    // and not the used one repeated.
    expect(again?.[1]).toMatch(new RegExp(`^${url.origin}/#launch=[0-9a-f]{64}$`));
    expect(again?.[1]).not.toBe(url.href);
    expect(output.stderr).toBe('');
    // Only stdout needs searching, since stderr was just found empty.
    for (const secret of [
      password,
      token,
      keys.publicKey,
      keys.privateKey,
      registration.serverKey,
    ]) {
      expect(output.stdout).not.toContain(secret);
    }
    expect([await filesUnder(workFolder), await filesUnder(temporaryFolder)]).toEqual(filesBefore);
    // The working folder has to be empty from the start, whereas the temporary one may hold the
    // loader's cache and is only required not to change.
    expect(filesBefore[0]).toEqual([]);
  });

  it('writes on stderr where each failed provider exchange failed, and no secret', async () => {
    // Finds a port where connections are refused: the system picks a free one for port 0, and the
    // server is closed again before the host starts.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Read while the server still listens, because a closed server has no address.
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    // Only the list points at the closed port. Sign-in still reaches the simulator, so the two
    // exchanges fail for different reasons.
    const endpoints: SimulatorEndpoints = {
      serverListUrl: `https://127.0.0.1:${port}/vpninfo/servers/v6`,
      tokenUrl: simulator.tokenUrl,
      caCertificate: simulator.caCertificate,
    };
    const child = spawn(
      process.execPath,
      ['--import', tsxLoader, entry, JSON.stringify(endpoints)],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const output = { stdout: '', stderr: '' };
    child.stdout.on('data', (chunk: Buffer) => (output.stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output.stderr += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const url = new URL(/http:\/\/\S+/.exec(await firstLine(child, output))?.[0] ?? '');
    const client = new BridgeClient({ origin: url.origin, launchCode: launchCode(url.hash) });

    // The page gets a general message; the cause, with its port, is expected on stderr only.
    await expect(client.fetchRegions()).rejects.toThrow('A network error occurred.');
    const password = 'wrong-password-1234';
    await expect(client.authenticate(simulator.account.username, password)).rejects.toThrow(
      'Authentication was rejected.',
    );
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // One download of the list: the one fetched ahead as the session opened is the page's.
    expect(output.stderr.split('\n')).toEqual([
      `server list failed: connect ECONNREFUSED 127.0.0.1:${port}`,
      'sign-in failed: http 401',
      '',
    ]);
    expect(output.stderr).not.toContain(password);
  });
});

describe('the host as installed, without the CA in its package', () => {
  // The main module itself, not the demo's wired entry, so the CA handling under test is that of a
  // normal start.
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));

  /** The lines the host prints at start with these arguments, until it is stopped. */
  async function startLines(args: readonly string[]): Promise<string[]> {
    // Errors of the child go straight to the test run's own stderr, where they help explain a
    // failed start.
    const child = spawn(process.execPath, ['--import', tsxLoader, main, '--no-open', ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let stdout = '';
    const exited = new Promise((resolve) => child.on('exit', resolve));
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        // Two complete lines split into three parts: 'a\nb\n' gives 'a', 'b' and ''. While the
        // second line is unfinished there are only two, so the wait goes on.
        if (stdout.split('\n').length > 2) resolve();
      });
      child.on('exit', () => reject(new Error(`the host ended having printed ${stdout}`)));
    });
    child.kill('SIGTERM');
    await exited;
    // Trimming drops the last newline, which would otherwise add an empty third entry and break
    // the count of 2.
    return stdout.trimEnd().split('\n');
  }

  // One case gives no CA at all, the other names a file that does not exist; the second sentence
  // must repeat the path as given.
  it.each([
    [[], sentences.caNotGiven],
    [
      ['--ca', '/nowhere/provider.pem'],
      fillSentence(sentences.caMissing, { file: '/nowhere/provider.pem' }),
    ],
  ])('with arguments %j says what to do: %s', async (args, line) => {
    const lines = await startLines(args);
    expect(lines).toHaveLength(2);
    // The launch address comes first, so the line about the CA is the second.
    expect(lines[1]).toBe(line);
    expect(lines[1]).not.toContain('assets/certs');
  });
});
