import { constants } from 'node:os';
import type { SignalSource, StopSignal } from './cli_io.js';

/** The signals that end a run as Ctrl+C does: a closed terminal and `kill` too. */
export const stopSignals: readonly StopSignal[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** A stop signal arrived: the run ends with 128 + its number, as shells expect. */
export class Interrupted extends Error {
  override readonly name = 'Interrupted';
  constructor(readonly signal: StopSignal = 'SIGINT') {
    super(`Interrupted by ${signal}.`);
  }

  get exitCode(): number {
    return 128 + constants.signals[this.signal];
  }
}

/** The exit code of Ctrl+C. */
export const interruptedExitCode = new Interrupted('SIGINT').exitCode;

/** True of the codes a stop signal ends a run with. */
export function isSignalExitCode(code: number): boolean {
  return stopSignals.some((signal) => new Interrupted(signal).exitCode === code);
}

/** Stop signals for the length of one run: what is awaited through `until` stops waiting at once. */
export interface Interruption {
  /** Aborted, with the `Interrupted` as its reason, once a stop signal arrives. */
  readonly signal: AbortSignal;
  until<T>(work: Promise<T>): Promise<T>;
  /** Gives the signals back to their defaults, which end the process. */
  end(): void;
}

export function interruptionFrom(source: SignalSource): Interruption {
  const controller = new AbortController();
  const interrupted = new Promise<never>((_, reject) =>
    controller.signal.addEventListener(
      'abort',
      () => reject(controller.signal.reason as Interrupted),
      {
        once: true,
      },
    ),
  );
  interrupted.catch(() => undefined);
  const listeners = stopSignals.map((signal) => {
    const listener = (): void => controller.abort(new Interrupted(signal));
    source.on(signal, listener);
    return [signal, listener] as const;
  });
  return {
    signal: controller.signal,
    until: (work) => Promise.race([work, interrupted]),
    end: () => {
      for (const [signal, listener] of listeners) source.removeListener(signal, listener);
    },
  };
}
