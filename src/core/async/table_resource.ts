import type { TableDevice } from '../../models/table_device';
import { Observable, type Watchable } from '../registry/observable';

/**
 * What is known of one table's server state. Loading and failed keep the last value of the same table,
 * so a reload or a failure never shows as empty; none is a table nobody has asked about yet.
 */
export type ResourceState<T> =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading'; readonly table: string; readonly last: T | undefined }
  | { readonly kind: 'loaded'; readonly table: string; readonly value: T }
  | { readonly kind: 'failed'; readonly table: string; readonly last: T | undefined; readonly error: unknown };

/** The value on screen: the loaded one, else the last one a reload or a failure keeps. */
export function shownValue<T>(state: ResourceState<T>): T | undefined {
  if (state.kind === 'loaded') return state.value;
  return state.kind === 'none' ? undefined : state.last;
}

interface Load {
  readonly controller: AbortController;
  readonly done: Promise<boolean>;
}

/**
 * One table's copy of a server resource (its orders, its cart), keyed by the table's UUID. A newer load
 * or another table aborts the load in flight and drops its answer; a burst of changes at the store gives
 * one load running and one queued, never one load each.
 */
export class TableResource<T> {
  private readonly _state = new Observable<ResourceState<T>>({ kind: 'none' });
  readonly state: Watchable<ResourceState<T>> = this._state;
  private _table: TableDevice | undefined;
  private _running: Load | undefined;
  private _queued: Promise<boolean> | undefined;
  private _changedAt = -Infinity;
  /** Ends the wait of the queued load at once; a cancel does so, and the load then does not start. */
  private _wake: (() => void) | undefined;
  private _cancels = 0;

  /**
   * `quietMs`: a load queued behind a running one waits until the changes have been quiet this long
   * (at most `quietMs` × 10), so a flood of changes costs two loads, not one per round trip.
   */
  constructor(
    private readonly _fetch: (table: TableDevice, signal: AbortSignal) => Promise<T>,
    private readonly _quietMs = 0,
  ) {}

  /** The table whose copy this is; the same table (by UUID) keeps what it holds. */
  select(table: TableDevice | undefined): void {
    if (table?.tableUuid === this._table?.tableUuid) {
      this._table = table;
      return;
    }
    this.cancel();
    this._table = table;
    this._state.value = { kind: 'none' };
  }

  /** Loads afresh: a load in flight is aborted. True when this load's answer landed. */
  load(): Promise<boolean> {
    const table = this._table;
    this._abortRunning();
    if (!table) return Promise.resolve(false);
    const controller = new AbortController();
    this._state.value = { kind: 'loading', table: table.tableUuid, last: shownValue(this._state.value) };
    const load: Load = { controller, done: this._run(table, controller) };
    this._running = load;
    return load.done;
  }

  /**
   * The store says the value changed: a load starts, or, while one runs, one more follows it; any
   * further change meanwhile joins that one.
   */
  invalidate(): Promise<boolean> {
    this._changedAt = Date.now();
    if (this._queued) return this._queued;
    const running = this._running;
    if (!running) return this.load();
    const cancels = this._cancels;
    const latest = this._changedAt + this._quietMs * 10;
    this._queued = running.done.then(async () => {
      for (;;) {
        const wait = Math.min(this._changedAt + this._quietMs, latest) - Date.now();
        if (wait <= 0 || cancels !== this._cancels) break;
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, wait);
          this._wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        this._wake = undefined;
      }
      if (cancels !== this._cancels) return false;
      this._queued = undefined;
      // A load begun meanwhile may have begun before the last change: this one comes after them all.
      return this.load();
    });
    return this._queued;
  }

  /** A whole value answered by a change (a cart request), for the table still selected. */
  set(table: TableDevice, value: T): void {
    if (table.tableUuid !== this._table?.tableUuid) return;
    this._state.value = { kind: 'loaded', table: table.tableUuid, value };
  }

  /** Drops the load in flight and the one queued, as when the table is left. */
  cancel(): void {
    this._cancels += 1;
    this._abortRunning();
    this._wake?.();
    this._queued = undefined;
    // Nothing loads any more: what was there before the load is what is known.
    const state = this._state.value;
    if (state.kind === 'loading')
      this._state.value =
        state.last === undefined ? { kind: 'none' } : { kind: 'loaded', table: state.table, value: state.last };
  }

  private _abortRunning(): void {
    this._running?.controller.abort();
    this._running = undefined;
  }

  /** A load that a newer one of its table replaced ends with it, so whoever waits sees the newer value. */
  private _newer(table: TableDevice, replaced: AbortController): Promise<boolean> {
    const newer = this._running;
    const same = newer && newer.controller !== replaced && this._table?.tableUuid === table.tableUuid;
    return same ? newer.done : Promise.resolve(false);
  }

  private async _run(table: TableDevice, controller: AbortController): Promise<boolean> {
    const isCurrent = () => !controller.signal.aborted && this._table?.tableUuid === table.tableUuid;
    try {
      const value = await this._fetch(table, controller.signal);
      if (!isCurrent()) return await this._newer(table, controller);
      this._state.value = { kind: 'loaded', table: table.tableUuid, value };
      return true;
    } catch (error) {
      if (!isCurrent()) return await this._newer(table, controller);
      this._state.value = { kind: 'failed', table: table.tableUuid, last: shownValue(this._state.value), error };
      return false;
    } finally {
      if (this._running?.controller === controller) this._running = undefined;
    }
  }
}
