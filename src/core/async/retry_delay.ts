const firstMs = 1000;
const capMs = 5000;

/**
 * The wait before the next connect attempt: 1 s, 2 s, 4 s, then 5 s for as long as it takes. Each wait
 * is shortened by up to a fifth at random, so that tablets cut off together do not all knock at once.
 */
export class RetryDelay {
  private _failures = 0;

  constructor(private readonly _random: () => number = Math.random) {}

  next(): number {
    const base = Math.min(capMs, firstMs * 2 ** this._failures);
    this._failures++;
    return Math.round(base * (1 - 0.2 * this._random()));
  }

  reset(): void {
    this._failures = 0;
  }
}
