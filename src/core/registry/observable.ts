import { ListenerSet, type Disposer } from './listener_set';

export { batch, type Disposer } from './listener_set';
export type Listener = () => void;

/**
 * Anything a watcher or a React hook can follow. It is also what a service shows of its own values:
 * others read and watch them, and only the service, which keeps the writable observable, changes them.
 */
export interface Watchable<T> {
  readonly value: T;
  subscribe(listener: Listener): Disposer;
}

export interface WatchableList<T> extends Watchable<readonly T[]> {
  readonly length: number;
}

export interface WatchableMap<K, V> extends Watchable<ReadonlyMap<K, V>> {
  readonly size: number;
  get(key: K): V | undefined;
  has(key: K): boolean;
  /** Notifies only of changes of this one key: a watcher of one entry costs nothing when others change. */
  subscribeKey(key: K, listener: Listener): Disposer;
}

/** A value that notifies its watchers only when it really changes (Object.is). */
export class Observable<T> implements Watchable<T> {
  private _value: T;
  private readonly _listeners = new ListenerSet();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this._listeners.notify();
  }

  set(next: T): void {
    this.value = next;
  }

  subscribe(listener: Listener): Disposer {
    return this._listeners.add(listener);
  }

  get watcherCount(): number {
    return this._listeners.size;
  }
}

/**
 * A list that notifies on every mutation. The array behind `value` is replaced on each change and never
 * mutated in place, so readers may keep it as a snapshot.
 */
export class ObservableList<T> implements WatchableList<T> {
  private _items: readonly T[] = [];
  private readonly _listeners = new ListenerSet();

  get value(): readonly T[] {
    return this._items;
  }

  get length(): number {
    return this._items.length;
  }

  subscribe(listener: Listener): Disposer {
    return this._listeners.add(listener);
  }

  assignAll(items: Iterable<T>): void {
    this._set([...items]);
  }

  add(item: T): void {
    this._set([...this._items, item]);
  }

  sortBy(compare: (a: T, b: T) => number): void {
    this._set(this._items.toSorted(compare));
  }

  clear(): void {
    this._set([]);
  }

  private _set(items: readonly T[]): void {
    this._items = items;
    this._listeners.notify();
  }
}

/**
 * A map that notifies on every mutation; `value` is a read-only snapshot, made when first read after a
 * change, so a burst of changes that nobody reads in between costs no copies of a large map.
 */
export class ObservableMap<K, V> implements WatchableMap<K, V> {
  private readonly _map = new Map<K, V>();
  private _snapshot: ReadonlyMap<K, V> | undefined;
  private readonly _listeners = new ListenerSet();
  private readonly _keyListeners = new Map<K, ListenerSet>();

  get value(): ReadonlyMap<K, V> {
    this._snapshot ??= new Map(this._map);
    return this._snapshot;
  }

  get size(): number {
    return this._map.size;
  }

  get(key: K): V | undefined {
    return this._map.get(key);
  }

  has(key: K): boolean {
    return this._map.has(key);
  }

  subscribe(listener: Listener): Disposer {
    return this._listeners.add(listener);
  }

  subscribeKey(key: K, listener: Listener): Disposer {
    let set = this._keyListeners.get(key);
    if (!set) {
      set = new ListenerSet();
      this._keyListeners.set(key, set);
    }
    const listeners = set;
    const remove = listeners.add(listener);
    return () => {
      remove();
      if (listeners.size === 0 && this._keyListeners.get(key) === listeners) this._keyListeners.delete(key);
    };
  }

  set(key: K, value: V): void {
    this._map.set(key, value);
    this._changed([key]);
  }

  delete(key: K): boolean {
    if (!this._map.delete(key)) return false;
    this._changed([key]);
    return true;
  }

  /** Removes every entry whose key fails `keep`, with one notification. */
  retainWhere(keep: (key: K) => boolean): void {
    const removed: K[] = [];
    for (const key of this._map.keys()) if (!keep(key)) removed.push(key);
    for (const key of removed) this._map.delete(key);
    if (removed.length > 0) this._changed(removed);
  }

  private _changed(keys: readonly K[]): void {
    this._snapshot = undefined;
    for (const key of keys) this._keyListeners.get(key)?.notify();
    this._listeners.notify();
  }
}

/** Runs `fn` with the new value on every change of `source`; returns the disposer. */
export function ever<T>(source: Watchable<T>, fn: (value: T) => void): Disposer {
  return source.subscribe(() => fn(source.value));
}

/**
 * A value worked out from its sources, never stored: it cannot fall out of step with them. Its watchers
 * hear only of a change of the worked-out value (Object.is), so `read` should answer the same reference
 * for the same state; inside a `batch` they hear once.
 */
export function computed<T>(read: () => T, sources: readonly Watchable<unknown>[]): Watchable<T> {
  return {
    get value() {
      return read();
    },
    subscribe(listener) {
      let last = read();
      const check = () => {
        const next = read();
        if (Object.is(next, last)) return;
        last = next;
        listener();
      };
      const stops = sources.map((source) => source.subscribe(check));
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}
