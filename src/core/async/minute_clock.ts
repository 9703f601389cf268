import { Disposables } from '../registry/disposables';
import { batch, ObservableMap, type WatchableMap } from '../registry/observable';

const minuteMs = 60_000;

/** One counted start: it wakes the clock when it completes its next minute. */
class Entry {
  /** When the next minute completes. */
  at = 0;
  live = true;

  constructor(
    readonly since: number,
    private readonly _show: (minutes: number) => void,
  ) {}

  advance(now: number): void {
    const minutes = Math.max(0, Math.floor((now - this.since) / minuteMs));
    this._show(minutes);
    this.at = this.since + (minutes + 1) * minuteMs;
  }
}

/** Whole minutes since a start, per key; a key below its count's first shown minute is absent. */
export interface MinuteCount<K> {
  readonly minutes: WatchableMap<K, number>;
  /** Counts `key` from `since` (epoch ms); the same start again changes nothing. */
  start(key: K, since: number): void;
  stop(key: K): void;
}

/**
 * The app's one minute tick, for every count of minutes (how long an alert waits, how long a table has
 * sat). Its timer wakes only at the next minute some entry completes, and a wake touches only the entries
 * due then: 500 counted tables cost nothing between their own minutes. Nothing is armed while nothing
 * is counted.
 */
export class MinuteClock {
  private readonly _bag = new Disposables();
  private readonly _timer = this._bag.serial();
  /** A binary heap by `at`. A stopped entry stays until it comes up and is dropped then. */
  private readonly _heap: Entry[] = [];
  private _live = 0;
  private _armedFor = Infinity;

  /** A count of its own, ended with `bag`; keys show from minute `shownFrom` on. */
  count<K>(bag: Disposables, shownFrom = 0): MinuteCount<K> {
    const minutes = new ObservableMap<K, number>();
    const entries = new Map<K, Entry>();
    const stop = (key: K) => {
      const entry = entries.get(key);
      if (!entry) return;
      entries.delete(key);
      minutes.delete(key);
      this._remove(entry);
    };
    bag.add(() => {
      // A map iterated while its entries are deleted visits each remaining one once.
      for (const key of entries.keys()) stop(key);
    });
    return {
      minutes,
      stop,
      start: (key, since) => {
        if (bag.disposed || entries.get(key)?.since === since) return;
        stop(key);
        const entry = new Entry(since, (shown) => {
          if (shown < shownFrom) minutes.delete(key);
          else if (minutes.get(key) !== shown) minutes.set(key, shown);
        });
        entries.set(key, entry);
        this._add(entry);
      },
    };
  }

  onClose(): void {
    this._bag.dispose();
  }

  private _add(entry: Entry): void {
    entry.advance(Date.now());
    this._live++;
    this._push(entry);
    this._arm();
  }

  private _remove(entry: Entry): void {
    entry.live = false;
    this._live--;
    if (this._live > 0) return;
    this._heap.length = 0;
    this._timer.cancel();
    this._armedFor = Infinity;
  }

  private _arm(): void {
    const next = this._heap[0]?.at ?? Infinity;
    if (next === this._armedFor) return;
    this._armedFor = next;
    if (next === Infinity) this._timer.cancel();
    else this._timer.arm(() => this._tick(), Math.max(0, next - Date.now()));
  }

  private _tick(): void {
    this._armedFor = Infinity;
    const now = Date.now();
    batch(() => {
      while (this._heap.length > 0 && this._heap[0]!.at <= now) {
        const entry = this._pop();
        if (!entry.live) continue;
        entry.advance(now);
        this._push(entry);
      }
    });
    this._arm();
  }

  private _push(entry: Entry): void {
    const heap = this._heap;
    let i = heap.push(entry) - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (heap[parent]!.at <= entry.at) break;
      heap[i] = heap[parent]!;
      i = parent;
    }
    heap[i] = entry;
  }

  private _pop(): Entry {
    const heap = this._heap;
    const top = heap[0]!;
    const last = heap.pop()!;
    if (heap.length === 0) return top;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= heap.length) break;
      const right = left + 1;
      const child = right < heap.length && heap[right]!.at < heap[left]!.at ? right : left;
      if (heap[child]!.at >= last.at) break;
      heap[i] = heap[child]!;
      i = child;
    }
    heap[i] = last;
    return top;
  }
}
