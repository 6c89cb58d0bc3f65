import type { SignalSource } from './cli_io.js';

/** The user pressed Ctrl+C: the run ends with 130, as shells expect of SIGINT. */
export class Interrupted extends Error {
  override readonly name = 'Interrupted';
  constructor() {
    super('Interrupted by SIGINT.');
  }
}

export const interruptedExitCode = 130;

/** Ctrl+C for the length of one run: what is awaited through `until` stops waiting at once. */
export interface Interruption {
  readonly signal: AbortSignal;
  until<T>(work: Promise<T>): Promise<T>;
  /** Gives SIGINT back to its default, which ends the process. */
  end(): void;
}

export function interruptionFrom(source: SignalSource): Interruption {
  const controller = new AbortController();
  const interrupted = new Promise<never>((_, reject) =>
    controller.signal.addEventListener('abort', () => reject(new Interrupted()), { once: true }),
  );
  interrupted.catch(() => undefined);
  const onSignal = (): void => controller.abort();
  source.on('SIGINT', onSignal);
  return {
    signal: controller.signal,
    until: (work) => Promise.race([work, interrupted]),
    end: () => void source.removeListener('SIGINT', onSignal),
  };
}
