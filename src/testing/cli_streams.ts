import { EventEmitter } from 'node:events';
import { Readable, Writable } from 'node:stream';
import type { CliIo } from '../cli/cli_io.js';

/** A stream that keeps what is written to it; `isTTY` makes it pose as a terminal. */
export class CapturedStream extends Writable {
  text = '';
  readonly isTTY: boolean;
  readonly columns: number | undefined;

  constructor(isTTY = false, columns?: number) {
    super();
    this.isTTY = isTTY;
    this.columns = columns;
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

export interface CapturedIoOptions {
  readonly stdoutIsTTY?: boolean;
  readonly columns?: number;
  /** The whole environment the run sees; an empty one unless given. */
  readonly env?: Readonly<Record<string, string>>;
}

/**
 * Standard streams for one run: `input` is all of stdin, which is not a terminal. The run sees
 * the given environment and no signals, never the test process's own.
 */
export function capturedIo(
  input: string | Buffer = '',
  options: CapturedIoOptions = {},
): CapturedIo {
  return {
    stdin: Readable.from([typeof input === 'string' ? Buffer.from(input) : input]),
    stdout: new CapturedStream(options.stdoutIsTTY, options.columns),
    stderr: new CapturedStream(),
    env: options.env ?? {},
    signals: new EventEmitter(),
  };
}

/** The value of one line "Name = value" of a configuration text. */
export function configValue(text: string, name: string): string | undefined {
  return new RegExp(`^${name} = (.*)$`, 'm').exec(text)?.[1];
}
