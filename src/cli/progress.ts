import yoctoSpinner, { type Spinner } from 'yocto-spinner';
import type { CliIo } from './cli_io.js';
import { conventionsOf } from './surroundings.js';

/** What the program is waiting for, shown on stderr while it waits. */
export interface Progress {
  show(text: string): void;
  /** Clears the line; call before anything else is written or prompted. */
  stop(): void;
}

// eslint-disable-next-line no-control-regex -- the escape that starts every colour code
const colourCode = /\u001b\[[0-9;]*m/g;

// The spinner colours its frame after the process's own environment, not the one it was given.
function withoutColour(stream: NodeJS.WriteStream): NodeJS.WriteStream {
  return new Proxy(stream, {
    get(target, property) {
      if (property === 'write') {
        return (chunk: unknown, ...rest: unknown[]) =>
          (target.write as (...args: unknown[]) => boolean)(
            typeof chunk === 'string' ? chunk.replace(colourCode, '') : chunk,
            ...rest,
          );
      }
      const value: unknown = Reflect.get(target, property);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
}

const silent: Progress = { show: () => undefined, stop: () => undefined };

/**
 * A spinner on stderr when it is a terminal that can redraw a line; silence otherwise, so
 * scripts, logs and dumb terminals stay clean.
 */
export function progressOn(io: CliIo): Progress {
  const { stderr } = io;
  const { dumb, noColour } = conventionsOf(io);
  if (!stderr.isTTY || dumb) return silent;
  let spinner: Spinner | undefined;
  return {
    show: (text) => {
      if (spinner) spinner.text = text;
      else {
        const stream = stderr as NodeJS.WriteStream;
        // Ctrl+C is the run's to answer: it removes what the run made before it ends.
        spinner = yoctoSpinner({
          text,
          stream: noColour ? withoutColour(stream) : stream,
          handleSignals: false,
        });
        spinner.start();
      }
    },
    stop: () => {
      spinner?.stop();
      spinner = undefined;
    },
  };
}
