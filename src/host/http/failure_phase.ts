/** The part of a request a failure arose in, where the request could tell. */
export type FailurePhase = 'handshake' | 'body';

const phases = new WeakMap<object, FailurePhase>();

/** Remembers where `error` arose; the first phase noted for it stays. */
export function notePhase(error: unknown, phase: FailurePhase): void {
  if (typeof error === 'object' && error !== null && !phases.has(error)) phases.set(error, phase);
}

/** Where `error` arose, if that was noted. */
export function phaseOf(error: unknown): FailurePhase | undefined {
  return typeof error === 'object' && error !== null ? phases.get(error) : undefined;
}
