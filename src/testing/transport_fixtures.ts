import { pinnedCaAssetPath } from '../core/defaults.js';
import { CertificateAuthority } from '../demo/certificates.js';
import { IoNuvraTransport } from '../provider_client/io_transport.js';

/** What the tests need of an authority: its root and server certificates it issued. */
export type TestAuthority = Pick<CertificateAuthority, 'certificatePem' | 'issue'>;

/** Two unrelated authorities: the provider's pinned one and a stand-in for the public roots. */
export interface TestAuthorities {
  readonly pinned: TestAuthority;
  readonly public: TestAuthority;
}

export async function createAuthorities(): Promise<TestAuthorities> {
  const [pinned, publicRoot] = await Promise.all([
    CertificateAuthority.create('Pinned Test CA'),
    CertificateAuthority.create('Public Test Root'),
  ]);
  return { pinned, public: publicRoot };
}

/** An asset store holding the pinned CA, counting its reads; `failures` reads fail first. */
export class AssetStore {
  reads = 0;

  constructor(
    private readonly _pem: string,
    private _failures = 0,
  ) {}

  readonly load = async (path: string): Promise<Uint8Array> => {
    this.reads++;
    if (path !== pinnedCaAssetPath) throw new Error(`No asset at ${path}.`);
    if (this._failures > 0) {
      this._failures--;
      throw Object.assign(new Error('The asset could not be read.'), { code: 'EIO' });
    }
    return Buffer.from(this._pem);
  };
}

/** A transport that trusts `authorities.public` in place of the default roots. */
export function testTransport(
  authorities: TestAuthorities,
  options: { timeout?: number; assets?: AssetStore } = {},
): IoNuvraTransport {
  const assets = options.assets ?? new AssetStore(authorities.pinned.certificatePem);
  return new IoNuvraTransport({
    loadAsset: assets.load,
    timeout: options.timeout ?? 5_000,
    trustedRoots: [authorities.public.certificatePem],
  });
}
