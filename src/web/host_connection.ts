import { signal } from '@angular/core';
import { HostGoneError } from './host_gone_error.js';
import { LostSessionError } from './lost_session_error.js';

/** Why the page can no longer reach its host. */
export type ConnectionLoss = 'sessionLost' | 'hostGone';

function lossOf(error: unknown): ConnectionLoss | null {
  if (error instanceof LostSessionError) return 'sessionLost';
  if (error instanceof HostGoneError) return 'hostGone';
  return null;
}

/**
 * Whether the page can still reach its host, as the host's operations found out.
 *
 * A loss is for good: only opening the launch address again, which starts the page afresh,
 * gives it a session.
 */
export class HostConnection {
  private readonly _loss = signal<ConnectionLoss | null>(null);
  /** Null while the page can reach its host. */
  readonly loss = this._loss.asReadonly();

  constructor(loss: ConnectionLoss | null = null) {
    this._loss.set(loss);
  }

  /** The operation, unchanged but for noting a loss on the failure's way to its caller. */
  notingLoss<A extends unknown[], T>(
    operation: (...args: A) => Promise<T>,
  ): (...args: A) => Promise<T> {
    return async (...args) => {
      try {
        return await operation(...args);
      } catch (error) {
        const loss = lossOf(error);
        if (loss !== null) this._loss.set(loss);
        throw error;
      }
    };
  }
}
