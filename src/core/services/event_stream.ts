import { runIsolated } from '../registry/isolated';
import type { Disposer } from '../registry/observable';

/** What a watcher of a stream sees: it can follow, not emit. */
export interface Stream<T> {
  subscribe(listener: (event: T) => void): Disposer;
}

/**
 * Passes every event to its listeners, an event equal to the one before as well: a stream reports
 * happenings, not a value. A listener that fails is logged and the others still get the event; nothing
 * throws back into whoever emitted it.
 */
export class EventStream<T> implements Stream<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  /** `what` names a listener in the log line of its failure ("A live event watcher"). */
  constructor(private readonly _what: string) {}

  subscribe(listener: (event: T) => void): Disposer {
    // A wrapper per subscription, so the same function subscribed twice has two independent disposers.
    const entry = (event: T) => listener(event);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  emit(event: T): void {
    // One that joins during a round hears the next event; one that leaves hears nothing more.
    for (const listener of Array.from(this._listeners)) {
      if (this._listeners.has(listener)) runIsolated(this._what, () => listener(event));
    }
  }
}
