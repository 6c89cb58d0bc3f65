/** One stage of an exchange ran past its limit. */
export class StageTimeoutError extends Error {
  constructor() {
    super('The stage ran past its time limit.');
    this.name = 'StageTimeoutError';
  }
}

export interface StageOptions {
  /** Milliseconds the stage may take, counted from its own start. */
  readonly limit: number;
  /** Abandons the stage's work once the limit has passed. */
  readonly onExpire: () => void;
}

/**
 * Runs one stage of an exchange. The clock starts before the work does, so any limit the
 * work sets for itself expires later than this one.
 */
export async function runStage<T>(work: () => Promise<T>, options: StageOptions): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new StageTimeoutError());
      options.onExpire();
    }, options.limit);
  });
  try {
    return await Promise.race([work(), expired]);
  } finally {
    clearTimeout(timer);
  }
}
