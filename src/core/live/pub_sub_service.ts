import type { MqttClient } from 'mqtt';
import { settings } from '../../config/settings';
import { TableAlarm } from '../../models/table_alarm';
import { Disposables } from '../registry/disposables';
import { EventStream, type Stream } from '../registry/event_stream';
import { batch, computed, ever, Observable, type Watchable } from '../registry/observable';
import { registry } from '../registry/service_registry';
import { MultiLang } from '../../config/multi_lang';
import { Palette } from '../utils/colors';
import { notificationBar } from '../navigation/notification_bar';
import { LanguageService } from '../session/language_service';
import { ConfigService } from '../session/config_service';
import { SoundPoolService, type SoundKey } from '../device/sound_pool_service';
import { staffCallKind } from '../tables/staff_call_kinds';
import { TableService } from '../tables/table_service';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { LiveConnection, type ConnectionState } from './live_connection';
import { LiveEventMemory } from './live_event_memory';
import { decodeEvent, logExcerpt, readLiveEvent, updateStamp, type LiveEvent } from './live_events';
import { RecentDeliveries } from './recent_deliveries';
import { OwnOrders } from '../orders/own_orders';

/** A drop shorter than this is not worth a bar on the screen. */
const awayNoticeMs = 3000;
const onlineStampMs = 30_000;
/** Jobs whose arrival has a log line of its own. */
const announcedJobs = new Set<unknown>(['OrderReceived', 'ContentsUpdate', 'NewOrder', 'NewStaffCall']);

/**
 * Keeps the app on the store's topic and turns its events into table alerts, sounds and `lastEvent`:
 * it routes what the live connection delivers, drops redeliveries and keeps the untaken alerts.
 */
export class PubSubService {
  private readonly _topic = new Observable('');
  private readonly _clientIdentifier = new Observable('');
  private readonly _isListening = new Observable(false);
  private readonly _lastEvent = new Observable<string | undefined>(undefined);
  private readonly _isAway = new Observable(false);
  private readonly _sessionsStarted = new Observable(0);
  private readonly _live = new LiveConnection({
    clientId: () => this.configService.deviceUuid.value ?? '',
    keepsSession: () => this._memory !== undefined,
    sessionIsRecent: () => this._memory?.isRecent(Date.now(), settings().brokerSessionKeepMs) ?? false,
  });
  readonly topic: Watchable<string> = this._topic;
  readonly clientIdentifier: Watchable<string> = this._clientIdentifier;
  readonly connectionState: Watchable<ConnectionState> = this._live.state;
  readonly isConnected: Watchable<boolean> = computed(
    () => this._live.state.value.kind === 'connected',
    [this._live.state],
  );
  /** The store's topic is subscribed on the live connection: only from then on is nothing missed. */
  readonly isListening: Watchable<boolean> = this._isListening;
  /** Changes only through `processMessage`. */
  readonly lastEvent: Watchable<string | undefined> = this._lastEvent;
  /** The connection has been away (or held elsewhere) for more than a moment: the staff should know. */
  readonly isAway: Watchable<boolean> = this._isAway;
  /** Connections that reached the broker; each one after the first may follow missed events. */
  readonly sessionsStarted: Watchable<number> = this._sessionsStarted;
  configService!: ConfigService;
  tableService!: TableService;
  ownOrders!: OwnOrders;
  soundPoolService!: SoundPoolService;
  private _memory: LiveEventMemory | undefined;
  private _started: Promise<void> | undefined;
  private _watchingStore = false;
  private _recent = new RecentDeliveries();
  private readonly _bag = new Disposables();
  private readonly _awayTimer = this._bag.serial();
  private readonly _events = new EventStream<LiveEvent>('A live event watcher');

  /** Every event, read once: an event equal to the one before reaches its watchers too. */
  get events(): Stream<LiveEvent> {
    return this._events;
  }

  /** The current client. */
  get mqClient(): MqttClient | undefined {
    return this._live.client;
  }

  onInit(): Promise<void> {
    this._started ??= this._start();
    return this._started;
  }

  /** Its memory opened and the connection followed: before that, a connection would keep no session. */
  private async _start(): Promise<void> {
    this.tableService = registry.ensure(TableService, () => new TableService());
    this.ownOrders = registry.ensure(OwnOrders, () => new OwnOrders());
    this.soundPoolService = registry.find(SoundPoolService);
    this.configService = registry.find(ConfigService);
    try {
      this._memory = await LiveEventMemory.open();
      // An event the page before this one showed, delivered again after a reload, is shown once.
      this._recent = new RecentDeliveries(this._memory.deliveries());
      this._keepAlarms(this._memory);
    } catch (error) {
      // Without its memory the channel still works; every start is then a clean one.
      Utils.logE(`MQTT: Cannot open the live event memory: ${errorText(error)}`);
    }
    this._followConnection();
    // The first connection comes once the store is known (after the first screen is drawn) or with the
    // overview; a call that comes before the sign-in shows on its card then, its sound left to the reminder.
    this._watchStore();
  }

  async initialize(): Promise<void> {
    await this.onInit();
    const { deviceUuid, storeUuid } = this.configService;
    if (deviceUuid.value !== undefined && storeUuid.value !== '') {
      this._topic.value = storeUuid.value;
      this._clientIdentifier.value = deviceUuid.value;
      // A live or retrying channel for this device is kept: a visit of the overview is no reason to reconnect.
      if (!this._live.worksFor(deviceUuid.value)) await this._live.connect();
      else if (this._live.attempt) await this._live.attempt;
    }
    this._watchStore();
    if (this.topic.value !== '') void this._live.subscribe(this.topic.value);
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this._live.subscribe(topic);
  }

  /** Connects to the broker now, if not connected: one attempt at a time, a call during one waits for it. */
  connect(): Promise<void> {
    return this._live.connect();
  }

  async processMessage(text: string): Promise<void> {
    if (text === '') {
      Utils.logE('MQTT: Received empty message');
      return;
    }
    const raw = decodeEvent(text);
    Utils.logI(`:: MQTT message: ${logExcerpt(text)}`);
    if (announcedJobs.has(raw.job)) Utils.logI(`:: MQTT Received ${String(raw.job)}`);
    // Stamped on arrival, so that watchers of the latest event see every contents update.
    if (raw.job === 'ContentsUpdate') raw.updateDT = updateStamp();
    const event = readLiveEvent(raw);
    // A redelivery of an order or a call already shown is no new event: no alert, no sound, no watcher.
    if (this._isRedelivery(event)) return;
    const sound = this._apply(event);
    // After its effect, so that a watcher of the stream finds the alert or `lastEvent` already set.
    this._events.emit(event);
    if (sound) await this.soundPoolService.playSound(sound);
  }

  onClose(): void {
    this._bag.dispose();
    this._live.close();
    this._isAway.value = false;
    this._isListening.value = false;
  }

  /** Once only: one watcher per visit of the overview would pile up thousands in a day. */
  private _watchStore(): void {
    if (this._watchingStore) return;
    this._watchingStore = true;
    this._bag.add(
      ever(this.configService.storeUuid, (next) => {
        if (this._topic.value !== '' && this._topic.value === next) return;
        this._topic.value = next;
        // A channel not started yet (a registration, a sign-in) takes the topic up when it starts.
        if (this.connectionState.value.kind === 'closed') return;
        void this._live.subscribe(next);
      }),
    );
  }

  private _followConnection(): void {
    const live = this._live;
    for (const disposer of [
      live.on('ready', () => {
        this._markOnline();
        // A new client starts with the store's topic; others asked for later are added as they are asked.
        if (this.topic.value !== '') void live.subscribe(this.topic.value);
        this._sessionsStarted.value++;
      }),
      live.on('drop', () => this._markOnline()),
      live.on('subscribed', (topic) => {
        if (topic === this.topic.value) this._isListening.value = true;
      }),
      live.on('takeover', () => {
        // What the window before showed, as it kept it: a redelivery of it is shown once.
        if (this._memory) this._recent = new RecentDeliveries(this._memory.deliveries());
        this._restoreAlarms();
      }),
      live.on('forgot', ({ awayMs }) => this._sayCallsMayBeMissing(awayMs)),
      live.on('message', (text) => void this._onMessage(text)),
      ever(live.state, (state) => this._onState(state)),
    ])
      this._bag.add(disposer);
    this._bag.interval(() => {
      if (this.isConnected.value) this._markOnline();
    }, onlineStampMs);
  }

  private _onState(state: ConnectionState): void {
    if (state.kind === 'connected') {
      this._awayTimer.cancel();
      this._isAway.value = false;
      return;
    }
    this._isListening.value = false;
    if (state.kind === 'closed' || this._awayTimer.armed || this.isAway.value) return;
    this._awayTimer.arm(() => {
      this._isAway.value = true;
    }, awayNoticeMs);
  }

  /** The event's own effect on the tables or `lastEvent`; answers the sound it calls for. */
  private _apply(event: LiveEvent): SoundKey | undefined {
    switch (event.job) {
      case 'OrderReceived': {
        const alarm = new TableAlarm('new_order', event.orderUuid);
        // The table's new-order alert it takes the place of: one a guest's order raised stays a guest's.
        const before = this.tableService.alarmsOf(event.tableUuid).find((a) => a.alarmType === 'new_order');
        this.ownOrders.arrived(alarm, before);
        this.tableService.setTableAlarm(event.tableUuid, alarm);
        return 'new_order';
      }
      case 'NewStaffCall': {
        const { tableUuid, requestType, staffCallUuid } = event;
        this.tableService.setTableAlarm(tableUuid, new TableAlarm(requestType, staffCallUuid));
        const kind = staffCallKind(requestType);
        if (!kind) {
          Utils.logE(`MQTT: Unknown staff call type: ${requestType}`);
          return undefined;
        }
        Utils.logI(kind.log);
        return kind.sound;
      }
      case 'ContentsUpdate':
      case 'NewOrder':
      case 'PaymentSuccess':
        this._lastEvent.value = JSON.stringify(event.raw);
        return undefined;
      case 'Unknown':
        Utils.logD(`MQTT: Unknown job type: ${String(event.jobValue)}`);
        return undefined;
    }
  }

  /** Until tapped: the staff look at the tables themselves, as calls of the outage may never come. */
  private _sayCallsMayBeMissing(awayMs: number | undefined): void {
    const language = registry.find(LanguageService).currentLanguage.value;
    const seconds = awayMs === undefined ? '?' : String(Math.round(awayMs / 1000));
    notificationBar.show({
      title: MultiLang.getText('callsMayBeMissingTitle', language),
      message: MultiLang.getText('callsMayBeMissingMsg', language).replaceAll('%n', seconds),
      background: Palette.red800,
      color: Palette.white,
      untilTapped: true,
    });
  }

  private _markOnline(): void {
    void this._memory?.markOnline(Date.now()).catch((error: unknown) => {
      Utils.logE(`MQTT: Cannot note the connection time: ${errorText(error)}`);
    });
  }

  /** The same order or call delivered again within a minute (an at-least-once broker may). */
  private _isRedelivery(event: LiveEvent): boolean {
    const uuid =
      event.job === 'OrderReceived' ? event.orderUuid : event.job === 'NewStaffCall' ? event.staffCallUuid : '';
    const now = Date.now();
    if (uuid !== '' && this._recent.isNew(`${event.job}|${uuid}`, now)) {
      this._memory?.saveDeliveries(this._recent.entries(now)).catch((error: unknown) => {
        Utils.logE(`MQTT: Cannot keep the recent deliveries: ${errorText(error)}`);
      });
      return false;
    }
    if (uuid === '') return false;
    Utils.logD(`MQTT: ${event.job} ${uuid} delivered again; already shown`);
    return true;
  }

  /** Brings back the alerts that a recent session (of this or another window) left untaken. */
  private _restoreAlarms(): void {
    const memory = this._memory;
    if (!memory?.isRecent(Date.now(), settings().brokerSessionKeepMs)) return;
    const tables = this.tableService;
    batch(() => {
      for (const [tableUuid, pending] of memory.alarms())
        if (!tables.tableAlarms.has(tableUuid)) for (const alarm of pending) tables.setTableAlarm(tableUuid, alarm);
    });
  }

  /** Restores the alerts of a recent session and keeps every later change, a burst in one write. */
  private _keepAlarms(memory: LiveEventMemory): void {
    if (memory.isRecent(Date.now(), settings().brokerSessionKeepMs)) this._restoreAlarms();
    else
      void memory.saveAlarms([]).catch((error: unknown) => {
        Utils.logE(`MQTT: Cannot forget the old pending alerts: ${errorText(error)}`);
      });
    let saving = false;
    this._bag.add(
      this.tableService.alarmChanges.subscribe(() => {
        // A window without the connection sees no events; what it holds must not replace the store.
        if (saving || !this._live.isHeldHere) return;
        saving = true;
        // Written in the turn the alert came, before it is drawn: a reload right after it keeps it. The
        // changes of one turn (a burst of deliveries) go in one write.
        queueMicrotask(() => {
          saving = false;
          if (this._bag.disposed) return;
          void memory.saveAlarms(this.tableService.allAlarms()).catch((error: unknown) => {
            Utils.logE(`MQTT: Cannot keep the pending alerts: ${errorText(error)}`);
          });
        });
      }),
    );
  }

  private async _onMessage(text: string): Promise<void> {
    try {
      await this.processMessage(text);
    } catch (error) {
      Utils.logE(`:: [ERROR] : ${errorText(error)}`);
    }
  }
}
