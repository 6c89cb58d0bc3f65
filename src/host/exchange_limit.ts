/** Gives back the place an exchange held. */
export type Release = () => void;

/**
 * Bounds the provider exchanges the host has in flight at once. A request of the page that
 * finds no place is refused at once; the host's own latency dials wait for one instead, and
 * leave a few places to the page, so that measuring never makes a generation fail.
 */
export class ExchangeLimit {
  private _inFlight = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(
    readonly capacity: number,
    /** The places a waiting dial never takes. */
    private readonly _reserved: number,
  ) {}

  /** A place now, or null when all are taken. */
  tryTake(): Release | null {
    if (this._inFlight >= this.capacity) return null;
    return this._hold();
  }

  /** A place once one outside the reserve is free. */
  async take(): Promise<Release> {
    while (this._inFlight >= this.capacity - this._reserved) {
      await new Promise<void>((resolve) => this._waiting.push(resolve));
    }
    return this._hold();
  }

  private _hold(): Release {
    this._inFlight += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this._inFlight -= 1;
      this._waiting.shift()?.();
    };
  }
}
