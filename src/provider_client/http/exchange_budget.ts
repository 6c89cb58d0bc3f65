/**
 * The time a whole request may take, redirects included, handed out to its stages: each stage
 * gets its own limit, but none runs past the end of the whole. Without it every hop of a redirect
 * would start its stages afresh.
 */
export class ExchangeBudget {
  private readonly _ends: number;

  constructor(
    total: number,
    private readonly _now: () => number = performance.now.bind(performance),
  ) {
    this._ends = _now() + total;
  }

  /** The limit of a stage that may take `stageLimit` by itself, counted from now. */
  limitOf(stageLimit: number): number {
    return Math.max(0, Math.min(stageLimit, this._ends - this._now()));
  }
}
