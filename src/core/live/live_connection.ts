import type { MqttClient } from 'mqtt';
import { brokerWebSocketUrls, settings } from '../../config/settings';
import { BrokerNodes } from './broker_nodes';
import { RetryDelay } from '../async/retry_delay';
import { within } from '../async/within';
import { platform } from '../platform/current';
import { Disposables } from '../registry/disposables';
import { EventStream, type Stream } from '../registry/event_stream';
import { Observable, type Disposer, type Watchable } from '../registry/observable';
import { errorText, stackOf } from '../utils/error_text';
import { Utils } from '../utils/utils';

export type ConnectionState =
  | { readonly kind: 'connecting' }
  | { readonly kind: 'connected' }
  | { readonly kind: 'waiting'; readonly delayMs: number }
  /** Another window of this installation holds the connection. */
  | { readonly kind: 'elsewhere' }
  | { readonly kind: 'closed' };

/** What the broker's side of the connection tells its owner. */
export interface LiveConnectionEvents {
  /** A session is on the broker. */
  readonly ready: { readonly at: number };
  /** A live session was lost (not ended by this app); a retry is planned. */
  readonly drop: { readonly at: number };
  /** One delivery, decoded as UTF-8. */
  readonly message: string;
  /** The broker granted `topic` on the live session. */
  readonly subscribed: string;
  /** The connection came over from another window of this installation, which let it go. */
  readonly takeover: { readonly at: number };
  /**
   * The broker had no session for a connection that asked to resume one (it restarted without keeping
   * sessions): events published while this app was away are lost. `awayMs` when the drop was seen here.
   */
  readonly forgot: { readonly at: number; readonly awayMs: number | undefined };
}

/** What the connection asks of its owner when it starts a session. */
export interface SessionPolicy {
  /** The client id to connect with ("" for none). */
  clientId(): string;
  /** Whether the broker may keep a session for this client across drops. */
  keepsSession(): boolean;
  /** Whether the session the broker keeps is recent enough to resume; an older one is wiped first. */
  sessionIsRecent(): boolean;
}

const lockName = 'mesaro-pos-live-events';
const endTimeoutMs = 2000;

/** One client and what this app did with it. */
interface Client {
  readonly mqtt: MqttClient;
  connected: boolean;
  /** This app asked for its end; its disconnection is expected. */
  solicited: boolean;
  /** Topics subscribed on this client. */
  readonly topics: Set<string>;
  ended: Promise<void> | undefined;
  /** The broker's answer to the connection said it kept this client's session. */
  sessionPresent: boolean;
}

type Outcome = { kind: 'connected' } | { kind: 'refused'; state: string } | { kind: 'failed'; error: unknown };

const secondsSince = (at: number) => ((Date.now() - at) / 1000).toFixed(1);

/**
 * The app's one connection to the store's broker, and nothing it carries: it retries from the first
 * failure on, keeps the broker session across short drops, is held by one window of the installation at
 * a time, and reports what happens as events.
 */
export class LiveConnection {
  private readonly _state = new Observable<ConnectionState>({ kind: 'closed' });
  readonly state: Watchable<ConnectionState> = this._state;
  private readonly _ready = new EventStream<LiveConnectionEvents['ready']>('A live connection watcher');
  private readonly _drop = new EventStream<LiveConnectionEvents['drop']>('A live connection watcher');
  private readonly _message = new EventStream<LiveConnectionEvents['message']>('A live message watcher');
  private readonly _subscribed = new EventStream<LiveConnectionEvents['subscribed']>('A live connection watcher');
  private readonly _takeover = new EventStream<LiveConnectionEvents['takeover']>('A live connection watcher');
  private readonly _forgot = new EventStream<LiveConnectionEvents['forgot']>('A live connection watcher');
  private _client: Client | undefined;
  private _attempt: Promise<void> | undefined;
  /** The client id the connection works for, whatever its state. */
  private _clientId: string | undefined;
  private _lock: 'unknown' | 'busy' | 'held' = 'unknown';
  private _lockAnswer: Promise<boolean> | undefined;
  private _releaseLock: Disposer | undefined;
  private _closed = false;
  private _lastActivityAt = Date.now();
  private _awaySince: number | undefined;
  private readonly _retry = new RetryDelay();
  private readonly _nodes = new BrokerNodes(() => brokerWebSocketUrls(settings()));
  private readonly _bag = new Disposables();
  private readonly _retryTimer = this._bag.serial();
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true });

  private _watchingResume = false;

  /** `lock` names the installation; many in one process (the reconnect-storm benchmark) name their own. */
  constructor(
    private readonly _policy: SessionPolicy,
    private readonly _lockName: string = lockName,
  ) {}

  on<K extends keyof LiveConnectionEvents>(kind: K, listener: (event: LiveConnectionEvents[K]) => void): Disposer {
    const streams: { [E in keyof LiveConnectionEvents]: Stream<LiveConnectionEvents[E]> } = {
      ready: this._ready,
      drop: this._drop,
      message: this._message,
      subscribed: this._subscribed,
      takeover: this._takeover,
      forgot: this._forgot,
    };
    return streams[kind].subscribe(listener);
  }

  /** The current client. */
  get client(): MqttClient | undefined {
    return this._client?.mqtt;
  }

  /** This window holds the installation's connection (not another window). */
  get isHeldHere(): boolean {
    return this._lock === 'held';
  }

  /** The connection is live or retrying for `clientId`. */
  worksFor(clientId: string): boolean {
    return this.state.value.kind !== 'closed' && this._clientId === clientId;
  }

  /** The attempt running now, if any. */
  get attempt(): Promise<void> | undefined {
    return this._attempt;
  }

  /** Connects to the broker now, if not connected: one attempt at a time, a call during one waits for it. */
  connect(): Promise<void> {
    if (this._attempt) return this._attempt;
    if (!this._watchingResume) {
      this._watchingResume = true;
      this._bag.add(platform().onResume(() => this._retryNow()));
      this._bag.add(platform().onOffline(() => this._networkGone()));
    }
    const attempt = this._runAttempt().finally(() => {
      if (this._attempt === attempt) this._attempt = undefined;
    });
    this._attempt = attempt;
    return attempt;
  }

  /** Subscribes `topic` on the live session, connecting first when there is none. */
  async subscribe(topic: string): Promise<void> {
    if (topic === '') return;
    // A retry is planned at its pace: the owner subscribes once the session is back (`ready`).
    if (this.state.value.kind === 'waiting') return;
    if (!this._client?.connected) await this.connect();
    const client = this._client;
    // The window that holds the connection subscribes; this one takes the topic up when it takes over.
    if (this._lock === 'busy') return;
    if (!client?.connected) {
      Utils.logE(`MQTT: Cannot subscribe, client not connected. Disconnected ${topic}`);
      return;
    }
    Utils.logI(`MQTT: Subscribing to ${topic}`);
    this._subscribe(client, topic);
  }

  close(): void {
    this._closed = true;
    this._bag.dispose();
    this._releaseLock?.();
    this._state.value = { kind: 'closed' };
    const client = this._client;
    if (!client) return;
    const wasConnected = client.connected;
    void this._end(client);
    if (wasConnected) Utils.logI('MQTT: Disconnected.');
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
    const previous = this._client;
    // The same client id twice would make the broker deliver each event to both until it drops one.
    if (previous) await this._end(previous);
    if (this._closed) return;
    const clientId = this._policy.clientId();
    this._clientId = clientId;
    // A session the broker kept from a recent connection holds the events of the drop; an older one
    // would replay a whole night, so it is wiped by a clean connection first. A broker keeps no session
    // for a client without an id.
    const kept = clientId !== '' && this._policy.keepsSession();
    if (kept && !this._policy.sessionIsRecent()) {
      // Back from an outage longer than a session is kept: what it held is not taken up.
      if (this._awaySince !== undefined) this._noSession();
      const wiped = await this._connectOnce(clientId, true);
      if (!wiped || this._closed) return;
      Utils.logI('MQTT: Old session wiped; starting a kept one');
      await this._end(wiped);
      if (this._closed) return;
    }
    // A session recent enough to resume is one the broker should still have.
    const expected = kept && this._policy.sessionIsRecent();
    const client = await this._connectOnce(clientId, !kept);
    if (!client) return;
    if (expected && !client.sessionPresent) this._noSession();
    this._onSession();
  }

  private _noSession(): void {
    const awayMs = this._awaySince === undefined ? undefined : Date.now() - this._awaySince;
    const away = awayMs === undefined ? '' : ` after ${(awayMs / 1000).toFixed(1)} s away`;
    Utils.logE(`MQTT: The broker kept no session${away}: events published meanwhile are lost`);
    this._forgot.emit({ at: Date.now(), awayMs });
  }

  /** One client through to the broker's answer; on a failure the next attempt is planned. */
  private async _connectOnce(clientId: string, clean: boolean): Promise<Client | undefined> {
    this._state.value = { kind: 'connecting' };
    // One time-out for the whole attempt: loading the client library is part of connecting.
    const timeoutMs = settings().brokerConnectTimeoutMs;
    const deadline = Date.now() + timeoutMs;
    let client: Client | undefined;
    let result: Outcome;
    try {
      const mqtt = await this._newClient(clientId, clean, timeoutMs);
      // Never connected: nothing to end.
      if (this._closed) return undefined;
      client = this._adopt(mqtt);
      const outcome = this._outcomeOf(client, timeoutMs, deadline);
      mqtt.connect();
      result = await outcome;
    } catch (error) {
      result = { kind: 'failed', error };
    }
    if (this._closed || (client && this._client !== client)) {
      if (client) void this._end(client);
      return undefined;
    }
    if (result.kind === 'connected') {
      Utils.logI('MQTT: Connected successfully');
      return client;
    }
    if (result.kind === 'refused') Utils.logE(`MQTT: Connection failed with state: ${result.state}`);
    else Utils.logE(`Connected Failed.. \nException: ${errorText(result.error)}\n${stackOf(result.error)}`);
    if (client) void this._end(client);
    this._scheduleRetry();
    return undefined;
  }

  private _onSession(): void {
    this._retry.reset();
    this._state.value = { kind: 'connected' };
    if (this._awaySince !== undefined) {
      Utils.logI(`MQTT: Back on the broker after ${secondsSince(this._awaySince)} s away`);
      Utils.logI('onAutoReconnected client callback - Client auto reconnection sequence has completed');
      this._awaySince = undefined;
    }
    this._lastActivityAt = Date.now();
    this._ready.emit({ at: this._lastActivityAt });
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
        this._lockName,
        () => {
          const wasBusy = this._lock === 'busy';
          this._lock = 'held';
          answer(true);
          if (!wasBusy || this._closed) return;
          Utils.logI('MQTT: The live connection is ours now');
          this._takeover.emit({ at: Date.now() });
          void this.connect();
        },
        () => {
          this._lock = 'busy';
          Utils.logI('MQTT: Another window of this installation holds the live connection');
          this._state.value = { kind: 'elsewhere' };
          answer(false);
        },
      );
    });
    return this._lockAnswer;
  }

  private _newClient(clientId: string, clean: boolean, timeoutMs: number): Promise<MqttClient> {
    const s = settings();
    Utils.logI('Mosquitto client connecting....');
    const node = this._nodes.current();
    if (node.count > 1) Utils.logI(`MQTT: Broker node ${node.index + 1} of ${node.count}: ${node.url}`);
    this._nodes.attempted(Date.now());
    const made = platform().createMqttClient(
      { host: s.brokerHost, port: s.brokerPort, webSocketUrl: node.url },
      {
        clientId,
        protocolId: 'MQTT',
        protocolVersion: 4,
        keepalive: s.brokerKeepAliveSeconds,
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

  private _adopt(mqtt: MqttClient): Client {
    const client: Client = {
      mqtt,
      connected: false,
      solicited: false,
      topics: new Set(),
      ended: undefined,
      sessionPresent: false,
    };
    this._client = client;
    this._attachCallbacks(client);
    return client;
  }

  private _outcomeOf(client: Client, timeoutMs: number, deadline: number): Promise<Outcome> {
    const { mqtt } = client;
    return new Promise((resolve) => {
      const done = (outcome: Outcome) => {
        clearTimeout(timer);
        mqtt.off('connect', onConnect);
        mqtt.off('error', onError);
        mqtt.off('close', onClose);
        resolve(outcome);
      };
      // A broker that accepts the socket and then says nothing must not hold the attempt for ever.
      const timer = setTimeout(
        () => done({ kind: 'refused', state: `no answer within ${timeoutMs} ms` }),
        Math.max(0, deadline - Date.now()),
      );
      const onConnect = (connack?: { sessionPresent?: boolean }) => {
        client.sessionPresent = connack?.sessionPresent === true;
        done({ kind: 'connected' });
      };
      const onError = (error: Error & { code?: unknown }) =>
        done(
          typeof error.code === 'number'
            ? { kind: 'refused', state: `faulted (return code ${error.code}: ${error.message})` }
            : { kind: 'failed', error },
        );
      const onClose = () => done({ kind: 'refused', state: 'disconnected' });
      mqtt.on('connect', onConnect);
      mqtt.on('error', onError);
      mqtt.on('close', onClose);
    });
  }

  private _attachCallbacks(client: Client): void {
    const { mqtt } = client;
    mqtt.on('connect', () => {
      client.connected = true;
      Utils.logI('MQTT: Connected');
    });
    mqtt.on('close', () => {
      const wasConnected = client.connected;
      client.connected = false;
      if (!wasConnected) return;
      Utils.logI('OnDisconnected client callback - Client disconnection');
      if (client.solicited) Utils.logI('OnDisconnected callback is solicited, this is correct');
      else Utils.logE('OnDisconnected callback is unsolicited or none, this is incorrect - exiting');
      if (client.solicited || client !== this._client || this._closed) return;
      Utils.logI(`MQTT: Connection lost; the last event or connection was ${secondsSince(this._lastActivityAt)} s ago`);
      this._awaySince = Date.now();
      this._scheduleRetry();
      this._drop.emit({ at: this._awaySince });
    });
    // Listening from the start: a kept session delivers what it held right after the connection is accepted.
    mqtt.on('message', (_topic, payload) => this._onPayload(payload));
    // Failures are reported through the outcome and the close that follows; an unhandled error event
    // would end the process.
    mqtt.on('error', () => {});
  }

  private _onPayload(payload: Uint8Array): void {
    this._lastActivityAt = Date.now();
    let text: string;
    try {
      text = this._decoder.decode(payload);
    } catch (error) {
      Utils.logE(`:: [ERROR] : ${errorText(error)}`);
      return;
    }
    this._message.emit(text);
  }

  /** After a failed attempt or a drop: the next node, at the pace the nodes allow. */
  private _scheduleRetry(): void {
    if (this._closed || this._retryTimer.armed) return;
    this._nodes.moveOn();
    const delayMs = this._nodes.pace(this._retry.next(), Date.now());
    Utils.logI(`MQTT: Reconnecting in ${(delayMs / 1000).toFixed(1)} s`);
    this._state.value = { kind: 'waiting', delayMs };
    this._retryTimer.arm(() => {
      Utils.logI('onAutoReconnect client callback - Client auto reconnection sequence will start');
      void this.connect();
    }, delayMs);
  }

  /** The device says its network is gone: the connection is taken as lost now, not at its next ping. */
  private _networkGone(): void {
    const client = this._client;
    if (!client?.connected || client.solicited) return;
    Utils.logI('MQTT: The device went offline; the live connection is taken as lost');
    client.mqtt.stream?.destroy();
  }

  /** The device is back online or in front: a planned retry goes now. */
  private _retryNow(): void {
    if (this.state.value.kind !== 'waiting') return;
    Utils.logI('MQTT: Network may be back; reconnecting now');
    void this.connect();
  }

  private _subscribe(client: Client, topic: string): void {
    if (client.topics.has(topic)) return;
    client.topics.add(topic);
    client.mqtt.subscribe(topic, { qos: 1 }, (error, granted) => {
      if (error || granted?.some((g) => g.qos === 128)) {
        Utils.logI(`MQTT: Failed to subscribe to ${topic}`);
        return;
      }
      Utils.logI(`MQTT: Subscribed to ${topic}`);
      if (this._client === client && client.connected) this._subscribed.emit(topic);
    });
  }

  private _end(client: Client): Promise<void> {
    client.solicited = true;
    client.ended ??= new Promise((resolve) => {
      const { mqtt } = client;
      const finished = () => {
        clearTimeout(timer);
        resolve();
      };
      // A graceful end waits for every unacknowledged packet, for ever when the broker fell silent.
      const timer = setTimeout(() => {
        mqtt.stream?.destroy();
        finished();
      }, endTimeoutMs);
      const graceful = client.connected && Object.keys(client.mqtt.outgoing).length === 0;
      mqtt.end(!graceful, {}, finished);
    });
    return client.ended;
  }
}
