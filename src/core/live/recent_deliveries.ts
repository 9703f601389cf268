const windowMs = 60_000;

/**
 * Keys of the events delivered in the last minute. An at-least-once broker may deliver an event again
 * (after a reconnect, or when a publisher repeats it); the staff must see and hear it once.
 */
export class RecentDeliveries {
  /** Insertion order is arrival order, so the oldest entries sit at the front. */
  private readonly _seen = new Map<string, number>();

  /** True the first time `key` arrives within the window. */
  isNew(key: string, now: number): boolean {
    for (const [seenKey, at] of this._seen) {
      if (now - at < windowMs) break;
      this._seen.delete(seenKey);
    }
    if (this._seen.has(key)) return false;
    this._seen.set(key, now);
    return true;
  }
}
