import yoctoSpinner, { type Spinner } from 'yocto-spinner';
import type { CliIo } from './cli_io.js';

/** What the program is waiting for, shown on stderr while it waits. */
export interface Progress {
  show(text: string): void;
  /** Clears the line; call before anything else is written or prompted. */
  stop(): void;
}

const silent: Progress = { show: () => undefined, stop: () => undefined };

/** A spinner on stderr when it is a terminal; silence otherwise, so scripts and logs stay clean. */
export function progressOn(stderr: CliIo['stderr']): Progress {
  if (!stderr.isTTY) return silent;
  let spinner: Spinner | undefined;
  return {
    show: (text) => {
      if (spinner) spinner.text = text;
      else spinner = yoctoSpinner({ text, stream: stderr as NodeJS.WriteStream }).start();
    },
    stop: () => {
      spinner?.stop();
      spinner = undefined;
    },
  };
}
