import { MultiLang } from '../../config/multi_lang';
import { settings } from '../../config/settings';
import type { TableAlarm } from '../../models/table_alarm';
import { MinuteClock } from '../async/minute_clock';
import { Disposables } from '../registry/disposables';
import { registry } from '../registry/service_registry';
import { platform } from '../platform/current';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { PubSubService } from '../live/pub_sub_service';
import { SoundPoolService, type SoundKey } from '../device/sound_pool_service';
import { LanguageService } from '../session/language_service';
import { OwnOrders } from '../orders/own_orders';
import { alarmLabel, staffCallKind } from './staff_call_kinds';
import { TableService } from './table_service';
import { WaitingTables, type WaitingAlarm } from './waiting_tables';

/** A reminder that finds a sound playing tries again this much later. */
const quietRetryMs = 1000;

/** The sound the alert came with: the order's, or its kind of call's; a call of another type has none. */
function soundOf(alarm: TableAlarm): SoundKey | undefined {
  return alarm.alarmType === 'new_order' ? 'new_order' : staffCallKind(alarm.alarmType)?.sound;
}

/**
 * One reminder every `reminderIntervalSeconds` for all the calls nobody has taken, however many tables
 * wait: the sound of the longest-waiting one, never over another sound (each call still sounds as it
 * comes). A call untaken for `escalateAfterSeconds` makes it the louder escalation tone; one untaken for
 * `speakAfterSeconds` is also named aloud, one such call a reminder, the one named longest ago first.
 * One timer, armed only while a call waits.
 */
export class AlertReminderService {
  tableService!: TableService;
  soundPoolService!: SoundPoolService;
  pubSubService!: PubSubService;
  langService!: LanguageService;
  /** Who waits and since when: the title bars' count and the cards read it. */
  waiting!: WaitingTables;
  private readonly _bag = new Disposables();
  private readonly _timer = this._bag.serial();
  private _remindedAt = -Infinity;
  /** When each call was last named aloud. */
  private readonly _spokenAt = new WeakMap<TableAlarm, number>();
  /** Alerts a staff member has in hand: they show until their dialog closes, but remind no more. */
  private readonly _inHand = new WeakSet<TableAlarm>();

  onInit(): void {
    this.tableService = registry.find(TableService);
    this.soundPoolService = registry.find(SoundPoolService);
    this.pubSubService = registry.find(PubSubService);
    this.langService = registry.find(LanguageService);
    const own = registry.ensure(OwnOrders, () => new OwnOrders());
    const escalateMinutes = Math.ceil(settings().escalateAfterSeconds / 60);
    this.waiting = new WaitingTables(
      this.tableService,
      this._bag,
      registry.find(MinuteClock),
      (alarm) => own.isOurs(alarm),
      escalateMinutes,
    );
    this._bag.add(own.onNoted(() => this.waiting.recount()));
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

  /** The calls a reminder is for, the longest waiting first. */
  private _untaken(): WaitingAlarm[] {
    return this.waiting.allOldestFirst().filter((entry) => soundOf(entry.alarm) && !this._inHand.has(entry.alarm));
  }

  private _plan(): void {
    const intervalMs = settings().reminderIntervalSeconds * 1000;
    const longest = this._untaken()[0];
    if (intervalMs <= 0 || !longest) return this._timer.cancel();
    // An interval after the last reminder, and never before the longest-waiting call has waited one.
    const dueAt = Math.max(this._remindedAt, longest.since) + intervalMs;
    this._timer.arm(() => this._remind(), Math.max(0, dueAt - Date.now()));
  }

  private _remind(): void {
    const untaken = this._untaken();
    const longest = untaken[0];
    if (!longest) return this._plan();
    if (this.soundPoolService.isPlaying()) {
      this._timer.arm(() => this._remind(), quietRetryMs);
      return;
    }
    const now = Date.now();
    this._remindedAt = now;
    this._sound(untaken, now);
    this._plan();
  }

  private _sound(untaken: readonly WaitingAlarm[], now: number): void {
    // The window that holds the live channel hears the events and reminds; this one's alerts may be stale.
    if (this.pubSubService.connectionState.value.kind === 'elsewhere') return;
    const longest = untaken[0]!;
    const escalateMs = settings().escalateAfterSeconds * 1000;
    const escalated = escalateMs > 0 && now - longest.since >= escalateMs;
    const loaded = (key: SoundKey) => this.soundPoolService.audioSources.has(key);
    // Without the escalation tone (it did not load), the call's own sound: never no reminder at all.
    const sound = escalated && loaded('escalated') ? 'escalated' : soundOf(longest.alarm)!;
    // Waiting for a sound still loading could carry the reminder past the tap that takes its alert.
    if (!loaded(sound)) return;
    const waited = Math.round((now - longest.since) / 1000);
    Utils.logI(
      `Reminder: ${untaken.length} call(s) wait; the longest, ${longest.alarm.alarmType} of table ${longest.tableUuid}, for ${waited} s${escalated ? ' (escalated)' : ''}`,
    );
    this.soundPoolService
      .playSound(sound)
      .catch((error: unknown) => {
        Utils.logE(`The reminder of table ${longest.tableUuid} did not sound: ${errorText(error)}`);
      })
      .finally(() => {
        try {
          this._speak(now);
        } catch (error) {
          Utils.logE(`A waiting call was not named aloud: ${errorText(error)}`);
        }
      });
  }

  /**
   * After the tone, one call that waited long enough is named aloud: the one named longest ago, among
   * those still untaken once the tone has played.
   */
  private _speak(now: number): void {
    const speakMs = settings().speakAfterSeconds * 1000;
    if (speakMs <= 0) return;
    const due = this._untaken().filter((entry) => now - entry.since >= speakMs);
    const next = due.toSorted((a, b) => (this._spokenAt.get(a.alarm) ?? 0) - (this._spokenAt.get(b.alarm) ?? 0))[0];
    if (!next) return;
    const language = this.langService.currentLanguage.value;
    const key = alarmLabel(next.alarm.alarmType);
    const kind = key ? MultiLang.getText(key, language).toLocaleLowerCase(language) : '';
    // Named as the overview last listed the tables.
    const name = this.tableService.lastLoaded.find((table) => table.tableUuid === next.tableUuid)?.tableNm ?? '';
    const text = MultiLang.getText('spokenCall', language).replaceAll('%table', name).replaceAll('%kind', kind);
    this._spokenAt.set(next.alarm, now);
    const said = platform().speak(text, language);
    Utils.logI(said ? `Said aloud: "${text}"` : `No voice for ${language}: "${text}" is not said`);
  }
}
