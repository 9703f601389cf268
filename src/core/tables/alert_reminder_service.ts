import { settings } from '../../config/settings';
import type { TableAlarm } from '../../models/table_alarm';
import { MinuteClock } from '../async/minute_clock';
import { Disposables } from '../registry/disposables';
import { registry } from '../registry/service_registry';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { PubSubService } from '../live/pub_sub_service';
import { SoundPoolService, type SoundKey } from '../device/sound_pool_service';
import { staffCallKind } from './staff_call_kinds';
import { TableService } from './table_service';
import { WaitingTables, type WaitingAlarm } from './waiting_tables';

/** A reminder that finds a sound playing tries again this much later. */
const quietRetryMs = 1000;

interface Reminder {
  readonly entry: WaitingAlarm;
  readonly sound: SoundKey;
  readonly dueAt: number;
}

/** The sound the alert came with: the order's, or its kind of call's; a call of another type has none. */
function soundOf(alarm: TableAlarm): SoundKey | undefined {
  return alarm.alarmType === 'new_order' ? 'new_order' : staffCallKind(alarm.alarmType)?.sound;
}

/**
 * Sounds an alert again every `reminderIntervalSeconds` while nobody takes it, a table's earlier calls
 * too: the longest waiting first, one at a time, never over another sound. One timer, armed only while
 * an alert waits.
 */
export class AlertReminderService {
  tableService!: TableService;
  soundPoolService!: SoundPoolService;
  pubSubService!: PubSubService;
  /** Who waits and since when: the title bars' count and the cards read it. */
  waiting!: WaitingTables;
  private readonly _bag = new Disposables();
  private readonly _timer = this._bag.serial();
  /** When each alert last sounded, kept by the alert itself: each call of a table has its own clock. */
  private readonly _soundedAt = new WeakMap<TableAlarm, number>();
  /** Alerts a staff member has in hand: they show until their dialog closes, but remind no more. */
  private readonly _inHand = new WeakSet<TableAlarm>();

  onInit(): void {
    this.tableService = registry.find(TableService);
    this.soundPoolService = registry.find(SoundPoolService);
    this.pubSubService = registry.find(PubSubService);
    this.waiting = new WaitingTables(this.tableService, this._bag, registry.find(MinuteClock));
    this.waiting.follow(() => this._plan());
  }

  /** An alert of the table was tapped (by default its newest): somebody answers it, so it is not sounded again. */
  takeInHand(tableUuid: string, alarm = this.tableService.tableAlarms.get(tableUuid)): void {
    if (!alarm) return;
    this._inHand.add(alarm);
    this._plan();
  }

  onClose(): void {
    this._bag.dispose();
  }

  /** The alerts that can sound again, each with the time its next reminder is due, the longest waiting first. */
  private _reminders(intervalMs: number): Reminder[] {
    const reminders: Reminder[] = [];
    for (const entry of this.waiting.allOldestFirst()) {
      const sound = soundOf(entry.alarm);
      if (!sound || this._inHand.has(entry.alarm)) continue;
      reminders.push({ entry, sound, dueAt: (this._soundedAt.get(entry.alarm) ?? entry.since) + intervalMs });
    }
    return reminders;
  }

  private _plan(): void {
    const intervalMs = settings().reminderIntervalSeconds * 1000;
    let next = Infinity;
    if (intervalMs > 0) for (const { dueAt } of this._reminders(intervalMs)) next = Math.min(next, dueAt);
    if (next === Infinity) this._timer.cancel();
    else this._timer.arm(() => this._remind(intervalMs), Math.max(0, next - Date.now()));
  }

  private _remind(intervalMs: number): void {
    const now = Date.now();
    const due = this._reminders(intervalMs).find((reminder) => reminder.dueAt <= now);
    if (due) {
      if (this.soundPoolService.isPlaying()) {
        this._timer.arm(() => this._remind(intervalMs), quietRetryMs);
        return;
      }
      this._soundedAt.set(due.entry.alarm, now);
      this._sound(due);
    }
    this._plan();
  }

  private _sound({ entry, sound }: Reminder): void {
    // The window that holds the live channel hears the events and reminds; this one's alerts may be stale.
    if (this.pubSubService.connectionState.value.kind === 'elsewhere') return;
    // Waiting for a sound still loading could carry the reminder past the tap that takes its alert.
    if (!this.soundPoolService.audioSources.has(sound)) return;
    Utils.logI(`Reminder: ${entry.alarm.alarmType} of table ${entry.tableUuid} still waits`);
    this.soundPoolService.playSound(sound).catch((error: unknown) => {
      Utils.logE(`The reminder of table ${entry.tableUuid} did not sound: ${errorText(error)}`);
    });
  }
}
