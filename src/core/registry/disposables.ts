import type { Disposer } from './observable';

/** Everything a service or controller starts goes in here the moment it is created; `dispose` ends it all. */
export class Disposables {
  private _items: Disposer[] = [];

  add(disposer: Disposer): Disposer {
    this._items.push(disposer);
    return disposer;
  }

  /** A timer that lives until the bag is disposed or the returned disposer runs. */
  interval(fn: () => void, ms: number): Disposer {
    const id = setInterval(fn, ms);
    return this.add(() => clearInterval(id));
  }

  timeout(fn: () => void, ms: number): Disposer {
    const id = setTimeout(fn, ms);
    return this.add(() => clearTimeout(id));
  }

  dispose(): void {
    const items = this._items;
    this._items = [];
    for (const dispose of items.toReversed()) dispose();
  }
}
