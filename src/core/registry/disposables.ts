import { runIsolated } from './isolated';
import type { Disposer } from './observable';

/**
 * Everything a service or controller starts goes in here the moment it is created; `dispose` ends it
 * all. Work that finishes after the owner closed and starts something new finds the bag disposed: what
 * it adds ends at once, so a closed screen never keeps a timer going.
 */
export class Disposables {
  private readonly _items = new Set<Disposer>();
  private _disposed = false;

  /** Returns a disposer that runs once and leaves the bag, so finished work does not pile up in it. */
  add(disposer: Disposer): Disposer {
    if (this._disposed) {
      runIsolated('A disposer', disposer);
      return () => {};
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this._items.delete(once);
      runIsolated('A disposer', disposer);
    };
    this._items.add(once);
    return once;
  }

  /** A timer that lives until the bag is disposed or the returned disposer runs. */
  interval(fn: () => void, ms: number): Disposer {
    if (this._disposed) return () => {};
    const id = setInterval(() => runIsolated('A timer', fn), ms);
    return this.add(() => clearInterval(id));
  }

  timeout(fn: () => void, ms: number): Disposer {
    if (this._disposed) return () => {};
    const id = setTimeout(() => {
      stop();
      runIsolated('A timer', fn);
    }, ms);
    const stop = this.add(() => clearTimeout(id));
    return stop;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** One timer slot of this bag: arming it again replaces the timer it holds. */
  serial(): SerialTimer {
    return new SerialTimer(this);
  }

  dispose(): void {
    this._disposed = true;
    const items = Array.from(this._items).toReversed();
    for (const dispose of items) dispose();
  }
}

/**
 * At most one pending timer (a reload, a reading, a retry, a time-out): arming replaces the one before,
 * so overlapping causes never start two. It ends with its bag; armed after that, it does nothing.
 */
export class SerialTimer {
  private _stop: Disposer | undefined;

  constructor(private readonly _bag: Disposables) {}

  /** Runs `fn` once, `ms` from now; `fn` may arm the slot again. */
  arm(fn: () => void, ms: number): void {
    this.cancel();
    if (this._bag.disposed) return;
    this._stop = this._bag.timeout(() => {
      this._stop = undefined;
      fn();
    }, ms);
  }

  /** Runs `fn` every `ms` until the slot is armed again, cancelled or its bag disposed. */
  every(fn: () => void, ms: number): void {
    this.cancel();
    if (this._bag.disposed) return;
    this._stop = this._bag.interval(fn, ms);
  }

  cancel(): void {
    const stop = this._stop;
    this._stop = undefined;
    stop?.();
  }

  get armed(): boolean {
    return this._stop !== undefined && !this._bag.disposed;
  }
}
