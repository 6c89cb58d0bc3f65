/*
 * Runs the check command in-process through `runCli` and judges it by its exit status and by the
 * text it leaves on the captured streams. One group generates files against the provider simulator
 * and then checks them, another writes files by hand to provoke warnings and errors, and a last
 * one talks to wireguard-go where that can run. The groups share one temporary folder, so each
 * test picks a file name of its own. What a test changes in the simulator is put back after it, so
 * that the next one again starts from a provider that answers.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configRenderer } from '../core/config_renderer.js';
import { WireGuardKeyService } from '../core/key_service.js';
import { Registration } from '../core/models.js';
import { hostOptionsFor } from '../demo/demo.js';
import {
  defaultBehaviour,
  startProviderSimulator,
  type ProviderSimulator,
} from '../demo/provider_simulator.js';
import { udpHandshakeExchange } from '../provider_client/udp_handshake.js';
import { capturedIo } from '../testing/cli_streams.js';
import { startCorruptingUdpRelay } from '../testing/udp_relay.js';
import {
  startWireGuardGo,
  titledWithSkipReason,
  wireGuardGoUnavailable,
  type WireGuardGoServer,
} from '../testing/wireguard_go.js';
import { runCli, type CliWiring } from './cli.js';

/**
 * The tests that expect no answer have to wait until the exchange gives up, so a small timeout
 * keeps them short.
 */
const quickExchange = udpHandshakeExchange({ timeout: 300 });

/**
 * The given wiring is spread last, so a test can replace either default. A key that is present
 * with the value undefined replaces it too, which the wireguard-go test relies on.
 */
async function run(args: string[], wiring: CliWiring = {}) {
  const io = capturedIo('');
  const code = await runCli(args, io, {
    handshakeExchange: quickExchange,
    // Every command counts as installed unless a test says otherwise, so that the resolvconf
    // warning does not depend on the machine that runs the tests.
    hasCommand: () => true,
    ...wiring,
  });
  return { code, stdout: io.stdout.text, stderr: io.stderr.text };
}

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'nuvra-wg-check-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** A file of ours for a server, with a fresh key; the key is the server's to know or not. */
async function fileFor(
  name: string,
  server: { ip: string; port: number; key: string },
  { includeDns = false, mode = 0o600 } = {},
) {
  // The private half goes into the file and the public half back to the caller, who decides
  // whether a server gets to know it.
  const keys = await new WireGuardKeyService().generate();
  const registration = new Registration('10.200.0.2', server.key, server.ip, server.port, [
    '10.0.0.243',
  ]);
  const path = join(folder, name);
  await writeFile(path, configRenderer.render(includeDns, 25, keys.privateKey, registration));
  // Set apart from the write because the umask trims the mode of a newly created file; chmod gives
  // exactly the mode that the mode warning is tested with.
  await chmod(path, mode);
  return { path, publicKey: keys.publicKey };
}

describe('nuvra-wg check against the simulated provider', () => {
  let simulator: ProviderSimulator;
  beforeAll(async () => {
    simulator = await startProviderSimulator({ ipv6Region: false });
  });
  // Copies the defaults into the object the simulator already holds, so a test that turned the
  // answers off does not affect the next one.
  afterEach(() => Object.assign(simulator.behaviour, defaultBehaviour()));
  afterAll(() => simulator.close());

  // Goes through the real generate command instead of `fileFor`, so the key in the file is one
  // that was registered with the simulator.
  async function generated(name: string): Promise<string> {
    const path = join(folder, name);
    const io = capturedIo(`${simulator.account.username}\n${simulator.account.password}\n`);
    const code = await runCli(
      ['generate', '-r', 'us_east', '-o', path],
      io,
      hostOptionsFor(simulator),
    );
    expect(code).toBe(0);
    return path;
  }

  it('finds a file it generated accepted, with the round trip', async () => {
    const path = await generated('us-east.conf');
    const { code, stdout, stderr } = await run(['check', path]);
    expect(stdout).toMatch(new RegExp(`^${path}: accepted \\(answered in \\d+ ms\\)\\n$`));
    expect(stderr).toBe('');
    expect(code).toBe(0);
  });

  it('says a file the server no longer answers is probably dropped, with 1', async () => {
    const path = await generated('us-east-2.conf');
    // Turned off only once the file exists: the same key was registered as usual, and only the
    // silence of the server differs from the test before.
    simulator.behaviour.answersHandshakes = false;
    const { code, stdout } = await run(['check', path]);
    expect(stdout).toBe(
      `${path}: no answer; the key is probably dropped: renew it with "nuvra-wg renew ${path}"\n`,
    );
    expect(code).toBe(1);
  });

  it('prints one JSON object per file with --json, and 1 when one is not accepted', async () => {
    const good = await generated('us-east-3.conf');
    const missing = join(folder, 'missing.conf');
    // The good file comes first and the missing one second, which shows that the lines keep the
    // order of the arguments and that one failure is enough for status 1.
    const { code, stdout } = await run(['check', '--json', good, missing]);
    const [first, second] = stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(first).toEqual({
      path: good,
      outcome: 'accepted',
      roundTripMs: expect.any(Number),
      warnings: [],
    });
    expect(second).toEqual({ path: missing, outcome: 'unreadable', warnings: [] });
    expect(code).toBe(1);
  });
});

describe('nuvra-wg check of the file itself', () => {
  // A loopback port where nothing is expected to answer, with a key that only has to parse. The
  // checks get as far as the handshake and end there without an answer.
  const nowhere = { ip: '127.0.0.1', port: 9, key: 'Q2KA2jjcFnUXsQyZg7NCTXk5qCE4wP/8wZsHTUojzTU=' };

  it.each([
    [
      'a mode others can read',
      { name: 'lax.conf', mode: 0o644 },
      'lax.conf: warning: its mode is 0644, not 0600; others can read its private key',
    ],
    [
      'a name wg-quick refuses',
      { name: 'far too long a tunnel.conf', mode: 0o600 },
      'warning: "far too long a tunnel" is not a tunnel name',
    ],
    [
      'a DNS line without resolvconf',
      { name: 'dns.conf', mode: 0o600, includeDns: true },
      'dns.conf: warning: it has a DNS line but this machine has no resolvconf',
    ],
  ])('warns of %s on stderr', async (_, { name, ...file }, warning) => {
    const { path } = await fileFor(name, nowhere, file);
    // No command counts as installed here, yet only the row with `includeDns` can bring up
    // resolvconf, since the other files have no DNS line.
    const { stderr, stdout } = await run(['check', path], { hasCommand: () => false });
    expect(stderr).toContain(warning);
    // A warning does not end the check: the handshake is still tried and its verdict still
    // printed.
    expect(stdout).toContain(`${path}: no answer`);
  });

  it('names the line, the key and the reason of a file it cannot read as ours', async () => {
    const path = join(folder, 'broken.conf');
    // The bad key stands on the second line of the text, which is the line number the message must
    // give.
    await writeFile(path, '[Interface]\nPrivateKey = not-a-key\n', { mode: 0o600 });
    const { code, stdout } = await run(['check', path]);
    expect(stdout).toBe(
      `${path}: line 2: PrivateKey: not a WireGuard key (44 characters of Base64 ending in "=")\n`,
    );
    expect(code).toBe(1);
  });

  it('is a usage error without a file', async () => {
    const { code, stderr } = await run(['check']);
    expect(stderr).toContain("missing required argument 'file'");
    expect(code).toBe(2);
  });
});

/**
 * Worked out while the file loads, because `skipIf` needs its answer when the tests are collected,
 * before any `beforeAll` runs. Null means that wireguard-go can be used.
 */
const unavailable = wireGuardGoUnavailable();

describe.skipIf(unavailable !== null)(
  titledWithSkipReason('nuvra-wg check against wireguard-go'),
  () => {
    let server: WireGuardGoServer;
    beforeAll(async () => {
      server = await startWireGuardGo();
    });
    // `afterAll` runs even when the start in `beforeAll` failed, and then there is no server to
    // close.
    afterAll(() => server?.close());

    it('says accepted for a peer it knows, and no answer once the peer is removed', async () => {
      const file = await fileFor('wg-go.conf', { ...server, key: server.publicKey });
      await server.addPeer(file.publicKey);
      // The explicit undefined pushes the quick exchange out of the wiring, so `runCli` is left to
      // its own choice of exchange here.
      const accepted = await run(['check', file.path], { handshakeExchange: undefined });
      expect(accepted.stdout).toMatch(/: accepted \(answered in \d+ ms\)\n$/);
      expect(accepted.code).toBe(0);
      // File and key stay the same between the two runs; only the server's knowledge of the peer
      // changes, so the change of verdict must come from that.
      await server.removePeer(file.publicKey);
      const dropped = await run(['check', file.path]);
      expect(dropped.stdout).toContain(': no answer; the key is probably dropped');
      expect(dropped.code).toBe(1);
    });

    it('says bad answer when the answer is changed on its way', async () => {
      const relay = await startCorruptingUdpRelay(server.localIp, server, 50);
      try {
        // Address and port are the relay's while the key is the server's, so the handshake is made
        // for the real server but its datagrams pass through the relay.
        const file = await fileFor('wg-relay.conf', { ...relay, key: server.publicKey });
        // Without this the server would not answer a stranger, and the outcome would be no answer
        // instead of a bad one.
        await server.addPeer(file.publicKey);
        const { code, stdout } = await run(['check', file.path]);
        expect(stdout).toContain(": bad answer; the datagram that came back is not the server's");
        expect(code).toBe(1);
      } finally {
        relay.close();
      }
    });
  },
);
