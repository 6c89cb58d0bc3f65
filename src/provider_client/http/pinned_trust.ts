import { X509Certificate } from 'node:crypto';
import { createSecureContext, type SecureContext } from 'node:tls';
import { TrustFailure } from './failures.js';

const pemCertificate = /-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g;

/**
 * A trust context whose only roots are the PEM certificates in `bytes`; none of the
 * platform's default roots are in it.
 */
export function createPinnedTrustContext(bytes: Uint8Array): SecureContext {
  const certificates = Buffer.from(bytes).toString('latin1').match(pemCertificate) ?? [];
  // OpenSSL skips what it cannot read, which would leave an empty store that fails every
  // handshake; an unusable asset should fail as such instead.
  if (certificates.length === 0)
    throw new TrustFailure('The pinned CA asset holds no certificate.');
  try {
    for (const certificate of certificates) new X509Certificate(certificate);
    return createSecureContext({ ca: certificates });
  } catch (error) {
    throw new TrustFailure('The pinned CA asset holds a certificate that cannot be used.', {
      cause: error,
    });
  }
}
