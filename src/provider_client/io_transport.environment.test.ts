/*
 * Checks that certificate verification cannot be switched off through the environment. Three
 * requests are made in a child process, first without NODE_TLS_REJECT_UNAUTHORIZED and then with
 * it set to 0, against a server whose issuer they do not trust. Both runs must give the same
 * failures, while counters on the server show that it was reached but received no request data.
 */
import { apiFailures } from '../core/models.js';
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import type { TLSSocket } from 'node:tls';
import { createServer } from 'node:tls';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CertificateAuthority } from '../demo/certificates.js';
import { LoopbackServers, randomLoopbackAddress } from '../testing/loopback_servers.js';
import type { RequestOutcome, UntrustedTarget } from '../testing/untrusted_requests_entry.js';

const entry = fileURLToPath(new URL('../testing/untrusted_requests_entry.ts', import.meta.url));
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

type Outcomes = Record<'get' | 'pinnedGet' | 'post', RequestOutcome>;

/** The outcomes of the three requests, made in a process with the given environment. */
function outcomesIn(target: UntrustedTarget, env: NodeJS.ProcessEnv): Promise<Outcomes> {
  return new Promise((resolve, reject) => {
    // The child gets exactly `env`, leaving this process's own environment untouched. Its stdout
    // carries the outcomes as JSON, so stderr is ignored.
    const child = spawn(process.execPath, ['--import', tsxLoader, entry, JSON.stringify(target)], {
      env,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(output) as Outcomes) : reject(new Error(`exit ${code}`)),
    );
  });
}

describe('certificate checks', () => {
  const servers = new LoopbackServers();
  const cn = 'untrusted.example.test';
  let target: UntrustedTarget;
  let connections = 0;
  /** Bytes that reached the server inside TLS: what a request would have sent. */
  let received = 0;

  beforeAll(async () => {
    const [untrusted, pinned] = await Promise.all([
      CertificateAuthority.create('Untrusted Test CA'),
      CertificateAuthority.create('Pinned Test CA'),
    ]);
    const host = randomLoopbackAddress();
    // The certificate covers both the name and the address, so the unknown issuer is the one thing
    // left to refuse.
    const certificate = await untrusted.issue({
      commonName: cn,
      dnsNames: [cn],
      ipAddresses: [host],
    });
    // Answers 200 to whatever gets through, so a request sent with checks off would succeed and
    // change its outcome.
    const server = createServer(certificate, (socket: TLSSocket) => {
      socket.on('data', (chunk: Buffer) => {
        received += chunk.length;
        socket.end('HTTP/1.1 200 OK\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      });
    });
    // Fires for the bare TCP connection, before TLS, so refused handshakes count as well.
    server.on('connection', () => connections++);
    const started = await servers.start(server, host);
    target = {
      url: started.url('/vpninfo/servers/v6'),
      pinnedUrl: started.url('/addKey?pt=t&pubkey=k', cn),
      ip: host,
      cn,
      pinnedCa: pinned.certificatePem,
    };
  });
  afterAll(() => servers.closeAll());

  it('stay on with NODE_TLS_REJECT_UNAUTHORIZED=0, and nothing of a request is sent', async () => {
    // Takes the variable out first, in case the test runner itself was started with it.
    const { NODE_TLS_REJECT_UNAUTHORIZED: _ignored, ...plain } = process.env;
    const without = await outcomesIn(target, plain);
    expect(without).toEqual({
      get: {
        failure: expect.objectContaining({ message: apiFailures.secureConnectionFailed.message }),
      },
      pinnedGet: {
        failure: expect.objectContaining({ message: apiFailures.secureConnectionFailed.message }),
      },
      post: { failure: expect.objectContaining({ code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' }) },
    });
    // One connection for each request proves that they failed at the server and not before
    // dialling.
    expect(connections).toBe(3);

    const withVariable = await outcomesIn(target, { ...plain, NODE_TLS_REJECT_UNAUTHORIZED: '0' });
    expect(withVariable).toEqual(without);
    // The counter runs on across both runs: 3 + 3.
    expect(connections).toBe(6);
    expect(received).toBe(0);
  });
});
