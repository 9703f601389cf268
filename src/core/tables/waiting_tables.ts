import type { TableAlarm } from '../../models/table_alarm';
import type { MinuteClock, MinuteCount } from '../async/minute_clock';
import type { Disposables, SerialTimer } from '../registry/disposables';
import { batch, Observable, ObservableMap, type Watchable, type WatchableMap } from '../registry/observable';

/** The untaken alerts as `TableService` keeps them. */
export interface PendingAlarms {
  readonly tableAlarms: WatchableMap<string, TableAlarm>;
  alarmsOf(tableUuid: string): readonly TableAlarm[];
  readonly alarmChanges: Watchable<number>;
}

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
 * The untaken alerts and the tables they wait at, oldest first, following `TableService`. The alert
 * records carry no time, so the time of each is kept here, by the alert itself: a table's count of
 * minutes follows its newest alert, and an earlier call keeps the time it came at. An alert that waits
 * for nobody (`waitsForNobody`: an order placed at this tablet) is shown but not counted.
 */
export class WaitingTables {
  /** In the order the alerts came, so the first is the one that has waited longest. */
  private _entries = new Map<TableAlarm, WaitingAlarm>();
  private readonly _count = new Observable(0);
  private readonly _waitingAt = new ObservableMap<string, true>();
  private readonly _waited: MinuteCount<string>;
  /** The tables whose minutes are counted now. */
  private _counted = new Set<string>();
  /** How many tables wait. */
  readonly count: Watchable<number> = this._count;
  /** The tables that wait: those with an alert somebody waits for. */
  readonly waitingAt: WatchableMap<string, true> = this._waitingAt;
  /** The whole minutes each waiting table has waited, from the first minute on; a card follows its own. */
  readonly minutes: WatchableMap<string, number>;
  private readonly _longest: MinuteCount<string> | undefined;
  /**
   * The tables whose longest-waiting call has waited `escalateMinutes` or more, with its minutes: their
   * cards and the title bar call louder. Empty when escalation is off.
   */
  readonly escalated: WatchableMap<string, number>;
  private readonly _followTimer: SerialTimer;
  private _followedAt = -Infinity;
  /** The first change since the last look: the arrival of what the next look finds new. */
  private _changedAt: number | undefined;
  private _onChange: () => void = () => {};

  constructor(
    private readonly _pending: PendingAlarms,
    private readonly _bag: Disposables,
    clock: MinuteClock,
    private readonly _waitsForNobody: (alarm: TableAlarm) => boolean = () => false,
    escalateMinutes = 0,
  ) {
    this._followTimer = _bag.serial();
    this._waited = clock.count(_bag, 1);
    this.minutes = this._waited.minutes;
    this._longest = escalateMinutes > 0 ? clock.count(_bag, escalateMinutes) : undefined;
    this.escalated = this._longest?.minutes ?? new ObservableMap<string, number>();
  }

  /** What waits for nobody changed (an order known as placed here after its alert came): counted again. */
  recount(): void {
    this._follow();
  }

  /** Takes up the alerts pending now (restored ones among them) and every later change; `onChange` after each look. */
  follow(onChange: () => void): void {
    this._onChange = onChange;
    this._bag.add(this._pending.alarmChanges.subscribe(() => this._alarmsChanged()));
    this._follow();
  }

  /**
   * The tables' newest alerts still pending, the longest waiting first. A burst still waiting for its
   * look is taken up first: the title bar counts it already, and a tap on the count must find it.
   */
  oldestFirst(): WaitingAlarm[] {
    this._catchUp();
    return [...this._entries.values()].filter((entry) => this._newestWaiting(entry.tableUuid) === entry.alarm);
  }

  /** Every alert still pending that waits for somebody, earlier calls too, the longest waiting first. */
  allOldestFirst(): WaitingAlarm[] {
    this._catchUp();
    return [...this._entries.values()].filter(
      (entry) => !this._waitsForNobody(entry.alarm) && this._pending.alarmsOf(entry.tableUuid).includes(entry.alarm),
    );
  }

  /** The table's newest alert that somebody waits for. */
  private _newestWaiting(tableUuid: string): TableAlarm | undefined {
    return this._pending.alarmsOf(tableUuid).findLast((alarm) => !this._waitsForNobody(alarm));
  }

  /** The tables that have an alert somebody waits for, and their count. */
  private _refreshWaiting(): void {
    const waiting = new Set<string>();
    for (const tableUuid of this._pending.tableAlarms.value.keys())
      if (this._newestWaiting(tableUuid)) waiting.add(tableUuid);
    batch(() => {
      for (const tableUuid of this._waitingAt.value.keys())
        if (!waiting.has(tableUuid)) this._waitingAt.delete(tableUuid);
      for (const tableUuid of waiting) if (!this._waitingAt.has(tableUuid)) this._waitingAt.set(tableUuid, true);
      this._count.value = waiting.size;
    });
  }

  private _alarmsChanged(): void {
    this._refreshWaiting();
    const waiting = this._count.value;
    const now = Date.now();
    this._changedAt ??= now;
    // Nothing waits: nothing is left running.
    if (waiting === 0 || now - this._followedAt >= followGapMs) this._follow();
    else if (!this._followTimer.armed)
      this._followTimer.arm(() => this._follow(), this._followedAt + followGapMs - now);
  }

  private _catchUp(): void {
    if (this._changedAt !== undefined) this._follow();
  }

  private _follow(): void {
    this._followTimer.cancel();
    const now = Date.now();
    const since = this._changedAt ?? now;
    this._followedAt = now;
    this._changedAt = undefined;
    const current = new Set<TableAlarm>();
    /** Alerts of new orders taken over by a newer one of the same table: the wait goes on from the first. */
    const replaced = new Map<TableAlarm, WaitingAlarm>();
    for (const tableUuid of this._pending.tableAlarms.value.keys()) {
      const pending = this._pending.alarmsOf(tableUuid);
      for (const alarm of pending) {
        current.add(alarm);
        if (this._entries.has(alarm)) continue;
        const before = this._replacedOrder(tableUuid, alarm, pending);
        if (before) replaced.set(before.alarm, { tableUuid, alarm, since: before.since });
        else this._entries.set(alarm, { tableUuid, alarm, since });
      }
    }
    // In their places, so that the order is still the order of the waits.
    if (replaced.size > 0)
      this._entries = new Map(
        [...this._entries].map(([alarm, entry]) => {
          const next = replaced.get(alarm);
          return next ? [next.alarm, next] : [alarm, entry];
        }),
      );
    for (const alarm of this._entries.keys()) if (!current.has(alarm)) this._entries.delete(alarm);
    this._refreshWaiting();
    this._countMinutes();
    this._onChange();
  }

  /**
   * The table's earlier new-order alert that `alarm` took the place of, if it is one somebody waited
   * for (one of an order placed here waited for nobody).
   */
  private _replacedOrder(tableUuid: string, alarm: TableAlarm, pending: readonly TableAlarm[]) {
    if (alarm.alarmType !== 'new_order') return undefined;
    for (const entry of this._entries.values()) {
      const { alarm: before } = entry;
      if (entry.tableUuid !== tableUuid || before.alarmType !== 'new_order' || pending.includes(before)) continue;
      if (!this._waitsForNobody(before)) return entry;
    }
    return undefined;
  }

  /**
   * A table's minutes follow its newest alert, its escalation its longest-waiting one; a table that
   * waits no more is no longer counted.
   */
  private _countMinutes(): void {
    const waiting = new Set<string>();
    for (const { tableUuid, since } of this.oldestFirst()) {
      waiting.add(tableUuid);
      this._waited.start(tableUuid, since);
    }
    const longest = new Map<string, number>();
    for (const { tableUuid, since } of this.allOldestFirst())
      if (!longest.has(tableUuid)) longest.set(tableUuid, since);
    for (const [tableUuid, since] of longest) this._longest?.start(tableUuid, since);
    // A table waits by its newest call or by an earlier one alike: the same tables in both counts.
    for (const tableUuid of this._counted) {
      if (waiting.has(tableUuid)) continue;
      this._waited.stop(tableUuid);
      this._longest?.stop(tableUuid);
    }
    this._counted = waiting;
  }
}
