/*
 * Keeps one MQTT client connected for this device, subscribes it to the store's topic, and turns
 * each JSON message into a table alarm, a sound or a new `lastEvent`. `initialize` connects and
 * subscribes, and a watcher on the store id subscribes again when that id changes. A `Connection`
 * record holds the state of one client, and handlers compare it with the current one so that a
 * replaced client does not trigger retries. The first connect is settled by `_connect`; drops
 * after that go through the close handler, a delayed reconnect and `_resume`. Payloads run through
 * `_onPayload` into `processMessage`, where failures end in the log.
 */
import type { MqttClient } from 'mqtt';
import { settings } from '../../config/settings';
import { TableAlarm } from '../../models/table_alarm';
import { platform } from '../platform/current';
import { Disposables } from '../registry/disposables';
import { ever, Observable, type Disposer } from '../registry/observable';
import { registry } from '../registry/service_registry';
import { errorText, stackOf } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { ConfigService } from './config_service';
import { decodeEvent, requiredText, staffCallKind, updateStamp } from './live_events';
import { SoundPoolService } from './sound_pool_service';
import { TableService } from './table_service';

const firstRetryMs = 1000;
const maxRetryMs = 30_000;

/** One client and what this app did with it. */
interface Connection {
  readonly client: MqttClient;
  connected: boolean;
  /**
   * Tells a first connect, which `_connect` finishes, from a later one, which needs `_resume`; it
   * also lets a failed retry schedule the next.
   */
  everConnected: boolean;
  /** This app asked for its end; its disconnection is expected. */
  solicited: boolean;
  /**
   * Topics asked for on this client, recorded before the broker answers; `_resume` walks them
   * after a reconnect.
   */
  readonly topics: Set<string>;
  listening: boolean;
  /**
   * The wait before the next retry; it grows with each one scheduled and falls back to the first
   * value on a connect.
   */
  retryMs: number;
  stopRetry: Disposer | undefined;
  /**
   * Set by the first call to `_end`, so later calls wait for the same shutdown.
   */
  ended: Promise<void> | undefined;
}

/**
 * How the first connect ended: the broker's numeric refusal or a plain close counts as refused,
 * other errors as failed.
 */
type Outcome = { kind: 'connected' } | { kind: 'refused'; state: string } | { kind: 'failed'; error: unknown };

/** Keeps the app on the store's topic and turns its events into table alerts, sounds and `lastEvent`. */
export class PubSubService {
  readonly topic = new Observable('');
  readonly clientIdentifier = new Observable('');
  readonly isConnected = new Observable(false);
  readonly connectionStatus = new Observable('Disconnected');
  readonly lastEvent = new Observable<string | undefined>(undefined);
  configService!: ConfigService;
  tableService!: TableService;
  soundPoolService!: SoundPoolService;
  /**
   * Stays set after a client has ended, so code here checks `connected` rather than mere presence.
   */
  private _connection: Connection | undefined;
  /**
   * The newest connect under way; subscribers wait for it instead of starting a second client.
   */
  private _pendingConnect: Promise<void> | undefined;
  private _watchingStore = false;
  private readonly _bag = new Disposables();
  /**
   * With `fatal`, bytes that are not valid UTF-8 throw instead of turning into replacement
   * characters, and `_onPayload` logs the message as failed.
   */
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true });

  /** The current client. */
  get mqClient(): MqttClient | undefined {
    return this._connection?.client;
  }

  async onInit(): Promise<void> {
    registry.lazyPut(TableService, () => new TableService());
    this.tableService = registry.find(TableService);
    this.soundPoolService = registry.find(SoundPoolService);
    this.configService = registry.find(ConfigService);
    await this.initialize();
  }

  /**
   * Without a device id or a store id no connection is opened here; the watcher below picks up the
   * store id when it changes. A repeated call with both ids set replaces the current client.
   */
  async initialize(): Promise<void> {
    const { deviceUuid, storeUuid } = this.configService;
    if (deviceUuid.value !== undefined && storeUuid.value !== '') {
      this.topic.value = storeUuid.value;
      this.clientIdentifier.value = deviceUuid.value;
      await this._connectMqtt();
    }
    // Once only: one watcher per visit of the overview would pile up thousands in a day.
    if (!this._watchingStore) {
      this._watchingStore = true;
      this._bag.add(
        ever(storeUuid, (next) => {
          // The topic may already be this store's, set by the block above; subscribing again would
          // be redundant.
          if (this.topic.value !== '' && this.topic.value === next) return;
          this.topic.value = next;
          void this._subscribeToTopic(next);
        }),
      );
    }
    // Not awaited, so start-up does not wait for the subscription.
    if (this.topic.value !== '') void this._subscribeToTopic(this.topic.value);
  }

  /**
   * PaymentService calls this for each QR code it shows; on a live connection that already has the
   * topic, nothing more is sent to the broker.
   */
  subscribeToTopic(topic: string): Promise<void> {
    return this._subscribeToTopic(topic);
  }

  _connectMqtt(): Promise<void> {
    const attempt = this._connect();
    this._pendingConnect = attempt;
    return attempt.finally(() => {
      // A newer attempt may have taken the field meanwhile; clearing it then would hide that one
      // from waiting subscribers.
      if (this._pendingConnect === attempt) this._pendingConnect = undefined;
    });
  }

  async _subscribeToTopic(topic: string): Promise<void> {
    if (topic === '') return;
    if (this._pendingConnect) await this._pendingConnect;
    if (!this._connection?.connected) await this._connectMqtt();
    // Read after the awaits, because connecting replaces the record.
    const connection = this._connection;
    if (!connection?.connected) {
      Utils.logE(`MQTT: Cannot subscribe, client not connected. ${this.connectionStatus.value} ${topic}`);
      return;
    }
    Utils.logI(`MQTT: Subscribing to ${topic}`);
    if (!connection.topics.has(topic)) {
      connection.topics.add(topic);
      this._subscribe(connection, topic);
    }
    // One listener serves all topics of the client. A second one would process each message twice,
    // with doubled sounds.
    if (!connection.listening) {
      connection.listening = true;
      connection.client.on('message', (_topic, payload) => void this._onPayload(payload));
    }
  }

  async processMessage(text: string): Promise<void> {
    if (text === '') {
      Utils.logE('MQTT: Received empty message');
      return;
    }
    // Throws on bad JSON or a non-object before anything has changed; the same goes for missing
    // required texts, which are read before the alarm is set.
    const event = decodeEvent(text);
    Utils.logI(`:: MQTT message: ${text}`);
    const job = event.job;
    switch (job) {
      case 'OrderReceived': {
        Utils.logI(':: MQTT Received OrderReceived');
        const tableUuid = requiredText(event, job, 'table_uuid');
        const orderUuid = requiredText(event, job, 'order_uuid');
        // The alarm is set before the sound is awaited, so the table shows it without waiting for
        // playback.
        this.tableService.setTableAlarm(tableUuid, new TableAlarm('new_order', orderUuid));
        await this.soundPoolService.playSound('new_order');
        return;
      }
      case 'ContentsUpdate':
        Utils.logI(':: MQTT Received ContentsUpdate');
        // The stamp gives two otherwise identical updates different JSON, so `lastEvent` takes a
        // new value for each.
        event.updateDT = updateStamp();
        this.lastEvent.value = JSON.stringify(event);
        return;
      case 'NewOrder':
        Utils.logI(':: MQTT Received NewOrder');
        this.lastEvent.value = JSON.stringify(event);
        return;
      case 'PaymentSuccess':
        this.lastEvent.value = JSON.stringify(event);
        return;
      case 'NewStaffCall': {
        Utils.logI(':: MQTT Received NewStaffCall');
        const tableUuid = requiredText(event, job, 'table_uuid');
        const requestType = requiredText(event, job, 'request_type');
        // A call is never dropped for its optional member: without a readable UUID it has none.
        const uuid = typeof event.staff_call_uuid === 'string' ? event.staff_call_uuid : '';
        this.tableService.setTableAlarm(tableUuid, new TableAlarm(requestType, uuid));
        // The alarm above stands even for an unknown type, which then gets a log line and no
        // sound. For example, "payment" finds its entry and plays `call_staff_payment`.
        const kind = staffCallKind(requestType);
        if (!kind) {
          Utils.logE(`MQTT: Unknown staff call type: ${requestType}`);
          return;
        }
        Utils.logI(kind.log);
        await this.soundPoolService.playSound(kind.sound);
        return;
      }
      default:
        Utils.logD(`MQTT: Unknown job type: ${String(job)}`);
    }
  }

  onClose(): void {
    const connection = this._connection;
    // Stops the store watcher first, so a late change of the store id cannot open a new
    // connection.
    this._bag.dispose();
    if (!connection) return;
    // Read before `_end`, whose close event clears the flag. `isConnected` is then reset here,
    // since the close handler returns early for a solicited end.
    const wasConnected = connection.connected;
    this._end(connection);
    if (wasConnected) {
      Utils.logI('MQTT: Disconnected.');
      this.isConnected.value = false;
    }
  }

  _onConnected(): void {
    Utils.logI('MQTT: Connected');
    this.connectionStatus.value = 'Connected';
  }

  _onDisconnected(solicited: boolean): void {
    Utils.logI('OnDisconnected client callback - Client disconnection');
    if (solicited) Utils.logI('OnDisconnected callback is solicited, this is correct');
    else Utils.logE('OnDisconnected callback is unsolicited or none, this is incorrect - exiting');
  }

  _onSubscribed(topic: string): void {
    Utils.logI(`MQTT: Subscribed to ${topic}`);
  }

  _onSubscribeFail(topic: string): void {
    Utils.logI(`MQTT: Failed to subscribe to ${topic}`);
  }

  _onUnsubscribed(topic: string): void {
    Utils.logI(`MQTT: Unsubscribed from ${topic}`);
  }

  _onAutoReconnect(): void {
    Utils.logI('onAutoReconnect client callback - Client auto reconnection sequence will start');
  }

  _onAutoReconnected(): void {
    Utils.logI('onAutoReconnected client callback - Client auto reconnection sequence has completed');
  }

  private async _connect(): Promise<void> {
    const previous = this._connection;
    // The same client id twice would make the broker deliver each event to both until it drops one.
    if (previous) await this._end(previous);
    const s = settings();
    Utils.logI('Mosquitto client connecting....');
    // The client's own reconnecting and resubscribing are switched off because
    // `_scheduleReconnect` and `_resume` do both; having both at work would make them compete.
    // `clean` means the broker keeps no subscriptions between connections.
    const client = platform().createMqttClient(
      { host: s.brokerHost, port: s.brokerPort, webSocketUrl: s.brokerWebSocketUrl },
      {
        clientId: this.configService.deviceUuid.value ?? '',
        protocolId: 'MQTT',
        protocolVersion: 4,
        keepalive: 20,
        clean: true,
        username: s.brokerUserName,
        password: s.brokerPassword,
        will: { topic: 'willtopic', payload: 'My Will message', qos: 1, retain: false },
        reconnectPeriod: 0,
        resubscribe: false,
      },
    );
    const connection: Connection = {
      client,
      connected: false,
      everConnected: false,
      solicited: false,
      topics: new Set(),
      listening: false,
      retryMs: firstRetryMs,
      stopRetry: undefined,
      ended: undefined,
    };
    this._connection = connection;
    // Both sets of listeners are attached with no await after the client is created, so an early
    // event is not missed. By the time the await below continues, the connect handler has already
    // marked the record as connected.
    const outcome = this._outcomeOf(connection);
    this._attachCallbacks(connection);
    const result = await outcome;
    if (result.kind === 'connected') {
      Utils.logI('MQTT: Connected successfully');
      this.isConnected.value = true;
      return;
    }
    if (result.kind === 'refused') Utils.logE(`MQTT: Connection failed with state: ${result.state}`);
    else Utils.logE(`Connected Failed.. \nException: ${errorText(result.error)}\n${stackOf(result.error)}`);
    // If another connection has become the current one, the flag belongs to that one.
    if (this._connection === connection) this.isConnected.value = false;
    void this._end(connection);
  }

  private _outcomeOf(connection: Connection): Promise<Outcome> {
    const { client } = connection;
    return new Promise((resolve) => {
      // The first of the three events decides; all three listeners are then removed, so later
      // drops are left to the lasting handlers.
      const done = (outcome: Outcome) => {
        client.off('connect', onConnect);
        client.off('error', onError);
        client.off('close', onClose);
        resolve(outcome);
      };
      const onConnect = () => done({ kind: 'connected' });
      // A broker refusal carries a numeric return code, so code 5 gives "refused"; a network error
      // such as ECONNREFUSED has a text code and gives "failed".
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
      // Must be read before `everConnected` is set below, or the first connect would also count as
      // a reconnect.
      const reconnected = connection.everConnected;
      connection.connected = true;
      connection.everConnected = true;
      connection.retryMs = firstRetryMs;
      this._onConnected();
      if (reconnected && connection === this._connection) this._resume(connection);
    });
    client.on('close', () => {
      const wasConnected = connection.connected;
      connection.connected = false;
      // A first attempt that never got through is handled by `_connect`. A failed retry passes on,
      // because the client was connected once, and so leads to the next retry.
      if (!wasConnected && !connection.everConnected) return;
      this._onDisconnected(connection.solicited);
      if (connection.solicited || connection !== this._connection) return;
      this.isConnected.value = false;
      this.connectionStatus.value = 'Disconnected';
      this._scheduleReconnect(connection);
    });
    // Failures are reported through the outcome and the close that follows; an unhandled error event
    // would end the process.
    client.on('error', () => {});
  }

  /**
   * After a drop that nobody asked for (Wi-Fi loss, broker restart) the current client tries again,
   * waiting 1 s, then twice as long each time, at most 30 s.
   */
  private _scheduleReconnect(connection: Connection): void {
    // A retry is already waiting; a second timer would reconnect twice and double the delay too
    // soon.
    if (connection.stopRetry) return;
    const delay = connection.retryMs;
    // The delays run 1, 2, 4, 8 and 16 s; the next doubling gives 32 000 ms, which is cut to 30
    // 000.
    connection.retryMs = Math.min(connection.retryMs * 2, maxRetryMs);
    Utils.logI(`MQTT: Reconnecting in ${delay / 1000} s`);
    connection.stopRetry = this._bag.timeout(() => {
      // Cleared first, so that a close following this try can schedule another.
      connection.stopRetry = undefined;
      if (connection.solicited || connection !== this._connection) return;
      this._onAutoReconnect();
      connection.client.reconnect();
    }, delay);
  }

  /** A clean session forgot the subscriptions: take them up again. */
  private _resume(connection: Connection): void {
    this.isConnected.value = true;
    this._onAutoReconnected();
    // The client object is the same, so its message listener is still in place and only the
    // subscriptions are renewed.
    for (const topic of connection.topics) {
      Utils.logI(`MQTT: Subscribing to ${topic}`);
      this._subscribe(connection, topic);
    }
  }

  private _subscribe(connection: Connection, topic: string): void {
    connection.client.subscribe(topic, { qos: 1 }, (error, granted) => {
      // 128 is the MQTT return code for a refused subscription; it arrives in the grant, not
      // necessarily as an error.
      if (error || granted?.some((g) => g.qos === 128)) this._onSubscribeFail(topic);
      else this._onSubscribed(topic);
    });
  }

  private _end(connection: Connection): Promise<void> {
    // Set before the client is ended, so that the close event it causes is taken as expected and
    // starts no retry.
    connection.solicited = true;
    connection.stopRetry?.();
    connection.stopRetry = undefined;
    // A connected client says goodbye to the broker; one that never got through is simply dropped.
    connection.ended ??= new Promise((resolve) => connection.client.end(!connection.connected, {}, () => resolve()));
    return connection.ended;
  }

  /**
   * The message listener does not await this, so errors are caught here; otherwise one bad message
   * would become an unhandled rejection.
   */
  private async _onPayload(payload: Uint8Array): Promise<void> {
    try {
      await this.processMessage(this._decoder.decode(payload));
    } catch (error) {
      Utils.logE(`:: [ERROR] : ${errorText(error)}`);
    }
  }
}
