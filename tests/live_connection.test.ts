/*
 * Runs the app's services against a simulated device and a broker that the tests stop, cut or
 * replace, and checks when the live connection opens, retries, changes hands and replays what it
 * missed. `start` builds the harness and starts the services, `register` ties the device to the
 * simulated store and initializes `pubSub`, and `connected` waits for the connection and its
 * subscription. `h`, `pubSub` and `tables` are shared by the helpers, so a test that restarts the
 * device must run `startApp` again before using them. Several waits and checks read exact log
 * lines.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../src/config/settings';
import { registry } from '../src/core/registry/service_registry';
import { AuthService } from '../src/core/session/auth_service';
import { liveEventsContainerName } from '../src/core/live/live_event_memory';
import { PubSubService } from '../src/core/live/pub_sub_service';
import { RegistrationService } from '../src/core/session/registration_service';
import { SoundPoolService } from '../src/core/device/sound_pool_service';
import { TableService } from '../src/core/tables/table_service';
import { startServices } from '../src/core/startup';
import { logSink } from '../src/core/utils/log';
import { eventually, startHarness, type Harness } from './harness';

let h: Harness;
let pubSub: PubSubService;
let tables: TableService;

/**
 * Serves the first start and the one after `h.restartDevice()`. Both variables are looked up anew,
 * so later checks read the services of the current start.
 */
async function startApp(): Promise<void> {
  await startServices();
  pubSub = registry.find(PubSubService);
  tables = registry.find(TableService);
  // As a sign-in does: the alerts here come with their sounds.
  await registry.find(SoundPoolService).initPool();
}

async function start(settings: Partial<Settings> = {}): Promise<void> {
  h = await startHarness({ settings });
  await startApp();
}

/**
 * `initialize` also resolves when its connect attempt fails, so this can be used with a stopped or
 * silent broker; a test that needs the connection awaits `connected()` afterwards.
 */
async function register(): Promise<void> {
  expect(await registry.find(RegistrationService).regDevice(h.simulator.state.store.storeId, 'Counter')).toBe(true);
  await pubSub.initialize();
}

/**
 * Looks through the whole log, so a line from an earlier subscription satisfies it too, unless the
 * sink was cleared in between.
 */
const subscribed = () => logSink.messages().includes(`MQTT: Subscribed to ${h.simulator.state.store.storeUuid}`);

async function connected(): Promise<void> {
  await eventually(() => pubSub.isConnected.value && subscribed(), 'the connection and its subscription', 10_000);
}

const call = (table: string, uuid: string, type = 'staff') => ({
  job: 'NewStaffCall',
  table_uuid: table,
  request_type: type,
  staff_call_uuid: uuid,
});
/** The alerts are kept a moment after they change; this waits until the container holds `table`'s. */
async function storedAlarmsInclude(table: string): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    const box = await h.device.openKeyValueStore(liveEventsContainerName);
    // The quotes make the name match as a whole JSON string; a bare A could be found inside some
    // other word. With 100 tries 20 ms apart, the wait gives up after about two seconds.
    if (String(box.get('pendingAlarms') ?? '').includes(`"${table}"`)) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`Timed out waiting for the alert of ${table} to be kept`);
}

/**
 * Sorted, so that the expected lists do not depend on the order in which the alerts were set.
 */
const alarmTables = () => [...tables.tableAlarms.value.keys()].toSorted();
const count = (line: string) => logSink.messages().filter((l) => l.startsWith(line)).length;

/**
 * A TCP server that accepts connections and says nothing, and the sockets it accepted. Node calls
 * back from `close` once the last connection has ended, so `afterEach` destroys the sockets first
 * or it could hang.
 */
let silent: Server | undefined;
const held: Socket[] = [];
afterEach(async () => {
  await h.close();
  for (const socket of held.splice(0)) socket.destroy();
  await new Promise((r) => (silent ? silent.close(r) : r(undefined)));
  silent = undefined;
});

describe('a connection that keeps itself alive', () => {
  it.each([
    ['a new tablet, through its registration', false],
    ['a registered tablet, after a restart', true],
  ])(
    'stays off the broker for %s and the sign-in, and connects when the overview starts it',
    async (_title, restart) => {
      await start();
      // Registers without the `register` helper, because that one also calls `initialize`, which
      // is the step this test holds back until after the sign-in.
      expect(await registry.find(RegistrationService).regDevice(h.simulator.state.store.storeId, 'Counter')).toBe(true);
      if (restart) {
        h.restartDevice();
        await startApp();
      }
      const auth = registry.find(AuthService);
      expect(await auth.requestLogin(h.simulator.staff.userId, h.simulator.staff.password)).toBe(true);
      expect(logSink.messages()).not.toContain('Mosquitto client connecting....');
      expect(h.simulator.brokerConnections()).toBe(0);
      await pubSub.initialize();
      await connected();
    },
  );

  it('connects by itself once the broker is back, when it was down from the start, and says so meanwhile', async () => {
    await start();
    await h.simulator.stopBroker();
    await register();
    expect(pubSub.isConnected.value).toBe(false);
    expect(pubSub.connectionState.value.kind).toBe('waiting');
    // The notice may come later than the 'waiting' state, so it is awaited, where the state is
    // checked directly.
    await eventually(() => pubSub.isAway.value, 'the away notice', 5000);
    await h.simulator.startBroker();
    await connected();
    expect(pubSub.isAway.value).toBe(false);
    await h.simulator.publish(call('A', 'c1'));
    await eventually(() => tables.tableAlarms.has('A'), 'the call');
  });

  it('ends a connect attempt that a silent broker never answers, and plans the next', async () => {
    silent = createServer((socket) => held.push(socket));
    // Port 0 lets the system pick a free port, which is read back below and given to the app as
    // its broker port.
    await new Promise<void>((r) => silent!.listen(0, '127.0.0.1', r));
    const port = (silent.address() as { port: number }).port;
    await start({ brokerPort: port, brokerConnectTimeoutMs: 300 });
    await register();
    // Needs no wait: `register` returns after the attempt has run into its 300 ms limit, and the
    // state then shows a planned retry.
    expect(pubSub.connectionState.value.kind).toBe('waiting');
    expect(logSink.messages('error')).toContain('MQTT: Connection failed with state: no answer within 300 ms');
  });

  it.each([
    ['fails', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), 'Failed to fetch'],
    ['never ends', () => new Promise<never>(() => {}), 'MQTT client not ready within 300 ms'],
  ])(
    'takes a load of the client library that %s for a failed attempt, and the next one connects',
    async (_title, load, reason) => {
      await start({ brokerConnectTimeoutMs: 300 });
      // The browser fetches the library with the first connection; here the first fetch goes wrong.
      const make = h.device.createMqttClient.bind(h.device);
      // Puts the real function back before failing, so the first call goes wrong and the second
      // one connects. In the 'never ends' row the promise stays pending, and the 300 ms limit has
      // to end the attempt.
      h.device.createMqttClient = () => {
        h.device.createMqttClient = make;
        return load();
      };
      const states: string[] = [];
      pubSub.connectionState.subscribe(() => states.push(pubSub.connectionState.value.kind));
      await register();
      const failed = logSink.messages('error').filter((l) => l.startsWith('Connected Failed..'));
      expect(failed).toEqual([expect.stringContaining(reason)]);
      await connected();
      // Further attempts may add states in between, so just the first two and the last are fixed.
      expect(states.slice(0, 2)).toEqual(['connecting', 'waiting']);
      expect(states.at(-1)).toBe('connected');
    },
  );

  it('is not held up by a subscription the broker never acknowledges', async () => {
    await start();
    // The broker takes the subscription and never answers it.
    h.simulator.broker.aedes.authorizeSubscribe = () => {};
    await register();
    await eventually(() => pubSub.isConnected.value, 'the connection');
    // Connecting again must resolve while the subscription is still unanswered, and `onClose`
    // below must still end the client.
    await pubSub.connect();
    expect(pubSub.isConnected.value).toBe(true);
    pubSub.onClose();
    await eventually(() => h.simulator.brokerConnections() === 0, 'the end of the client');
  });

  it('reconnects at once when the device says the network is back, without waiting out its delay', async () => {
    await start();
    await register();
    await connected();
    await h.simulator.stopBroker();
    await eventually(() => count('MQTT: Reconnecting in') >= 3, 'a few failed attempts', 10_000);
    await h.simulator.startBroker();
    // Taken just before `resume()` and compared after the reconnection: an equal count shows that
    // the signal from the device brought the connection back, not the timer of a planned retry.
    const plannedRetries = count('onAutoReconnect client callback');
    h.device.resume();
    await eventually(() => pubSub.isConnected.value, 'the reconnection');
    expect(logSink.messages()).toContain('MQTT: Network may be back; reconnecting now');
    expect(count('onAutoReconnect client callback')).toBe(plannedRetries);
  });

  it('leaves the connection to the window that holds it, and takes over when that one closes', async () => {
    await start();
    await register();
    await connected();
    // Stands for a second window. It is built by hand, outside the registry, so the test runs
    // `onInit` and `onClose` itself, the latter also when an expectation fails.
    const other = new PubSubService();
    try {
      await other.onInit();
      await other.initialize();
      expect(other.connectionState.value.kind).toBe('elsewhere');
      expect(h.simulator.brokerConnections()).toBe(1);
      pubSub.onClose();
      await eventually(() => other.isConnected.value, 'the other window to connect');
      await eventually(() => h.simulator.brokerConnections() === 1, 'one connection');
    } finally {
      other.onClose();
    }
  });
});

describe('nothing lost across a drop', () => {
  it('delivers every call published during a cut once it is over, and counts the new session', async () => {
    await start();
    await register();
    await connected();
    const sessions = pubSub.sessionsStarted.value;
    await h.simulator.cutBrokerConnections();
    await eventually(() => !pubSub.isConnected.value, 'the drop');
    // Five different tables, because alerts are kept per table: five calls from one table would
    // leave a single alert and hide a lost call.
    for (let i = 0; i < 5; i++) await h.simulator.publish(call(`T${i}`, `cut-${i}`));
    h.simulator.restoreBrokerConnections();
    await eventually(() => tables.tableAlarms.size === 5, 'the five calls', 10_000);
    expect(alarmTables()).toEqual(['T0', 'T1', 'T2', 'T3', 'T4']);
    expect(pubSub.sessionsStarted.value).toBe(sessions + 1);
  });

  it('raises one alert and one sound for an event delivered twice', async () => {
    await start();
    await pubSub.processMessage(JSON.stringify(call('A', 'c1')));
    // With the alert taken away, a second handling of c1 would show as a new one; the size of 0
    // below proves that it was recognized.
    tables.removeTableAlarm('A');
    await pubSub.processMessage(JSON.stringify(call('A', 'c1')));
    expect(tables.tableAlarms.size).toBe(0);
    await pubSub.processMessage(JSON.stringify({ job: 'OrderReceived', table_uuid: 'B', order_uuid: 'o1' }));
    await pubSub.processMessage(JSON.stringify({ job: 'OrderReceived', table_uuid: 'B', order_uuid: 'o1' }));
    expect(h.device.audio.played.map((a) => a.replace(/^.*\//, ''))).toEqual([
      '001__call_staff_only.wav',
      '005__new_order.wav',
    ]);
    expect(alarmTables()).toEqual(['B']);
  });

  it.each([
    ['within the kept window, the pending alert and the calls made while off come back', 600_000, 0, ['A', 'B', 'C']],
    ['after a longer absence, the app starts with none and no replay', 300, 400, []],
  ])('after a restart %s', async (_title, keepMs, offForMs, expected) => {
    await start({ brokerSessionKeepMs: keepMs });
    await register();
    await connected();
    await h.simulator.publish(call('A', 'a1'));
    await eventually(() => tables.tableAlarms.has('A'), 'the first call');
    // The alert is stored with a delay, so restarting before this would test the loss of an
    // unsaved alert instead of its return.
    await storedAlarmsInclude('A');
    // The time off is counted from here, and the pause below waits out what is left of it: if 150
    // of 400 ms are used up by then, it waits 250. In the second row 400 ms off exceeds the 300 ms
    // kept, so A, B and C are all gone.
    const offAt = Date.now();
    h.restartDevice();
    // B and C must be published with the app off; otherwise the old connection could still take
    // them.
    await eventually(() => h.simulator.brokerConnections() === 0, 'the app to be off');
    await h.simulator.publish(call('B', 'b1'));
    await h.simulator.publish(call('C', 'c1'));
    // The scenario's own clock: the tablet stays off for this long.
    await new Promise((r) => setTimeout(r, Math.max(0, offAt + offForMs - Date.now())));
    // Removes the first run's lines, so that `connected` waits for the subscription of this run.
    logSink.clear();
    await startApp();
    await pubSub.initialize();
    await connected();
    // D is published last, so once its alert is set, calls replayed from the absence have been
    // handled and the list can be compared.
    await h.simulator.publish(call('D', 'sentinel'));
    await eventually(() => tables.tableAlarms.has('D'), 'a call after the restart');
    expect(alarmTables()).toEqual([...expected, 'D']);
  });
});
