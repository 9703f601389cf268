/**
 * An abort signal for a transfer that may take long but must keep moving: it fires once `idleMs`
 * pass without a call to `restart`. `end` must run when the transfer ends, however it ends.
 */
export class IdleAbort {
  private readonly _controller = new AbortController();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _ended = false;

  constructor(private readonly _idleMs: number) {
    this.restart();
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get fired(): boolean {
    return this._controller.signal.aborted;
  }

  restart(): void {
    clearTimeout(this._timer);
    // A progress report the HTTP client held back may come after the end; it must not arm a timer again.
    if (this._ended || this.fired) return;
    this._timer = setTimeout(() => this._controller.abort(), this._idleMs);
  }

  end(): void {
    this._ended = true;
    clearTimeout(this._timer);
  }
}
