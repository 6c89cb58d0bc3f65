import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { webcrypto } from 'node:crypto';

// Set while the module loads, so the library has its crypto engine before the first certificate is
// made.
x509.cryptoProvider.set(webcrypto as Crypto);

const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const serverAuth = '1.3.6.1.5.5.7.3.1';
const day = 24 * 60 * 60 * 1000;

/** A certificate and its private key, both in PEM form, ready for `tls.createServer`. */
export interface IssuedCertificate {
  readonly cert: string;
  readonly key: string;
}

/** The names a server certificate is valid for. */
export interface ServerNames {
  readonly commonName: string;
  /**
   * When left out, the common name is used as the only DNS name; an empty array gives no DNS name
   * at all.
   */
  readonly dnsNames?: readonly string[];
  readonly ipAddresses?: readonly string[];
}

function serialNumber(): string {
  const bytes = webcrypto.getRandomValues(new Uint8Array(16));
  // Clears the top bit, since a DER integer with that bit set reads as negative and serial numbers
  // must be positive: 0xff becomes 0x7f.
  bytes[0] = (bytes[0] ?? 0) & 0x7f;
  return Buffer.from(bytes).toString('hex');
}

/**
 * The key must have been generated as extractable, or exportKey rejects.
 */
async function privateKeyPem(key: CryptoKey): Promise<string> {
  const der = await webcrypto.subtle.exportKey('pkcs8', key);
  return x509.PemConverter.encode(der, 'PRIVATE KEY');
}

/** A throw-away certificate authority made at run time, for the simulator and the tests. */
export class CertificateAuthority {
  /**
   * Private because key generation and signing are asynchronous, which a constructor cannot await;
   * create does that work first.
   */
  private constructor(
    private readonly _certificate: x509.X509Certificate,
    private readonly _keys: CryptoKeyPair,
  ) {}

  static async create(commonName = 'Nuvra Simulator Root CA'): Promise<CertificateAuthority> {
    const keys = await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify']);
    const now = Date.now();
    const certificate = await x509.X509CertificateGenerator.createSelfSigned({
      serialNumber: serialNumber(),
      name: `CN=${commonName}`,
      notBefore: new Date(now - day),
      notAfter: new Date(now + 30 * day),
      signingAlgorithm: algorithm,
      keys,
      extensions: [
        new x509.BasicConstraintsExtension(true, undefined, true),
        new x509.KeyUsagesExtension(
          x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
          true,
        ),
        await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      ],
    });
    return new CertificateAuthority(certificate, keys);
  }

  /** The CA certificate in PEM form: the trust root for everything it issues. */
  get certificatePem(): string {
    return this._certificate.toString('pem');
  }

  /** Issues a server certificate for the given names. */
  async issue(names: ServerNames): Promise<IssuedCertificate> {
    const keys = await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify']);
    // Addresses need entries of their own type, because a client that connects to an IP address
    // does not match it against DNS names.
    const alternativeNames: x509.JsonGeneralName[] = [
      ...(names.dnsNames ?? [names.commonName]).map((value) => ({ type: 'dns' as const, value })),
      ...(names.ipAddresses ?? []).map((value) => ({ type: 'ip' as const, value })),
    ];
    const now = Date.now();
    // The issuer must equal the root's subject, and the signature must come from the root's
    // private key while the public key is the new one; otherwise the chain does not verify. The
    // false basic constraint keeps this certificate from issuing others.
    const certificate = await x509.X509CertificateGenerator.create({
      serialNumber: serialNumber(),
      subject: `CN=${names.commonName}`,
      issuer: this._certificate.subject,
      notBefore: new Date(now - day),
      notAfter: new Date(now + 30 * day),
      signingAlgorithm: algorithm,
      publicKey: keys.publicKey,
      signingKey: this._keys.privateKey,
      extensions: [
        new x509.BasicConstraintsExtension(false, undefined, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
        new x509.ExtendedKeyUsageExtension([serverAuth]),
        new x509.SubjectAlternativeNameExtension(alternativeNames),
        await x509.AuthorityKeyIdentifierExtension.create(this._certificate),
      ],
    });
    return { cert: certificate.toString('pem'), key: await privateKeyPem(keys.privateKey) };
  }
}
