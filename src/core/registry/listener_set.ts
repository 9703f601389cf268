import { runIsolated } from './isolated';

export type Disposer = () => void;

/**
 * The watchers of one value or stream. Each runs on its own (a failure is logged, the others still
 * run, the writer never sees it); one that joins during a round hears the next one, and one that
 * leaves during a round hears nothing more, so a closed screen's watcher is not called after it closed.
 */
export class ListenerSet<A extends unknown[] = []> {
  private readonly _listeners = new Set<(...args: A) => void>();

  /** `what` names a listener in the log line of its failure. */
  constructor(private readonly _what = 'A watcher') {}

  add(listener: (...args: A) => void): Disposer {
    // A wrapper per subscription, so subscribing the same function twice gives two independent disposers.
    const entry = (...args: A) => listener(...args);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  notify(...args: A): void {
    for (const listener of Array.from(this._listeners)) {
      if (this._listeners.has(listener)) runIsolated(this._what, () => listener(...args));
    }
  }

  get size(): number {
    return this._listeners.size;
  }
}
