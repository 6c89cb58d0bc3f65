import { deadline } from './deadline.js';
import { StageTimeout, type LimitedStage } from './failures.js';

export interface StageOptions {
  /** Milliseconds the stage may take, counted from its own start. */
  readonly limit: number;
  /** Abandons the stage's work once the limit has passed. */
  readonly onExpire: () => void;
}

/**
 * Runs one stage of an exchange, failing with a StageTimeout of `stage` once its limit has
 * passed. The clock starts before the work does, so any limit the work sets for itself
 * expires later than this one.
 */
export function runStage<T>(
  stage: LimitedStage,
  work: () => Promise<T>,
  options: StageOptions,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = deadline(options.limit, () => {
      reject(new StageTimeout(stage, options.limit));
      options.onExpire();
    });
    Promise.resolve().then(work).then(resolve, reject).finally(cancel);
  });
}
