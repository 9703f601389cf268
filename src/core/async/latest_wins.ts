/** One request of a LatestWins sequence. */
export interface Attempt {
  /** For the request: aborted once a newer request begins or the sequence is cancelled. */
  readonly signal: AbortSignal;
  /** An answer already on its way when a newer request began is stale: check before it changes state. */
  isCurrent(): boolean;
}

/**
 * Of the requests made for one thing (a table's orders, a reload), only the newest may land, so a slow
 * answer can never overwrite a newer state: beginning a request aborts the one before it.
 */
export class LatestWins {
  private _current: AbortController | undefined;

  begin(): Attempt {
    this._current?.abort();
    const controller = new AbortController();
    this._current = controller;
    return { signal: controller.signal, isCurrent: () => this._current === controller };
  }

  /** Drops the request in flight, as when its table is left or its owner closes. */
  cancel(): void {
    this._current?.abort();
    this._current = undefined;
  }
}
