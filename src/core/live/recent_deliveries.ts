const windowMs = 60_000;

/**
 * Keys of the events delivered in the last minute. An at-least-once broker may deliver an event again
 * (after a reconnect, or when a publisher repeats it); the staff must see and hear it once.
 */
export class RecentDeliveries {
  /** Insertion order is arrival order, so the oldest entries sit at the front. */
  private readonly _seen = new Map<string, number>();

  /** Starts from what a page before this one saw (a reload), oldest first. */
  constructor(seen: readonly (readonly [string, number])[] = []) {
    for (const [key, at] of seen) this._seen.set(key, at);
  }

  /** True the first time `key` arrives within the window. */
  isNew(key: string, now: number): boolean {
    this._forgetOld(now);
    if (this._seen.has(key)) return false;
    this._seen.set(key, now);
    return true;
  }

  /** The keys seen within the window, oldest first, as a next page would start from them. */
  entries(now: number): [string, number][] {
    this._forgetOld(now);
    return [...this._seen];
  }

  private _forgetOld(now: number): void {
    for (const [seenKey, at] of this._seen) {
      if (now - at < windowMs) break;
      this._seen.delete(seenKey);
    }
  }
}
