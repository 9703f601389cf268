import type { TableAlarm } from '../../models/table_alarm';
import type { MinuteClock, MinuteCount } from '../async/minute_clock';
import type { Disposables, SerialTimer } from '../registry/disposables';
import { Observable, type Watchable, type WatchableMap } from '../registry/observable';

/**
 * A burst of alerts (a flood of calls for tables the store no longer has) is followed at most this often:
 * each look at the alerts walks all of them.
 */
const followGapMs = 250;

/** A pending alert and when it was raised. */
export interface WaitingAlarm {
  readonly tableUuid: string;
  readonly alarm: TableAlarm;
  /** When this app first held the alert: its arrival, or its restore after a reload of the app. */
  readonly since: number;
}

/**
 * The tables whose alert nobody has taken yet, oldest first, following `TableService.tableAlarms`. The
 * alert records carry no time, so the time of each is kept here, by the alert itself: a new alert of the
 * same table starts again from its own arrival.
 */
export class WaitingTables {
  /** In the order the alerts came, so the first is the one that has waited longest. */
  private readonly _entries = new Map<string, WaitingAlarm>();
  private readonly _count = new Observable(0);
  private readonly _waited: MinuteCount<string>;
  /** How many tables wait. */
  readonly count: Watchable<number> = this._count;
  /** The whole minutes each waiting table has waited, from the first minute on; a card follows its own. */
  readonly minutes: WatchableMap<string, number>;
  private readonly _followTimer: SerialTimer;
  private _followedAt = -Infinity;
  /** The first change since the last look: the arrival of what the next look finds new. */
  private _changedAt: number | undefined;
  private _onChange: () => void = () => {};

  constructor(
    private readonly _alarms: WatchableMap<string, TableAlarm>,
    private readonly _bag: Disposables,
    clock: MinuteClock,
  ) {
    this._followTimer = _bag.serial();
    this._waited = clock.count(_bag, 1);
    this.minutes = this._waited.minutes;
  }

  /** Takes up the alerts pending now (restored ones among them) and every later change; `onChange` after each look. */
  follow(onChange: () => void): void {
    this._onChange = onChange;
    this._bag.add(this._alarms.subscribe(() => this._alarmsChanged()));
    this._follow();
  }

  /** The alerts still pending, the longest waiting first. */
  oldestFirst(): WaitingAlarm[] {
    return [...this._entries.values()].filter((entry) => this._alarms.get(entry.tableUuid) === entry.alarm);
  }

  private _alarmsChanged(): void {
    this._count.value = this._alarms.size;
    const now = Date.now();
    this._changedAt ??= now;
    // Nothing waits: nothing is left running.
    if (this._alarms.size === 0 || now - this._followedAt >= followGapMs) this._follow();
    else if (!this._followTimer.armed)
      this._followTimer.arm(() => this._follow(), this._followedAt + followGapMs - now);
  }

  private _follow(): void {
    this._followTimer.cancel();
    const now = Date.now();
    const since = this._changedAt ?? now;
    this._followedAt = now;
    this._changedAt = undefined;
    const current = this._alarms.value;
    for (const [tableUuid, entry] of this._entries) {
      if (current.get(tableUuid) === entry.alarm) continue;
      this._entries.delete(tableUuid);
      this._waited.stop(tableUuid);
    }
    for (const [tableUuid, alarm] of current) {
      if (this._entries.has(tableUuid)) continue;
      this._entries.set(tableUuid, { tableUuid, alarm, since });
      this._waited.start(tableUuid, since);
    }
    this._count.value = current.size;
    this._onChange();
  }
}
