import type { MqttClient } from 'mqtt';
import { settings } from '../../config/settings';
import { TableAlarm } from '../../models/table_alarm';
import { platform } from '../platform/current';
import { Disposables } from '../registry/disposables';
import { ever, Observable, type Disposer, type Watchable } from '../registry/observable';
import { registry } from '../registry/service_registry';
import { errorText, stackOf } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { ConfigService } from '../session/config_service';
import { LiveEventMemory } from './live_event_memory';
import { EventStream, type Stream } from '../registry/event_stream';
import { decodeEvent, logExcerpt, readLiveEvent, updateStamp, type LiveEvent } from './live_events';
import { RecentDeliveries } from './recent_deliveries';
import { RetryDelay } from '../async/retry_delay';
import { SoundPoolService, type SoundKey } from '../device/sound_pool_service';
import { staffCallKind } from '../tables/staff_call_kinds';
import { TableService } from '../tables/table_service';
import { within } from '../async/within';

export type ConnectionState =
  | { readonly kind: 'connecting' }
  | { readonly kind: 'connected' }
  | { readonly kind: 'waiting'; readonly delayMs: number }
  /** Another window of this installation holds the connection. */
  | { readonly kind: 'elsewhere' }
  | { readonly kind: 'closed' };

const lockName = 'mesaro-pos-live-events';
/** A drop shorter than this is not worth a bar on the screen. */
const awayNoticeMs = 3000;
const endTimeoutMs = 2000;
const onlineStampMs = 30_000;
/** Jobs whose arrival has a log line of its own. */
const announcedJobs = new Set<unknown>(['OrderReceived', 'ContentsUpdate', 'NewOrder', 'NewStaffCall']);

/** One client and what this app did with it. */
interface Connection {
  readonly client: MqttClient;
  connected: boolean;
  /** This app asked for its end; its disconnection is expected. */
  solicited: boolean;
  /** Topics subscribed on this client. */
  readonly topics: Set<string>;
  ended: Promise<void> | undefined;
}

type Outcome = { kind: 'connected' } | { kind: 'refused'; state: string } | { kind: 'failed'; error: unknown };

const secondsSince = (at: number) => ((Date.now() - at) / 1000).toFixed(1);

/**
 * Keeps the app on the store's topic and turns its events into table alerts, sounds and `lastEvent`.
 * The connection keeps itself alive: it retries from the first failure on, keeps the broker session
 * across short drops, and is held by one window of the installation at a time.
 */
export class PubSubService {
  private readonly _topic = new Observable('');
  private readonly _clientIdentifier = new Observable('');
  private readonly _isConnected = new Observable(false);
  private readonly _isListening = new Observable(false);
  private readonly _connectionStatus = new Observable('Disconnected');
  private readonly _lastEvent = new Observable<string | undefined>(undefined);
  private readonly _connectionState = new Observable<ConnectionState>({ kind: 'closed' });
  private readonly _isAway = new Observable(false);
  private readonly _sessionsStarted = new Observable(0);
  readonly topic: Watchable<string> = this._topic;
  readonly clientIdentifier: Watchable<string> = this._clientIdentifier;
  readonly isConnected: Watchable<boolean> = this._isConnected;
  /** The store's topic is subscribed on the live connection: only from then on is nothing missed. */
  readonly isListening: Watchable<boolean> = this._isListening;
  readonly connectionStatus: Watchable<string> = this._connectionStatus;
  /** Changes only through `processMessage`. */
  readonly lastEvent: Watchable<string | undefined> = this._lastEvent;
  readonly connectionState: Watchable<ConnectionState> = this._connectionState;
  /** The connection has been away (or held elsewhere) for more than a moment: the staff should know. */
  readonly isAway: Watchable<boolean> = this._isAway;
  /** Connections that reached the broker; each one after the first may follow missed events. */
  readonly sessionsStarted: Watchable<number> = this._sessionsStarted;
  configService!: ConfigService;
  tableService!: TableService;
  soundPoolService!: SoundPoolService;
  private _connection: Connection | undefined;
  private _attempt: Promise<void> | undefined;
  /** The client id the channel works for, whatever its state. */
  private _channelClientId: string | undefined;
  private _lock: 'unknown' | 'busy' | 'held' = 'unknown';
  private _lockAnswer: Promise<boolean> | undefined;
  private _releaseLock: Disposer | undefined;
  private _memory: LiveEventMemory | undefined;
  private _watchingStore = false;
  private _closed = false;
  private _lastActivityAt = Date.now();
  private _awaySince: number | undefined;
  private readonly _retry = new RetryDelay();
  private readonly _recent = new RecentDeliveries();
  private readonly _bag = new Disposables();
  private readonly _retryTimer = this._bag.serial();
  private readonly _awayTimer = this._bag.serial();
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly _events = new EventStream<LiveEvent>('A live event watcher');

  /** Every event, read once: an event equal to the one before reaches its watchers too. */
  get events(): Stream<LiveEvent> {
    return this._events;
  }

  /** The current client. */
  get mqClient(): MqttClient | undefined {
    return this._connection?.client;
  }

  async onInit(): Promise<void> {
    this.tableService = registry.ensure(TableService, () => new TableService());
    this.soundPoolService = registry.find(SoundPoolService);
    this.configService = registry.find(ConfigService);
    try {
      this._memory = await LiveEventMemory.open();
      this._keepAlarms(this._memory);
    } catch (error) {
      // Without its memory the channel still works; every start is then a clean one.
      Utils.logE(`MQTT: Cannot open the live event memory: ${errorText(error)}`);
    }
    this._bag.add(platform().onResume(() => this._retryNow()));
    this._bag.interval(() => {
      if (this.isConnected.value) this._markOnline();
    }, onlineStampMs);
    // The first connection waits for the overview: the sign-in screen needs no live events and so
    // downloads no MQTT client, and what comes meanwhile the broker keeps in a recent session and
    // delivers then, when the sounds (loaded at sign-in) are ready for it.
    this._watchStore();
  }

  async initialize(): Promise<void> {
    const { deviceUuid, storeUuid } = this.configService;
    if (deviceUuid.value !== undefined && storeUuid.value !== '') {
      this._topic.value = storeUuid.value;
      this._clientIdentifier.value = deviceUuid.value;
      // A live or retrying channel for this device is kept: a visit of the overview is no reason to reconnect.
      if (!this._worksFor(deviceUuid.value)) await this._connectMqtt();
      else if (this._attempt) await this._attempt;
    }
    this._watchStore();
    if (this.topic.value !== '') void this._subscribeToTopic(this.topic.value);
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
        void this._subscribeToTopic(next);
      }),
    );
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this._subscribeToTopic(topic);
  }

  /** Connects to the broker now, if not connected: one attempt at a time, a call during one waits for it. */
  connect(): Promise<void> {
    return this._connectMqtt();
  }

  private _connectMqtt(): Promise<void> {
    if (this._attempt) return this._attempt;
    const attempt = this._runAttempt().finally(() => {
      if (this._attempt === attempt) this._attempt = undefined;
    });
    this._attempt = attempt;
    return attempt;
  }

  private async _subscribeToTopic(topic: string): Promise<void> {
    if (topic === '') return;
    if (!this._connection?.connected) await this._connectMqtt();
    const connection = this._connection;
    // The window that holds the connection subscribes; this one takes the topic up when it takes over.
    if (this._lock === 'busy') return;
    if (!connection?.connected) {
      Utils.logE(`MQTT: Cannot subscribe, client not connected. ${this.connectionStatus.value} ${topic}`);
      return;
    }
    Utils.logI(`MQTT: Subscribing to ${topic}`);
    this._subscribe(connection, topic);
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
    this._closed = true;
    this._bag.dispose();
    this._releaseLock?.();
    this._connectionState.value = { kind: 'closed' };
    this._isAway.value = false;
    const connection = this._connection;
    if (!connection) return;
    const wasConnected = connection.connected;
    void this._end(connection);
    if (wasConnected) {
      Utils.logI('MQTT: Disconnected.');
      this._isConnected.value = false;
      this._isListening.value = false;
    }
  }

  private _onConnected(): void {
    Utils.logI('MQTT: Connected');
    this._connectionStatus.value = 'Connected';
  }

  private _onDisconnected(solicited: boolean): void {
    Utils.logI('OnDisconnected client callback - Client disconnection');
    if (solicited) Utils.logI('OnDisconnected callback is solicited, this is correct');
    else Utils.logE('OnDisconnected callback is unsolicited or none, this is incorrect - exiting');
  }

  private _onSubscribed(topic: string): void {
    Utils.logI(`MQTT: Subscribed to ${topic}`);
  }

  private _onSubscribeFail(topic: string): void {
    Utils.logI(`MQTT: Failed to subscribe to ${topic}`);
  }

  private _onAutoReconnect(): void {
    Utils.logI('onAutoReconnect client callback - Client auto reconnection sequence will start');
  }

  private _onAutoReconnected(): void {
    Utils.logI('onAutoReconnected client callback - Client auto reconnection sequence has completed');
  }

  /** The event's own effect on the tables or `lastEvent`; answers the sound it calls for. */
  private _apply(event: LiveEvent): SoundKey | undefined {
    switch (event.job) {
      case 'OrderReceived':
        this.tableService.setTableAlarm(event.tableUuid, new TableAlarm('new_order', event.orderUuid));
        return 'new_order';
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

  private _worksFor(clientId: string): boolean {
    return this.connectionState.value.kind !== 'closed' && this._channelClientId === clientId;
  }

  private async _runAttempt(): Promise<void> {
    this._retryTimer.cancel();
    await this._holdsLock();
    // By the lock as it is now: it may have come over from the other window while this attempt waited.
    if (this._closed || this._lock !== 'held') {
      // Ended here, so that a handover from now on starts an attempt of its own instead of joining this one.
      this._attempt = undefined;
      return;
    }
    const previous = this._connection;
    // The same client id twice would make the broker deliver each event to both until it drops one.
    if (previous) await this._end(previous);
    if (this._closed) return;
    const clientId = this.configService.deviceUuid.value ?? '';
    this._channelClientId = clientId;
    // A session the broker kept from a recent connection holds the events of the drop; an older one
    // would replay a whole night, so it is wiped by a clean connection first. A broker keeps no session
    // for a client without an id.
    const recent = this._memory?.isRecent(Date.now(), settings().brokerSessionKeepMs) ?? false;
    const kept = clientId !== '' && this._memory !== undefined;
    if (kept && !recent) {
      const wiped = await this._connectOnce(clientId, true);
      if (!wiped || this._closed) return;
      Utils.logI('MQTT: Old session wiped; starting a kept one');
      await this._end(wiped);
      if (this._closed) return;
    }
    const connection = await this._connectOnce(clientId, !kept);
    if (connection) this._onSession(connection);
  }

  /** One client through to the broker's answer; on a failure the next attempt is planned. */
  private async _connectOnce(clientId: string, clean: boolean): Promise<Connection | undefined> {
    this._setState({ kind: 'connecting' });
    // One time-out for the whole attempt: loading the client library is part of connecting.
    const timeoutMs = settings().brokerConnectTimeoutMs;
    const deadline = Date.now() + timeoutMs;
    let connection: Connection | undefined;
    let result: Outcome;
    try {
      const client = await this._newClient(clientId, clean, timeoutMs);
      // Never connected: nothing to end.
      if (this._closed) return undefined;
      connection = this._adopt(client);
      const outcome = this._outcomeOf(connection, timeoutMs, deadline);
      client.connect();
      result = await outcome;
    } catch (error) {
      result = { kind: 'failed', error };
    }
    if (this._closed || (connection && this._connection !== connection)) {
      if (connection) void this._end(connection);
      return undefined;
    }
    if (result.kind === 'connected') {
      Utils.logI('MQTT: Connected successfully');
      return connection;
    }
    if (result.kind === 'refused') Utils.logE(`MQTT: Connection failed with state: ${result.state}`);
    else Utils.logE(`Connected Failed.. \nException: ${errorText(result.error)}\n${stackOf(result.error)}`);
    this._isConnected.value = false;
    this._isListening.value = false;
    if (connection) void this._end(connection);
    this._scheduleRetry();
    return undefined;
  }

  private _onSession(connection: Connection): void {
    this._retry.reset();
    this._isConnected.value = true;
    this._setState({ kind: 'connected' });
    if (this._awaySince !== undefined) {
      Utils.logI(`MQTT: Back on the broker after ${secondsSince(this._awaySince)} s away`);
      this._onAutoReconnected();
      this._awaySince = undefined;
    }
    this._lastActivityAt = Date.now();
    this._markOnline();
    // A new client starts with the store's topic; others asked for later are added as they are asked.
    const topic = this.topic.value;
    if (topic !== '') {
      Utils.logI(`MQTT: Subscribing to ${topic}`);
      this._subscribe(connection, topic);
    }
    this._sessionsStarted.value++;
  }

  /**
   * Asks for the installation's lock once and answers whether this window holds it; while another
   * window does, this one stays off the broker and takes over when that one lets go.
   */
  private _holdsLock(): Promise<boolean> {
    if (this._lock === 'held') return Promise.resolve(true);
    if (this._lock === 'busy') return Promise.resolve(false);
    this._lockAnswer ??= new Promise((answer) => {
      this._releaseLock = platform().holdLock(
        lockName,
        () => {
          const wasBusy = this._lock === 'busy';
          this._lock = 'held';
          answer(true);
          if (!wasBusy || this._closed) return;
          Utils.logI('MQTT: The live connection is ours now');
          this._restoreAlarms();
          void this._connectMqtt();
        },
        () => {
          this._lock = 'busy';
          Utils.logI('MQTT: Another window of this installation holds the live connection');
          this._setState({ kind: 'elsewhere' });
          answer(false);
        },
      );
    });
    return this._lockAnswer;
  }

  private _newClient(clientId: string, clean: boolean, timeoutMs: number): Promise<MqttClient> {
    const s = settings();
    Utils.logI('Mosquitto client connecting....');
    const made = platform().createMqttClient(
      { host: s.brokerHost, port: s.brokerPort, webSocketUrl: s.brokerWebSocketUrl },
      {
        clientId,
        protocolId: 'MQTT',
        protocolVersion: 4,
        keepalive: 20,
        clean,
        username: s.brokerUserName,
        password: s.brokerPassword,
        will: { topic: 'willtopic', payload: 'My Will message', qos: 1, retain: false },
        // The attempt's own timer ends it; the client's is only a backstop behind it.
        connectTimeout: s.brokerConnectTimeoutMs * 2,
        reconnectPeriod: 0,
        resubscribe: false,
        // Connected by the attempt once every listener is on, so that nothing the client reports is missed.
        manualConnect: true,
      },
    );
    // A client that comes too late has not connected: it is simply not used.
    return within(made, timeoutMs, `MQTT client not ready within ${timeoutMs} ms`);
  }

  private _adopt(client: MqttClient): Connection {
    const connection: Connection = { client, connected: false, solicited: false, topics: new Set(), ended: undefined };
    this._connection = connection;
    this._attachCallbacks(connection);
    return connection;
  }

  private _outcomeOf(connection: Connection, timeoutMs: number, deadline: number): Promise<Outcome> {
    const { client } = connection;
    return new Promise((resolve) => {
      const done = (outcome: Outcome) => {
        clearTimeout(timer);
        client.off('connect', onConnect);
        client.off('error', onError);
        client.off('close', onClose);
        resolve(outcome);
      };
      // A broker that accepts the socket and then says nothing must not hold the attempt for ever.
      const timer = setTimeout(
        () => done({ kind: 'refused', state: `no answer within ${timeoutMs} ms` }),
        Math.max(0, deadline - Date.now()),
      );
      const onConnect = () => done({ kind: 'connected' });
      const onError = (error: Error & { code?: unknown }) =>
        done(
          typeof error.code === 'number'
            ? { kind: 'refused', state: `faulted (return code ${error.code}: ${error.message})` }
            : { kind: 'failed', error },
        );
      const onClose = () => done({ kind: 'refused', state: 'disconnected' });
      client.on('connect', onConnect);
      client.on('error', onError);
      client.on('close', onClose);
    });
  }

  private _attachCallbacks(connection: Connection): void {
    const { client } = connection;
    client.on('connect', () => {
      connection.connected = true;
      this._onConnected();
    });
    client.on('close', () => {
      const wasConnected = connection.connected;
      connection.connected = false;
      if (!wasConnected) return;
      if (connection === this._connection) this._connectionStatus.value = 'Disconnected';
      this._onDisconnected(connection.solicited);
      if (connection.solicited || connection !== this._connection || this._closed) return;
      Utils.logI(`MQTT: Connection lost; the last event or connection was ${secondsSince(this._lastActivityAt)} s ago`);
      this._awaySince = Date.now();
      this._markOnline();
      this._isConnected.value = false;
      this._isListening.value = false;
      this._scheduleRetry();
    });
    // Listening from the start: a kept session delivers what it held right after the connection is accepted.
    client.on('message', (_topic, payload) => void this._onPayload(payload));
    // Failures are reported through the outcome and the close that follows; an unhandled error event
    // would end the process.
    client.on('error', () => {});
  }

  private _scheduleRetry(): void {
    if (this._closed || this._retryTimer.armed) return;
    const delayMs = this._retry.next();
    Utils.logI(`MQTT: Reconnecting in ${(delayMs / 1000).toFixed(1)} s`);
    this._setState({ kind: 'waiting', delayMs });
    this._retryTimer.arm(() => {
      this._onAutoReconnect();
      void this._connectMqtt();
    }, delayMs);
  }

  /** The device is back online or in front: a planned retry goes now. */
  private _retryNow(): void {
    if (this.connectionState.value.kind !== 'waiting') return;
    Utils.logI('MQTT: Network may be back; reconnecting now');
    void this._connectMqtt();
  }

  private _setState(next: ConnectionState): void {
    this._connectionState.value = next;
    if (next.kind === 'connected') {
      this._awayTimer.cancel();
      this._isAway.value = false;
      return;
    }
    if (this._awayTimer.armed || this.isAway.value) return;
    this._awayTimer.arm(() => {
      this._isAway.value = true;
    }, awayNoticeMs);
  }

  private _subscribe(connection: Connection, topic: string): void {
    if (connection.topics.has(topic)) return;
    connection.topics.add(topic);
    connection.client.subscribe(topic, { qos: 1 }, (error, granted) => {
      if (error || granted?.some((g) => g.qos === 128)) return this._onSubscribeFail(topic);
      this._onSubscribed(topic);
      if (this._connection === connection && connection.connected && topic === this.topic.value)
        this._isListening.value = true;
    });
  }

  private _end(connection: Connection): Promise<void> {
    connection.solicited = true;
    connection.ended ??= new Promise((resolve) => {
      const { client } = connection;
      const finished = () => {
        clearTimeout(timer);
        resolve();
      };
      // A graceful end waits for every unacknowledged packet, for ever when the broker fell silent.
      const timer = setTimeout(() => {
        client.stream?.destroy();
        finished();
      }, endTimeoutMs);
      const graceful = connection.connected && Object.keys(client.outgoing).length === 0;
      client.end(!graceful, {}, finished);
    });
    return connection.ended;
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
    if (uuid === '' || this._recent.isNew(`${event.job}|${uuid}`, Date.now())) return false;
    Utils.logD(`MQTT: ${event.job} ${uuid} delivered again; already shown`);
    return true;
  }

  /** Brings back the alerts that a recent session (of this or another window) left untaken. */
  private _restoreAlarms(): void {
    const memory = this._memory;
    if (!memory?.isRecent(Date.now(), settings().brokerSessionKeepMs)) return;
    const alarms = this.tableService.tableAlarms;
    for (const [tableUuid, alarm] of memory.alarms())
      if (!alarms.has(tableUuid)) this.tableService.setTableAlarm(tableUuid, alarm);
  }

  /** Restores the alerts of a recent session and keeps every later change, a burst in one write. */
  private _keepAlarms(memory: LiveEventMemory): void {
    const alarms = this.tableService.tableAlarms;
    if (memory.isRecent(Date.now(), settings().brokerSessionKeepMs)) this._restoreAlarms();
    else
      void memory.saveAlarms([]).catch((error: unknown) => {
        Utils.logE(`MQTT: Cannot forget the old pending alerts: ${errorText(error)}`);
      });
    let saving = false;
    this._bag.add(
      alarms.subscribe(() => {
        // A window without the connection sees no events; what it holds must not replace the store.
        if (saving || this._lock !== 'held') return;
        saving = true;
        // Written in the turn the alert came, before it is drawn: a reload right after it keeps it. The
        // changes of one turn (a burst of deliveries) go in one write.
        queueMicrotask(() => {
          saving = false;
          if (this._bag.disposed) return;
          void memory.saveAlarms(alarms.value).catch((error: unknown) => {
            Utils.logE(`MQTT: Cannot keep the pending alerts: ${errorText(error)}`);
          });
        });
      }),
    );
  }

  private async _onPayload(payload: Uint8Array): Promise<void> {
    this._lastActivityAt = Date.now();
    try {
      await this.processMessage(this._decoder.decode(payload));
    } catch (error) {
      Utils.logE(`:: [ERROR] : ${errorText(error)}`);
    }
  }
}
