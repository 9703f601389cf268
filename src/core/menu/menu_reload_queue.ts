/**
 * Runs a reload one at a time: asked for while one runs, it runs once more after it, however often it
 * was asked meanwhile. A burst of change notices thus starts at most one reload beyond the running one,
 * and the last of them still sees the newest state.
 */
export class ReloadQueue {
  private _running: Promise<void> | undefined;
  private _queued: Promise<void> | undefined;

  constructor(private readonly _reload: () => Promise<void>) {}

  /** Settles with the run that serves this request: the queued one when a run was going. */
  request(): Promise<void> {
    if (!this._running) return this._start();
    this._queued ??= this._running
      .catch(() => {})
      .then(() => {
        this._queued = undefined;
        return this._start();
      });
    return this._queued;
  }

  private _start(): Promise<void> {
    const run = this._reload().finally(() => {
      if (this._running === run) this._running = undefined;
    });
    this._running = run;
    return run;
  }
}
