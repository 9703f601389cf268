import { Observable, type Watchable } from '../registry/observable';

/**
 * One request of a kind at a time (a cancel, a bill print): a second tap while the first runs does
 * nothing. Leaving the table frees the guard, so the next table's request is not held up by an answer
 * that no longer concerns it; that answer then leaves the guard alone.
 */
export class RequestGuard {
  private readonly _running = new Observable(false);
  readonly running: Watchable<boolean> = this._running;
  private _token: object | undefined;

  /** Runs `request` unless one runs already; answers `refused` then. */
  async run<T>(request: () => Promise<T>, refused: T): Promise<T> {
    if (this._token) return refused;
    const token = {};
    this._token = token;
    this._running.value = true;
    try {
      return await request();
    } finally {
      if (this._token === token) this.release();
    }
  }

  release(): void {
    this._token = undefined;
    this._running.value = false;
  }
}
