/*
 * Builds a certificate authority in memory whose own certificate carries one chosen flaw, and lets
 * it sign server certificates. The authority's key pair, certificate and validity window are made
 * once and captured by `issue`, which creates a fresh key pair for each server. `reflect-metadata`
 * comes first because the x509 library needs it while loading.
 */
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { webcrypto } from 'node:crypto';
import type { IssuedCertificate, ServerNames } from '../demo/certificates.js';
import type { TestAuthority } from './transport_fixtures.js';

x509.cryptoProvider.set(webcrypto as Crypto);

const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const day = 24 * 60 * 60 * 1000;

/** Flaws of a CA that OpenSSL refuses but Node reports only as "UNSPECIFIED". */
export type AuthorityDefect = 'may not sign certificates' | 'is constrained to other names';

/**
 * The length takes a single byte, which DER allows only up to 127 bytes of content. The 14 bytes
 * of "permitted.test" become 16 with tag and length, and each further wrapper adds two.
 */
function derElement(tag: number, content: Buffer): Buffer {
  return Buffer.concat([Buffer.from([tag, content.length]), content]);
}

// NameConstraints permitting the one DNS name "permitted.test"; the library has no class for it.
function nameConstraints(): x509.Extension {
  const dnsName = derElement(0x82, Buffer.from('permitted.test'));
  const permitted = derElement(0xa0, derElement(0x30, dnsName));
  // Marked critical, so a verifier may not skip the constraint.
  return new x509.Extension('2.5.29.30', true, new Uint8Array(derElement(0x30, permitted)));
}

// Positive and without a leading zero, as DER wants it.
function serialNumber(): string {
  const hex = Buffer.from(webcrypto.getRandomValues(new Uint8Array(8))).toString('hex');
  // Replacing the first hex digit with 1 puts the first byte between 0x10 and 0x1f: "f3…" becomes
  // "13…", neither negative nor zero-led.
  return `1${hex.slice(1)}`;
}

/** A self-signed CA with `defect`, issuing server certificates that are otherwise sound. */
export async function defectiveAuthority(defect: AuthorityDefect): Promise<TestAuthority> {
  const authorityKeys = await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify']);
  const now = Date.now();
  // Starting a day back tolerates small clock differences; issued certificates share this window.
  const validity = { notBefore: new Date(now - day), notAfter: new Date(now + day) };
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    ...validity,
    serialNumber: serialNumber(),
    name: 'CN=Defective Test CA',
    signingAlgorithm: algorithm,
    keys: authorityKeys,
    extensions: [
      new x509.BasicConstraintsExtension(true, undefined, true),
      defect === 'may not sign certificates'
        ? new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true)
        : new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign, true),
      ...(defect === 'is constrained to other names' ? [nameConstraints()] : []),
    ],
  });
  return {
    certificatePem: certificate.toString('pem'),
    async issue(names: ServerNames): Promise<IssuedCertificate> {
      const keys = await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify']);
      // Without `dnsNames` the common name serves as the DNS name, while an empty list adds none.
      const alternativeNames: x509.JsonGeneralName[] = [
        ...(names.dnsNames ?? [names.commonName]).map((value) => ({ type: 'dns' as const, value })),
        ...(names.ipAddresses ?? []).map((value) => ({ type: 'ip' as const, value })),
      ];
      // Issuer name and signing key come from the authority, which links the chain; the defect
      // stays in the authority's certificate.
      const issued = await x509.X509CertificateGenerator.create({
        ...validity,
        serialNumber: serialNumber(),
        subject: `CN=${names.commonName}`,
        issuer: certificate.subject,
        signingAlgorithm: algorithm,
        publicKey: keys.publicKey,
        signingKey: authorityKeys.privateKey,
        extensions: [new x509.SubjectAlternativeNameExtension(alternativeNames)],
      });
      // The export works because the key pair was generated as extractable.
      const key = await webcrypto.subtle.exportKey('pkcs8', keys.privateKey);
      return { cert: issued.toString('pem'), key: x509.PemConverter.encode(key, 'PRIVATE KEY') };
    },
  };
}
