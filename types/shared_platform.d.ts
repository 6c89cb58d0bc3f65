// The few globals that browsers and Node both provide, and all that the platform-neutral core may
// use. The core's own type check sees these instead of the DOM's or Node's declarations.

interface CryptoKey {
  readonly type: string;
}

interface EcdhKeyDeriveParams {
  readonly name: string;
  readonly public: CryptoKey;
}

interface SubtleCrypto {
  importKey(
    format: 'pkcs8' | 'raw',
    keyData: Uint8Array,
    algorithm: { readonly name: string },
    extractable: boolean,
    keyUsages: readonly 'deriveBits'[],
  ): Promise<CryptoKey>;
  deriveBits(
    algorithm: EcdhKeyDeriveParams,
    baseKey: CryptoKey,
    length: number,
  ): Promise<ArrayBuffer>;
}

interface Crypto {
  readonly subtle: SubtleCrypto;
  getRandomValues<T extends Uint8Array>(array: T): T;
}

// eslint-disable-next-line no-var -- a var, so that it is also a property of globalThis
declare var crypto: Crypto;

declare class TextEncoder {
  encode(input?: string): Uint8Array;
}

declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: Uint8Array): string;
}

declare function atob(data: string): string;
declare function btoa(data: string): string;

declare class URL {
  constructor(url: string, base?: string);
  readonly hostname: string;
  readonly href: string;
  search: string;
}
