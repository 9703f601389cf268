import type { TableAlarm } from '../../models/table_alarm';
import { Utils } from '../utils/utils';

/** The store announces an order back within seconds; one placed here is known as ours this long. */
const keptMs = 10 * 60_000;

/**
 * The orders this tablet placed, as the answers to PUT "/orders" named them. The store announces each
 * one back like a guest's: its alert and sound stay, but nobody waits for it, so it is not reminded,
 * escalated or counted as waiting. A new-order alert that took the place of a guest's untaken one
 * stands for that order too, and stays a guest's.
 */
export class OwnOrders {
  /** Order UUID → when it was placed, oldest first. */
  private readonly _placed = new Map<string, number>();
  private readonly _ours = new WeakSet<TableAlarm>();
  private readonly _shared = new WeakSet<TableAlarm>();
  private readonly _listeners = new Set<() => void>();

  /** An order placed here; its announcement may have come first. */
  note(orderUuid: string, now = Date.now()): void {
    this._forgetOld(now);
    this._placed.set(orderUuid, now);
    for (const listener of this._listeners) listener();
  }

  /** Calls `listener` after each order noted; answers the stopper. */
  onNoted(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A new-order `alarm` takes the place of `before`, the table's alert until now. */
  arrived(alarm: TableAlarm, before: TableAlarm | undefined): void {
    if (before?.alarmType === 'new_order' && !this.isOurs(before)) this._shared.add(alarm);
  }

  /** The alert is of an order placed here alone. Once known, it stays known after the order is forgotten. */
  isOurs(alarm: TableAlarm, now = Date.now()): boolean {
    if (alarm.alarmType !== 'new_order' || this._shared.has(alarm)) return false;
    if (this._ours.has(alarm)) return true;
    this._forgetOld(now);
    if (!this._placed.has(alarm.requestType)) return false;
    this._ours.add(alarm);
    Utils.logI(`Order ${alarm.requestType} was placed at this tablet: its alert is not reminded or counted as waiting`);
    return true;
  }

  private _forgetOld(now: number): void {
    for (const [uuid, at] of this._placed) {
      if (now - at <= keptMs) return;
      this._placed.delete(uuid);
    }
  }
}
