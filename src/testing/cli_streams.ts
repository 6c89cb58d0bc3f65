import { Readable, Writable } from 'node:stream';
import type { CliIo } from '../cli/cli_io.js';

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

/** The value of one line "Name = value" of a configuration text. */
export function configValue(text: string, name: string): string | undefined {
  return new RegExp(`^${name} = (.*)$`, 'm').exec(text)?.[1];
}
