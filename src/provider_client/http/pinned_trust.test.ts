import { createServer as createTlsServer } from 'node:tls';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openSecuredSocket } from './secure_connect.js';
import { createPinnedTrustContext } from './pinned_trust.js';
import { TrustFailure } from './failures.js';
import { createAuthorities, type TestAuthorities } from '../../testing/transport_fixtures.js';
import { LoopbackServers } from '../../testing/loopback_servers.js';

const servers = new LoopbackServers();
afterEach(() => servers.closeAll());

let authorities: TestAuthorities;
beforeAll(async () => {
  authorities = await createAuthorities();
});

describe('the pinned trust context', () => {
  it.each([
    ['an empty asset', ''],
    ['text without a certificate', 'not a certificate'],
    ['a private key alone', '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n'],
  ])('refuses %s instead of trusting nothing', (_case, text) => {
    expect(() => createPinnedTrustContext(Buffer.from(text))).toThrow(TrustFailure);
  });

  it('refuses a certificate block that does not decode', () => {
    const broken = '-----BEGIN CERTIFICATE-----\nnot base64!\n-----END CERTIFICATE-----\n';
    expect(() => createPinnedTrustContext(Buffer.from(broken))).toThrow();
  });

  it('trusts every certificate of a bundle', async () => {
    const bundle = authorities.public.certificatePem + authorities.pinned.certificatePem;
    const certificate = await authorities.pinned.issue({ commonName: 'frankfurt401' });
    const target = await servers.start(createTlsServer(certificate, (socket) => socket.resume()));
    const socket = await openSecuredSocket({
      address: target.host,
      port: target.port,
      serverName: 'frankfurt401',
      secureContext: createPinnedTrustContext(Buffer.from(bundle)),
      signal: new AbortController().signal,
    });
    expect(socket.authorized).toBe(true);
    socket.destroy();
  });
});
