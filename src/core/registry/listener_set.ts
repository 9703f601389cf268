import { runIsolated } from './isolated';

export type Disposer = () => void;

/** The change notifications held back by the `batch` running now, each to go out once at its end. */
let held: Set<ListenerSet> | undefined;

/**
 * Runs `fn`, telling each watcher of a value it changed once at the end, however many writes it made:
 * a bill of six amounts redraws its screen once. Events (listeners with arguments) are never held.
 */
export function batch<T>(fn: () => T): T {
  if (held) return fn();
  const mine = new Set<ListenerSet>();
  held = mine;
  try {
    return fn();
  } finally {
    held = undefined;
    for (const listeners of mine) listeners.notify();
  }
}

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
    if (held && args.length === 0) {
      held.add(this as unknown as ListenerSet);
      return;
    }
    for (const listener of Array.from(this._listeners)) {
      if (this._listeners.has(listener)) runIsolated(this._what, () => listener(...args));
    }
  }

  get size(): number {
    return this._listeners.size;
  }
}
