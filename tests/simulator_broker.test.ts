/*
 * Tests the simulator's MQTT broker with real clients, and then who may read the settings that
 * hold its password. Every test gets a fresh simulator; posClient collects the clients it opens,
 * and afterEach ends them before the simulator stops. To show that a message was not delivered, a
 * test publishes a later one and waits for that.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Simulator } from '../simulator/simulator';
import { eventually } from './harness';

let simulator: Simulator;
let topic: string;
/**
 * Filled by posClient and emptied by afterEach, so clients do not pile up from test to test.
 */
const clients: MqttClient[] = [];

const waitMs = 5000;

/** Settles when `event` comes; fails after a while, or at once on `failOn`. */
function when(client: MqttClient, event: 'connect' | 'close', failOn: ('error' | 'close')[] = []): Promise<void> {
  // The first of event, failure and timer decides. The other listeners stay on the client, but a
  // settled promise ignores later calls of resolve or reject.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event} within ${waitMs} ms`)), waitMs);
    client.once(event, () => {
      clearTimeout(timer);
      resolve();
    });
    for (const other of failOn)
      client.once(other, () => {
        clearTimeout(timer);
        reject(new Error(`${other} before ${event}`));
      });
  });
}

/** A client with the POS login, connected (or refused) when it returns; it keeps what it receives. */
async function posClient(
  options: IClientOptions = {},
  url = `mqtt://${simulator.urls.mqttHost}:${simulator.urls.mqttPort}`,
): Promise<{ client: MqttClient; payloads: string[] }> {
  // A reconnectPeriod of 0 turns off the automatic reconnect, so a client that was cut stays
  // closed. The options come last and may override these settings.
  const client = mqtt.connect(url, {
    protocolVersion: 4,
    username: simulator.brokerUserName,
    password: simulator.brokerPassword,
    reconnectPeriod: 0,
    connectTimeout: 2000,
    ...options,
  });
  // Added before the wait, so a client that is refused gets ended too.
  clients.push(client);
  // Collected from the start: a kept session's messages may come right behind the CONNACK.
  const payloads: string[] = [];
  client.on('message', (_topic, payload) => payloads.push(payload.toString()));
  // An 'error' event without a listener would be thrown by the emitter, and the one that when()
  // adds serves a single event.
  client.on('error', () => {});
  await when(client, 'connect', ['error', 'close']);
  return { client, payloads };
}

beforeEach(async () => {
  simulator = await Simulator.start();
  topic = simulator.state.store.storeUuid;
});

afterEach(async () => {
  // true ends a client without waiting for messages in flight; splice(0) hands over the list and
  // empties it in one step.
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
  await simulator.stop();
});

describe('what the shared POS login may do on the broker', () => {
  it('subscribes its store topic and gets its events', async () => {
    const { client, payloads } = await posClient();
    expect(await client.subscribeAsync(topic, { qos: 1 })).toEqual([{ topic, qos: 1 }]);
    await simulator.publish({ job: 'NewOrder' });
    await eventually(() => payloads.length === 1, 'the event');
  });

  // '{store}' is replaced inside the test, because the topic is known only once the simulator
  // runs, after this table is built.
  it.each([
    ['another store', '5e0c1b2e-7d4a-4c1e-9a3b-5f0000000002'],
    ['every topic', '#'],
    ['every single-level topic', '+'],
    ['under its store', '{store}/#'],
    ['its store with a suffix', '{store}x'],
    ['the wills of others', 'willtopic'],
  ])('is refused a subscription to %s, and stays connected', async (_what, filter) => {
    const { client } = await posClient();
    // 128 is the failure code in an MQTT 3.1.1 SUBACK: the broker answers the subscription with a
    // refusal. The subscription after it, on the same client, shows that the connection survived.
    await expect(client.subscribeAsync(filter.replace('{store}', topic), { qos: 1 })).rejects.toMatchObject({
      packet: { granted: [128] },
    });
    expect(await client.subscribeAsync(topic, { qos: 1 })).toEqual([{ topic, qos: 1 }]);
  });

  it.each([
    ['its store topic', '{store}'],
    ['another topic', 'orders'],
  ])('cannot publish on %s: the connection is closed and nothing is delivered', async (_what, target) => {
    const { client: listener, payloads } = await posClient();
    await listener.subscribeAsync(topic, { qos: 1 });
    const { client: forger } = await posClient();
    // The wait begins before the publish, so a close that comes quickly is not missed.
    const forgerClosed = when(forger, 'close');
    forger.publish(target.replace('{store}', topic), '{"job":"NewStaffCall","table_uuid":"T1"}', { qos: 1 });
    await forgerClosed;
    // Published after the forger is gone; a forged message that got through would add to the
    // payloads and break the exact comparison.
    await simulator.publish('{"job":"sentinel"}');
    await eventually(() => payloads.length > 0, 'the sentinel');
    expect(payloads).toEqual(['{"job":"sentinel"}']);
  });

  it('gets its will out when its connection drops', async () => {
    const wills: string[] = [];
    // Listens inside the broker, since the POS login is refused this topic.
    simulator.broker.aedes.subscribe(
      'willtopic',
      (packet, done) => {
        wills.push(packet.payload.toString());
        done();
      },
      () => {},
    );
    await posClient({ will: { topic: 'willtopic', payload: Buffer.from('My Will message'), qos: 1, retain: false } });
    // The connection ends without a DISCONNECT from the client, the case in which MQTT sends the
    // will.
    await simulator.cutBrokerConnections();
    await eventually(() => wills.length === 1, 'the will');
    expect(wills).toEqual(['My Will message']);
  });
});

describe('a cut of the broker connections', () => {
  // A fixed client id with clean: false asks the broker to keep the subscription and the missed
  // QoS 1 messages between connections.
  const session = { clientId: 'tablet-1', clean: false } as const;

  it('drops every client, refuses new ones, and after the restore a kept session gets what it missed', async () => {
    const { client: first } = await posClient(session);
    await first.subscribeAsync(topic, { qos: 1 });
    const firstClosed = when(first, 'close');
    await simulator.cutBrokerConnections();
    await firstClosed;
    expect(simulator.brokerConnections()).toBe(0);
    await expect(posClient(session)).rejects.toThrow('close before connect');
    for (let n = 1; n <= 5; n++) await simulator.publish({ job: 'NewStaffCall', n });
    simulator.restoreBrokerConnections();
    // There is no new subscribe: the five events come through the kept session, and n shows that
    // their order held.
    const { payloads } = await posClient(session);
    await eventually(() => payloads.length === 5, 'the five events of the cut');
    expect(payloads.map((p) => (JSON.parse(p) as { n: number }).n)).toEqual([1, 2, 3, 4, 5]);
    expect(simulator.brokerConnections()).toBe(1);
  });

  it('drops WebSocket clients too', async () => {
    const { client } = await posClient({}, simulator.urls.mqttWs);
    const wsClosed = when(client, 'close');
    await simulator.cutBrokerConnections();
    await wsClosed;
    expect(simulator.brokerConnections()).toBe(0);
  });
});

describe('the settings that carry the broker password', () => {
  it('are served to the app’s own origin only, while the store server answers any origin', async () => {
    await simulator.stop();
    const appDirectory = await mkdtemp(join(tmpdir(), 'mesaro-app-'));
    await writeFile(join(appDirectory, 'index.html'), '<!doctype html>');
    try {
      simulator = await Simulator.start({ appDirectory, appSettings: { requestTimeoutMs: 2000 } });
      // Node's fetch does not enforce CORS, so the test can send a foreign origin, read the answer
      // and look at the header a browser would go by.
      const headers = { origin: 'http://elsewhere.example' };
      const settings = await fetch(`${simulator.urls.app}settings.json`, { headers });
      // Without this header a browser keeps the answer from a page of another origin.
      expect(settings.headers.get('access-control-allow-origin')).toBeNull();
      expect(await settings.json()).toMatchObject({
        brokerPassword: simulator.brokerPassword,
        requestTimeoutMs: 2000,
      });
      const store = await fetch(`${simulator.urls.storeApi}/tables/store/`, { headers });
      expect(store.headers.get('access-control-allow-origin')).toBe('http://elsewhere.example');
    } finally {
      await rm(appDirectory, { recursive: true, force: true });
    }
  });
});
