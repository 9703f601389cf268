import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { createAppServer } from './app_server';
import { startBroker, type RunningBroker } from './broker';
import { createCentralServer, type PackageOptions } from './central_server';
import { registerControlPage, type TableActions } from './control_page';
import { demoManagerPin, demoStaff } from './demo_data';
import { demoMenu } from './demo_menu';
import { payPendingQr, type GuestPaymentOptions } from './guest_payment';
import { listen } from './http_common';
import { SimulatorState } from './state';
import { sizedMenu } from './sized_menu';
import { announceOrder } from './store_events';
import { createStoreServer, storeApiPrefix } from './store_server';

export interface SimulatorOptions {
  host?: string;
  /** 0 picks any free port. */
  centralPort?: number;
  storePort?: number;
  mqttPort?: number;
  mqttWsPort?: number;
  appPort?: number;
  /** The built app to serve; none serves no app. */
  appDirectory?: string;
  tableCount?: number;
  brokerUserName?: string;
  /** Made up at start unless given: ten digits and punctuation characters. */
  brokerPassword?: string;
  package?: Partial<PackageOptions>;
  /** A plain menu of this many items, 24 to a category, instead of the demo menu: for the benchmarks. */
  menuSize?: number;
  /** Members laid over the settings the app is served (short time-outs for a test, say). */
  appSettings?: Record<string, unknown>;
  /**
   * The broker keeps its clients' sessions across a restart (as Mosquitto with `persistence true`, or a
   * cluster); false restarts it with none, as a broker without persistence does. Kept unless false.
   */
  brokerKeepsSessions?: boolean;
}

export interface SimulatorUrls {
  central: string;
  store: string;
  storeApi: string;
  mqttHost: string;
  mqttPort: number;
  mqttWs: string;
  app: string | undefined;
}

function madeUpPassword(): string {
  const alphabet = '0123456789!#$%&*+-.:=?@^_~';
  return Array.from({ length: 10 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

/** The store simulator: central server, store server, broker, and (optionally) the app itself. */
export class Simulator implements TableActions {
  readonly state: SimulatorState;
  readonly brokerUserName: string;
  readonly brokerPassword: string;
  readonly staff = demoStaff;
  readonly managerPin = demoManagerPin;
  private _broker: RunningBroker | undefined;
  private _brokerStopped = false;
  private _central!: FastifyInstance;
  private _store!: FastifyInstance;
  private _app: FastifyInstance | undefined;
  private _urls!: SimulatorUrls;
  private readonly _host: string;

  private constructor(private readonly _options: SimulatorOptions) {
    this._host = _options.host ?? '127.0.0.1';
    const menu = _options.menuSize === undefined ? demoMenu(new Date()) : sizedMenu(_options.menuSize);
    this.state = new SimulatorState(_options.tableCount ?? 12, menu);
    this.brokerUserName = _options.brokerUserName ?? 'mesaro-pos';
    this.brokerPassword = _options.brokerPassword ?? madeUpPassword();
  }

  static async start(options: SimulatorOptions = {}): Promise<Simulator> {
    const simulator = new Simulator(options);
    await simulator._start();
    return simulator;
  }

  get urls(): SimulatorUrls {
    return this._urls;
  }

  get broker(): RunningBroker {
    if (!this._broker || this._brokerStopped) throw new Error('The broker is stopped');
    return this._broker;
  }

  /** What the app needs to talk to this simulator (its settings.json). */
  appSettings(): Record<string, unknown> {
    return {
      centralApiUrl: this._urls.central,
      brokerHost: this._urls.mqttHost,
      brokerPort: this._urls.mqttPort,
      brokerWebSocketUrl: this._urls.mqttWs,
      brokerUserName: this.brokerUserName,
      brokerPassword: this.brokerPassword,
      internetProbeUrl: `${this._urls.central}/probe`,
      internetProbeTimeoutMs: 5000,
      homePage: `${this._urls.central}/probe`,
      blockedUrlPrefix: `${this._urls.central}/blocked/`,
      ...this._options.appSettings,
    };
  }

  /** Members laid over the settings the app is served, from its next load of settings.json on. */
  layAppSettings(members: Record<string, unknown>): void {
    this._options.appSettings = { ...this._options.appSettings, ...members };
  }

  /** Bytes go out as they are: a device may send what is not text. */
  async publish(payload: string | Uint8Array | Record<string, unknown>): Promise<void> {
    const body = typeof payload === 'string' || payload instanceof Uint8Array ? payload : JSON.stringify(payload);
    await this.broker.publish(this.state.store.storeUuid, body);
  }

  /** A guest orders at a table: the order is announced as the store server would. */
  async simulateOrder(tableUuid: string): Promise<string> {
    const order = this.state.addOrder(tableUuid);
    await announceOrder((event) => this.publish(event), order, this.state.table(tableUuid)!.device_uuid);
    return order.order_uuid;
  }

  /** A guest calls the staff; an item call asks for some of the store's requestable items. */
  async simulateStaffCall(
    tableUuid: string,
    requestType: string,
    items: { itemUuid: string; count: number }[] = [],
  ): Promise<string> {
    const call = this.state.addStaffCall(tableUuid, requestType, items);
    await this.publish({
      job: 'NewStaffCall',
      table_uuid: tableUuid,
      request_type: requestType,
      staff_call_uuid: call.staff_call_uuid,
    });
    return call.staff_call_uuid;
  }

  /** The guest at the table pays its waiting QR code; the options make the odd cases tests need. */
  payPendingQr(tableUuid: string, options?: GuestPaymentOptions): Promise<Record<string, unknown>> {
    return payPendingQr(this.state, (event) => this.publish(event), tableUuid, options);
  }

  /** Ends the broker alone (as a broker restart or a network loss would). */
  async stopBroker(): Promise<void> {
    this._brokerStopped = true;
    await this._broker?.halt();
  }

  /**
   * Drops every broker connection abruptly and refuses new ones until `restoreBrokerConnections`, as a
   * network loss would; the broker keeps its sessions and queues what is published meanwhile.
   */
  cutBrokerConnections(): Promise<void> {
    return this.broker.cut();
  }

  restoreBrokerConnections(): void {
    this.broker.restore();
  }

  /** Clients connected to the broker now; none while it is stopped. */
  brokerConnections(): number {
    return this._broker?.connectedClients() ?? 0;
  }

  /** Starts the broker again on the same ports. */
  async startBroker(): Promise<void> {
    if (this._broker) {
      await this._broker.start();
      this._brokerStopped = false;
      return;
    }
    this._broker = await startBroker({
      host: this._host,
      tcpPort: this._urls?.mqttPort ?? this._options.mqttPort ?? 0,
      wsPort: this._urls ? Number(new URL(this._urls.mqttWs).port) : (this._options.mqttWsPort ?? 0),
      userName: this.brokerUserName,
      password: this.brokerPassword,
      storeTopic: this.state.store.storeUuid,
      keepsSessions: this._options.brokerKeepsSessions !== false,
    });
  }

  /** The download address of the fake package, for a version record that offers an update. */
  get packageUrl(): string {
    return `${this._urls.central}/packages/mesaro-pos.apk`;
  }

  async stop(): Promise<void> {
    await this._broker?.close();
    await Promise.all([this._central.close(), this._store.close(), this._app?.close()]);
  }

  private async _start(): Promise<void> {
    const pkg: PackageOptions = { size: 256 * 1024, announceSize: true, ...this._options.package };
    this._central = await createCentralServer(this.state, () => this._urls.storeApi, pkg);
    this._store = await createStoreServer(this.state, (event) => this.publish(event));
    registerControlPage(this._store, this);
    const central = await listen(this._central, this._host, this._options.centralPort ?? 0);
    const store = await listen(this._store, this._host, this._options.storePort ?? 0);
    await this.startBroker();
    this._urls = {
      central,
      store,
      storeApi: `${store}${storeApiPrefix}`,
      mqttHost: this._host,
      mqttPort: this.broker.tcpPort,
      mqttWs: this.broker.wsUrl,
      app: undefined,
    };
    if (this._options.appDirectory) {
      this._app = await createAppServer(this._options.appDirectory, () => this.appSettings());
      this._urls.app = `${await listen(this._app, this._host, this._options.appPort ?? 0)}/`;
    }
  }
}
