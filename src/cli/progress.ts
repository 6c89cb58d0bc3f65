import type { CliIo } from './cli_io.js';
import { conventionsOf } from './surroundings.js';

/** What the program is waiting for, shown on stderr while it waits. */
export interface Progress {
  show(text: string): void;
  /** Clears the line; call before anything else is written or prompted. */
  stop(): void;
}

const frames = ['⠋', '⠙', '⠹', '⠸', '⠼', '⠴', '⠦', '⠧', '⠇', '⠏'] as const;
const frameInterval = 80;
const clearLine = '\r\u001b[K';
const cyan = (text: string): string => `\u001b[36m${text}\u001b[39m`;

const silent: Progress = { show: () => undefined, stop: () => undefined };

/**
 * A spinner on stderr when it is a terminal that can redraw a line; silence otherwise, so
 * scripts, logs and dumb terminals stay clean. Drawn here rather than by a library, so that it
 * follows the given conventions and no variable of the process's environment.
 */
export function progressOn(io: CliIo): Progress {
  const { stderr } = io;
  const { dumb, noColour } = conventionsOf(io);
  if (!stderr.isTTY || dumb) return silent;
  let text = '';
  let frame = 0;
  let timer: NodeJS.Timeout | undefined;
  const draw = (): void => {
    const mark = frames[frame % frames.length] ?? '';
    frame += 1;
    // Kept to one row: a wrapped line could not be redrawn from its start.
    const width = stderr.columns ?? 0;
    const room = Math.max(0, (width > 0 ? width : 80) - 3);
    const line = [...text].slice(0, room).join('');
    stderr.write(`${clearLine}${noColour ? mark : cyan(mark)} ${line}`);
  };
  return {
    show: (next) => {
      text = next;
      draw();
      // Never what keeps the process alive.
      timer ??= setInterval(draw, frameInterval).unref();
    },
    stop: () => {
      if (timer === undefined) return;
      clearInterval(timer);
      timer = undefined;
      stderr.write(clearLine);
    },
  };
}
