import { createPrivateKey, createPublicKey } from 'node:crypto';
import { Readable, Writable } from 'node:stream';
import type { CliIo } from '../cli_io.js';

/** A stream that keeps what is written to it; `isTTY` makes it pose as a terminal. */
export class CapturedStream extends Writable {
  text = '';
  readonly isTTY: boolean;

  constructor(isTTY = false) {
    super();
    this.isTTY = isTTY;
  }

  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    this.text += chunk.toString('utf8');
    done();
  }
}

export interface CapturedIo extends CliIo {
  readonly stdout: CapturedStream;
  readonly stderr: CapturedStream;
}

/** Standard streams for one run: `input` is all of stdin, which is not a terminal. */
export function capturedIo(input = '', options: { stdoutIsTTY?: boolean } = {}): CapturedIo {
  return {
    stdin: Readable.from([input]),
    stdout: new CapturedStream(options.stdoutIsTTY),
    stderr: new CapturedStream(),
  };
}

// The DER header of a PKCS#8 X25519 private key; node:crypto derives the public key from it.
const pkcs8Prefix = Buffer.from('302e020100300506032b656e04220420', 'hex');

/** The X25519 public key of a Base64 private key, by Node's own implementation. */
export function publicKeyOf(privateKey: string): string {
  const key = createPrivateKey({
    key: Buffer.concat([pkcs8Prefix, Buffer.from(privateKey, 'base64')]),
    format: 'der',
    type: 'pkcs8',
  });
  const spki = createPublicKey(key).export({ format: 'der', type: 'spki' });
  return spki.subarray(-32).toString('base64');
}

/** The value of one line "Name = value" of a configuration text. */
export function configValue(text: string, name: string): string | undefined {
  return new RegExp(`^${name} = (.*)$`, 'm').exec(text)?.[1];
}
