/** Attempts a minute that a broker (a cluster bans faster clients) sees at most from one tablet. */
const attemptsPerMinute = 10;
const minuteMs = 60_000;

/**
 * The broker's nodes (one, or those of a cluster) and the pace of the attempts at them: an attempt that
 * fails, or a connection that drops, moves to the next node; across a cluster each wait is drawn at
 * random up to its back-off (full jitter), so that the tablets a dead node drops do not all knock on the
 * next one at once; and never more than ten attempts a minute.
 */
export class BrokerNodes {
  private _index = 0;
  /** When the attempts of the last minute started, oldest first. */
  private readonly _attempts: number[] = [];

  constructor(
    private readonly _urls: () => readonly string[],
    private readonly _random: () => number = Math.random,
  ) {}

  /** The node the next attempt goes to, and where it stands among them. */
  current(): { readonly url: string; readonly index: number; readonly count: number } {
    const urls = this._urls();
    const index = this._index % urls.length;
    return { url: urls[index]!, index, count: urls.length };
  }

  /** The node failed or dropped the connection: the next attempt goes to the next one. */
  moveOn(): void {
    this._index = (this._index + 1) % this._urls().length;
  }

  /** An attempt starts at `now`. */
  attempted(now: number): void {
    this._forgetOld(now);
    this._attempts.push(now);
  }

  /** The wait before the next attempt, from the back-off's `delayMs`. */
  pace(delayMs: number, now: number): number {
    this._forgetOld(now);
    const wait = this._urls().length > 1 ? Math.round(delayMs * this._random()) : delayMs;
    const oldest = this._attempts[0];
    if (this._attempts.length < attemptsPerMinute || oldest === undefined) return wait;
    return Math.max(wait, oldest + minuteMs - now);
  }

  private _forgetOld(now: number): void {
    while (this._attempts.length > 0 && now - this._attempts[0]! >= minuteMs) this._attempts.shift();
  }
}
