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
    const id = setInterval(fn, ms);
    return this.add(() => clearInterval(id));
  }

  timeout(fn: () => void, ms: number): Disposer {
    if (this._disposed) return () => {};
    const id = setTimeout(() => {
      stop();
      fn();
    }, ms);
    const stop = this.add(() => clearTimeout(id));
    return stop;
  }

  dispose(): void {
    this._disposed = true;
    const items = Array.from(this._items).toReversed();
    for (const dispose of items) dispose();
  }
}
