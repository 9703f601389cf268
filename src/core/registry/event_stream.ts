import { ListenerSet, type Disposer } from './listener_set';

/** What a watcher of a stream sees: it can follow, not emit. */
export interface Stream<T> {
  subscribe(listener: (event: T) => void): Disposer;
}

/** Passes every event to its listeners, an event equal to the one before as well: a stream reports happenings, not a value. */
export class EventStream<T> implements Stream<T> {
  private readonly _listeners: ListenerSet<[T]>;

  /** `what` names a listener in the log line of its failure ("A live event watcher"). */
  constructor(what: string) {
    this._listeners = new ListenerSet<[T]>(what);
  }

  subscribe(listener: (event: T) => void): Disposer {
    return this._listeners.add(listener);
  }

  emit(event: T): void {
    this._listeners.notify(event);
  }
}
