/*
 * Feeds event payloads to PubSubService and checks what comes out: table alerts, sounds, log
 * lines, lastEvent and the typed events stream. The first two groups hand text straight to
 * processMessage; the last goes through the simulator's MQTT broker, where connect() registers the
 * device and waits for the subscription. start() has to run first in each test, because it fills
 * the shared h, pubSub and tables that the helpers read.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../src/core/registry/service_registry';
import { notificationBar } from '../src/core/navigation/notification_bar';
import { ConfigService } from '../src/core/session/config_service';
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
 * The harness comes first because it sets the platform and the settings that the services start
 * on. pubSub and tables are looked up anew each time: close() resets the registry, so instances
 * from an earlier test would be stale.
 */
async function start(options: Parameters<typeof startHarness>[0] = {}): Promise<void> {
  h = await startHarness(options);
  await startServices();
  pubSub = registry.find(PubSubService);
  tables = registry.find(TableService);
  // As a sign-in does: the alerts here come with their sounds.
  await registry.find(SoundPoolService).initPool();
}

/** Registers the device, so that the overview's initialize connects to the store's topic. */
async function connect(): Promise<void> {
  expect(await registry.find(RegistrationService).regDevice(h.simulator.state.store.storeId, 'Counter')).toBe(true);
  await pubSub.initialize();
  await eventually(() => pubSub.isConnected.value && h.simulator.broker.aedes.connectedClients === 1, 'the connection');
  // Being connected does not yet mean being subscribed, so the log line is awaited as well. A test
  // that published before it could lose its event.
  await eventually(
    () => logSink.messages().includes(`MQTT: Subscribed to ${h.simulator.state.store.storeUuid}`),
    'the subscription',
  );
}

/** Events are handled in the order they arrive: once a last one is through, so is every copy before it. */
async function handledAll(): Promise<void> {
  let through = false;
  // The watcher is in place before the publish, or the sentinel could go by unseen. Its job is not
  // a known one, so it raises no alert or sound, yet it still reaches the stream with its raw
  // object.
  const stop = pubSub.events.subscribe((event) => (through ||= event.raw.job === 'Sentinel'));
  await h.simulator.publish({ job: 'Sentinel' });
  await eventually(() => through, 'the last event');
  stop();
}

/**
 * The greedy pattern cuts everything up to the last slash, so only file names are compared.
 */
const played = () => h.device.audio.played.map((asset) => asset.replace(/^.*\//, ''));
/**
 * Gives each table as [alarmType, requestType]. In spite of its name, requestType holds the UUID
 * of the order or of the staff call; the kind of call is in alarmType.
 */
const alarms = () =>
  Object.fromEntries([...tables.tableAlarms.value].map(([k, v]) => [k, [v.alarmType, v.requestType]]));

// The promise is returned, so the runner waits until the simulator has stopped and the folder is
// gone before the next test starts.
afterEach(() => h.close());

describe('what each event does', () => {
  beforeEach(() => start());

  it('keeps one alert per table, the later order winning, with the order sound', async () => {
    await pubSub.processMessage(JSON.stringify({ job: 'OrderReceived', table_uuid: 'A', order_uuid: 'o1' }));
    await pubSub.processMessage(JSON.stringify({ job: 'OrderReceived', table_uuid: 'A', order_uuid: 'o2' }));
    await pubSub.processMessage(JSON.stringify({ job: 'OrderReceived', table_uuid: 'B', order_uuid: 'o3' }));
    expect(alarms()).toEqual({ A: ['new_order', 'o2'], B: ['new_order', 'o3'] });
    // One after the other, the sound is still playing when the next order comes: it is not stacked.
    expect(played()).toEqual(['005__new_order.wav']);
  });

  it.each([
    ['staff', '001__call_staff_only.wav', ':: MQTT Received staff call'],
    ['payment', '002__call_staff_payment.wav', ':: MQTT Received payment call'],
    ['item', '003__call_staff_request.wav', ':: MQTT Received request call'],
    ['discount', '004__call_staff_discount.wav', ':: MQTT Received discount call'],
  ])('a %s call sets its alert and plays %s', async (type, sound, line) => {
    await pubSub.processMessage(
      JSON.stringify({ job: 'NewStaffCall', table_uuid: 'A', request_type: type, staff_call_uuid: 'c1' }),
    );
    expect(alarms()).toEqual({ A: [type, 'c1'] });
    expect(played()).toEqual([sound]);
    expect(logSink.messages('info')).toContain(line);
  });

  it('alerts an unknown call type without a sound, and a call without its UUID with ""', async () => {
    await pubSub.processMessage(JSON.stringify({ job: 'NewStaffCall', table_uuid: 'A', request_type: 'karaoke' }));
    // The type is kept as it was sent, even though no sound belongs to it.
    expect(alarms()).toEqual({ A: ['karaoke', ''] });
    expect(played()).toEqual([]);
    expect(logSink.messages('error')).toContain('MQTT: Unknown staff call type: karaoke');
  });

  it('passes on every contents update, each stamped anew, but an identical new order once', async () => {
    const seen: string[] = [];
    pubSub.lastEvent.subscribe(() => seen.push(pubSub.lastEvent.value!));
    await pubSub.processMessage('{"job":"ContentsUpdate","menu":"x"}');
    await pubSub.processMessage('{"job":"ContentsUpdate","updateDT":"old","menu":"x"}');
    await pubSub.processMessage('{"job":"NewOrder","device_uuid":"d"}');
    await pubSub.processMessage('{"job":"NewOrder","device_uuid":"d"}');
    await pubSub.processMessage('{"job":"PaymentSuccess","payment_uuid":"p"}');
    // Five messages make four changes: the second NewOrder has the same text as the first and sets
    // off no watcher. The two contents updates always count, because their stamps differ.
    expect(seen).toHaveLength(4);
    const [first, second] = seen.map((text) => JSON.parse(text) as Record<string, unknown>);
    // A payload without updateDT gets it as its last key. One that already has it keeps the key's
    // place and only the value "old" is replaced, hence the different order in the second.
    expect(Object.keys(first!)).toEqual(['job', 'menu', 'updateDT']);
    expect(Object.keys(second!)).toEqual(['job', 'updateDT', 'menu']);
    // The two updates are handled directly after one another, and their stamps must differ even
    // then.
    expect(second!.updateDT).not.toBe(first!.updateDT);
    // The stamp ends without a zone, and its fraction may have three or six digits.
    expect(first!.updateDT).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
    expect(seen.slice(2)).toEqual([
      '{"job":"NewOrder","device_uuid":"d"}',
      '{"job":"PaymentSuccess","payment_uuid":"p"}',
    ]);
  });

  it('only logs an unknown job or an empty payload', async () => {
    // Start-up writes lines of its own, and the list below is compared in full.
    logSink.clear();
    await pubSub.processMessage('{"job":"Dance"}');
    expect(logSink.messages()).toEqual([':: MQTT message: {"job":"Dance"}', 'MQTT: Unknown job type: Dance']);
    logSink.clear();
    // An empty payload is stopped before parsing: the call resolves with a single line, where
    // broken JSON such as {nope rejects.
    await pubSub.processMessage('');
    expect(logSink.messages()).toEqual(['MQTT: Received empty message']);
    expect(pubSub.lastEvent.value).toBeUndefined();
  });

  it.each([
    ['[1,2]', 'not a JSON object'],
    ['"text"', 'not a JSON object'],
    ['{"job":"OrderReceived","table_uuid":"A"}', 'order_uuid'],
    ['{"job":"NewStaffCall","table_uuid":5,"request_type":"staff"}', 'table_uuid'],
    ['{nope', 'JSON'],
  ])('drops %s', async (text, reason) => {
    // The reason is matched as a part of the error message. For a missing or wrongly typed member
    // it is the member's name, and no alert may be left behind by a half-read event.
    await expect(pubSub.processMessage(text)).rejects.toThrow(reason);
    expect(alarms()).toEqual({});
  });

  it('keeps the alert when its sound is missing, and says why', async () => {
    // Takes away the sounds that start() loaded, so the lookup for new_order fails. The call
    // rejects because of the sound alone, and that must not undo the alert.
    registry.find(SoundPoolService).onClose();
    await expect(pubSub.processMessage('{"job":"OrderReceived","table_uuid":"A","order_uuid":"o"}')).rejects.toThrow(
      'Sound key for new_order not found',
    );
    expect(alarms()).toEqual({ A: ['new_order', 'o'] });
    expect(logSink.messages('error')).toEqual(
      expect.arrayContaining([
        'Sound ID new_order not found in autioSources',
        'Error playing sound: Exception: Sound key for new_order not found',
      ]),
    );
  });
});

describe('the typed stream of events', () => {
  beforeEach(() => start());

  /** The stream as its watchers see it, the raw object left out. */
  function watch(): Record<string, unknown>[] {
    const seen: Record<string, unknown>[] = [];
    pubSub.events.subscribe(({ raw: _raw, ...event }) => seen.push(event));
    return seen;
  }

  it('reads each kind once into its members, passes on an event equal to the one before, but not a redelivery', async () => {
    const seen = watch();
    const lastEvents: (string | undefined)[] = [];
    pubSub.lastEvent.subscribe(() => lastEvents.push(pubSub.lastEvent.value));
    // Eight payloads give seven events: the second OrderReceived, with the same UUIDs, is dropped
    // as a redelivery, while the identical second NewOrder passes. Optional members of the wrong
    // type do not drop an event: staff_call_uuid 7 becomes "", and an order_uuids list with a 3 in
    // it is discarded whole, not filtered to "o1".
    const payloads = [
      { job: 'OrderReceived', table_uuid: 'A', order_uuid: 'o1' },
      { job: 'OrderReceived', table_uuid: 'A', order_uuid: 'o1' },
      { job: 'NewStaffCall', table_uuid: 'B', request_type: 'item', staff_call_uuid: 7 },
      { job: 'NewOrder', device_uuid: 'd' },
      { job: 'NewOrder', device_uuid: 'd' },
      { job: 'PaymentSuccess', origin_device_uuid: 'd', payment_uuid: 'p', order_uuids: ['o1', 'o2'], table_uuid: 'A' },
      { job: 'PaymentSuccess', device_uuid: 5, order_uuids: ['o1', 3] },
      { job: 42 },
    ];
    for (const payload of payloads) await pubSub.processMessage(JSON.stringify(payload));
    const order = { job: 'OrderReceived', tableUuid: 'A', orderUuid: 'o1' };
    const newOrder = { job: 'NewOrder', deviceUuid: 'd' };
    // toEqual treats a member that is undefined like one that is absent, so the bare
    // PaymentSuccess also matches an event that carries its members as undefined.
    expect(seen).toEqual([
      order,
      { job: 'NewStaffCall', tableUuid: 'B', requestType: 'item', staffCallUuid: '' },
      newOrder,
      newOrder,
      { job: 'PaymentSuccess', originDeviceUuid: 'd', paymentUuid: 'p', orderUuids: ['o1', 'o2'], tableUuid: 'A' },
      { job: 'PaymentSuccess' },
      { job: 'Unknown', jobValue: 42 },
    ]);
    // The order delivered again raises no second alert, sound or event; `lastEvent` changes once.
    expect(alarms()).toEqual({ A: ['new_order', 'o1'], B: ['item', ''] });
    expect(played()).toEqual(['005__new_order.wav', '003__call_staff_request.wav']);
    // One change for the two equal NewOrder texts and one for each PaymentSuccess. Orders, staff
    // calls and unknown jobs leave lastEvent alone.
    expect(lastEvents).toHaveLength(3);
  });

  it('hands on the stamped contents update, the same text that lastEvent holds', async () => {
    const raws: unknown[] = [];
    pubSub.events.subscribe((event) => raws.push(event.raw));
    await pubSub.processMessage('{"job":"ContentsUpdate"}');
    // Serialising the raw object again must give lastEvent's text to the letter, so both have to
    // carry the same stamp in the same key order.
    expect(raws.map((raw) => JSON.stringify(raw))).toEqual([pubSub.lastEvent.value]);
    expect(raws[0]).toHaveProperty('updateDT');
  });

  it('lets a watcher find the alert already set, and reaches none for an event that is dropped', async () => {
    const alertsSeen: unknown[] = [];
    pubSub.events.subscribe((event) => {
      // The alert is read while the event is being delivered. If the event went out before the
      // alert was set, this would record undefined instead of "c".
      if (event.job === 'NewStaffCall') alertsSeen.push(tables.tableAlarms.get(event.tableUuid)?.requestType);
    });
    await pubSub.processMessage(
      JSON.stringify({ job: 'NewStaffCall', table_uuid: 'A', request_type: 'x', staff_call_uuid: 'c' }),
    );
    await expect(pubSub.processMessage('{"job":"NewStaffCall","table_uuid":"A"}')).rejects.toThrow('request_type');
    expect(alertsSeen).toEqual(['c']);
  });

  it('keeps a failing watcher from stopping the others or the channel, and logs it', async () => {
    const heard: string[] = [];
    // Subscribed ahead of the other two, so its error comes up before they have been called.
    pubSub.events.subscribe(() => {
      throw new Error('watcher broke');
    });
    const leave = pubSub.events.subscribe(() => heard.push('leaving'));
    pubSub.events.subscribe((event) => heard.push(event.job));
    await pubSub.processMessage('{"job":"OrderReceived","table_uuid":"A","order_uuid":"o1"}');
    // subscribe returns the function that ends the subscription, so "leaving" is heard for the
    // order but not for the NewOrder after it.
    leave();
    await pubSub.processMessage('{"job":"NewOrder"}');
    expect(heard).toEqual(['leaving', 'OrderReceived', 'NewOrder']);
    expect(played()).toEqual(['005__new_order.wav']);
    // One line for each of the two messages: a watcher that throws stays subscribed and is called
    // again.
    expect(logSink.messages('error').filter((l) => l.includes('watcher broke'))).toHaveLength(2);
  });
});

describe('the broker connection', () => {
  it('subscribes the store topic once however often it is asked, and handles each event once', async () => {
    await start();
    await connect();
    const topic = h.simulator.state.store.storeUuid;
    // connect() has already subscribed this topic, so both calls here are repeats and must add no
    // further log line.
    await pubSub.subscribeToTopic(topic);
    await pubSub.subscribeToTopic(topic);
    expect(logSink.messages().filter((l) => l === `MQTT: Subscribed to ${topic}`)).toHaveLength(1);
    await h.simulator.publish({ job: 'NewOrder', device_uuid: 'd1' });
    await h.simulator.publish({ job: 'OrderReceived', table_uuid: 'A', order_uuid: 'o1' });
    // Counting has to wait for this: a second copy of an event could otherwise arrive after the
    // checks had passed.
    await handledAll();
    expect(tables.tableAlarms.size).toBe(1);
    expect(logSink.messages().filter((l) => l === ':: MQTT Received NewOrder')).toHaveLength(1);
    // An MQTT broker files a session under the client identifier. With the device UUID as
    // identifier, a device that reconnects finds its own session again.
    expect(pubSub.clientIdentifier.value).toBe(registry.find(ConfigService).deviceUuid.value);
  });

  it('keeps its one client across visits of the overview, and watches the store once', async () => {
    await start();
    await connect();
    const client = pubSub.mqClient;
    // Taken after the first initialize, so it already includes the watcher that one set up; five
    // more visits must not raise it.
    const watchers = registry.find(ConfigService).storeUuid.watcherCount;
    for (let i = 0; i < 5; i++) await pubSub.initialize();
    expect(pubSub.mqClient).toBe(client);
    expect(registry.find(ConfigService).storeUuid.watcherCount).toBe(watchers);
    expect(h.simulator.broker.aedes.connectedClients).toBe(1);
    await h.simulator.publish({ job: 'OrderReceived', table_uuid: 'A', order_uuid: 'o1' });
    await handledAll();
    expect(tables.tableAlarms.size).toBe(1);
    expect(logSink.messages().filter((l) => l === ':: MQTT Received OrderReceived')).toHaveLength(1);
  });

  it('stays disconnected with its log line when the broker refuses', async () => {
    // connect() cannot be used here, since it waits for a connection that never comes. initialize
    // has to resolve all the same, with the failure shown only by the flag and the log.
    await start({ settings: { brokerPassword: 'wrong-pass' } });
    await registry.find(RegistrationService).regDevice(h.simulator.state.store.storeId, 'Counter');
    await pubSub.initialize();
    expect(pubSub.isConnected.value).toBe(false);
    expect(logSink.messages('error').some((l) => l.startsWith('MQTT: Connection failed with state: '))).toBe(true);
  });

  it('comes back by itself after the broker restarts, and alerts resume', async () => {
    await start();
    await connect();
    await h.simulator.stopBroker();
    // The drop must be seen first, or the wait for the reconnection below would be met at once by
    // the old connection's flag.
    await eventually(() => !pubSub.isConnected.value, 'the drop');
    const restarted = Date.now();
    await h.simulator.startBroker();
    await eventually(() => pubSub.isConnected.value, 'the reconnection', 10_000);
    // The log is not cleared in between, so the first of the two lines is from connect() and the
    // second from the reconnection. The call is published only after it, when the topic is
    // subscribed again.
    await eventually(
      () => logSink.messages().filter((l) => l.startsWith('MQTT: Subscribed to')).length === 2,
      'the new subscription',
    );
    const resumedAfterMs = Date.now() - restarted;
    await h.simulator.publish({ job: 'NewStaffCall', table_uuid: 'A', request_type: 'staff', staff_call_uuid: 'c' });
    await eventually(() => tables.tableAlarms.has('A'), 'the alert after the restart');
    console.log(`alerts resumed ${resumedAfterMs} ms after the broker restarted`);
    // Matches a delay of 0.8, 0.9 or 1.0 s. One such line is enough, whatever other delays were
    // logged.
    expect(logSink.messages().some((l) => /^MQTT: Reconnecting in (0\.[89]|1\.0) s$/.test(l))).toBe(true);
    expect(h.simulator.broker.aedes.connectedClients).toBe(1);
  });

  it('takes the connection as lost the moment the device says its network is gone, and comes back', async () => {
    await start();
    await connect();
    // The broker keeps running, so the drop can only come from the device's own notice, and it has
    // to come within the 1000 ms allowed below.
    h.device.goOffline();
    await eventually(() => !pubSub.isConnected.value, 'the drop', 1000);
    expect(logSink.messages()).toContain('MQTT: The device went offline; the live connection is taken as lost');
    await eventually(() => pubSub.isConnected.value, 'the reconnection', 10_000);
  });

  it.each([
    ['keeps its sessions: the call published while the app was away shows, and nothing is said', true],
    ['forgets them: the staff are told that calls may be missing, until they tap', false],
  ])('after a restart of a broker that %s', async (_what, keeps) => {
    await start({ simulator: { brokerKeepsSessions: keeps } });
    await connect();
    await h.simulator.stopBroker();
    await eventually(() => !pubSub.isConnected.value, 'the drop');
    await h.simulator.startBroker();
    // Published before the app is back on the broker: only a kept session holds it for the app.
    await h.simulator.publish({ job: 'NewStaffCall', table_uuid: 'A', request_type: 'staff', staff_call_uuid: 'c' });
    await eventually(() => pubSub.isConnected.value, 'the reconnection', 10_000);
    const told = () =>
      notificationBar.current.value.some((n) => n.title === 'Panggilan mungkin hilang' && n.untilTapped);
    // Each case waits for the outcome it expects, and the pair below then checks that the other
    // did not come with it: [true, false] when sessions are kept, [false, true] when they are
    // forgotten.
    if (keeps) await eventually(() => tables.tableAlarms.has('A'), 'the call kept by the broker');
    else await eventually(told, 'the notice');
    expect([tables.tableAlarms.has('A'), told()]).toEqual([keeps, !keeps]);
    expect(logSink.messages('error').some((l) => l.startsWith('MQTT: The broker kept no session after'))).toBe(!keeps);
  });

  it('survives a thousand random and broken payloads, alerting only for valid events', async () => {
    await start();
    await connect();
    // Only job is required, so the other members may be missing or of a wrong type. That mixes
    // valid events with near misses, and jsonValue adds values that are no event at all.
    const event = fc.oneof(
      fc.record(
        {
          job: fc.constantFrom('OrderReceived'),
          table_uuid: fc.oneof(fc.string(), fc.integer()),
          order_uuid: fc.oneof(fc.string(), fc.constant(null)),
        },
        { requiredKeys: ['job'] },
      ),
      fc.record(
        {
          job: fc.constantFrom('NewStaffCall'),
          table_uuid: fc.oneof(fc.string(), fc.boolean()),
          request_type: fc.oneof(fc.constantFrom('staff', 'item', 'payment', 'discount', 'x'), fc.integer()),
          staff_call_uuid: fc.oneof(fc.string(), fc.integer()),
        },
        { requiredKeys: ['job'] },
      ),
      fc.record({
        job: fc.oneof(fc.constantFrom('ContentsUpdate', 'NewOrder', 'PaymentSuccess'), fc.string(), fc.integer()),
      }),
      fc.jsonValue(),
    );
    // Three layers of damage: JSON that may be a wrong event, text that is mostly no JSON, and
    // bytes that may not even be UTF-8.
    const payload = fc.oneof(
      event.map((e) => Buffer.from(JSON.stringify(e))),
      fc.string().map((s) => Buffer.from(s)),
      fc.uint8Array({ maxLength: 40 }).map((b) => Buffer.from(b)),
    );
    // The fixed seed gives the same thousand payloads on every run, so a failure can be repeated.
    const payloads = fc.sample(payload, { numRuns: 1000, seed: 4242 });
    const expected = new Map<string, string>();
    // Works out the expected alerts without the service. The fatal decoder throws on bytes that
    // are not UTF-8, which skips them just like broken JSON.
    for (const bytes of payloads) {
      let value: unknown;
      try {
        value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      } catch {
        continue;
      }
      if (value === null || typeof value !== 'object' || Array.isArray(value)) continue;
      const e = value as Record<string, unknown>;
      // Only the types are checked, so an empty string is a table like any other. A later event
      // overwrites an earlier one of either kind: an order and then a "staff" call for one table
      // leave "staff".
      if (e.job === 'OrderReceived' && typeof e.table_uuid === 'string' && typeof e.order_uuid === 'string')
        expected.set(e.table_uuid, 'new_order');
      if (e.job === 'NewStaffCall' && typeof e.table_uuid === 'string' && typeof e.request_type === 'string')
        expected.set(e.table_uuid, e.request_type);
    }
    const topic = h.simulator.state.store.storeUuid;
    // Handed to the broker directly so that the bytes arrive exactly as generated. Nothing waits
    // for these publishes; the order sent after them shows when they are through.
    for (const bytes of payloads)
      h.simulator.broker.aedes.publish(
        { cmd: 'publish', topic, payload: bytes, qos: 1, retain: false, dup: false },
        () => {},
      );
    // A valid order this time, not an unknown job, because the wait below looks for its alert. It
    // therefore belongs in the expected map too.
    await h.simulator.publish({ job: 'OrderReceived', table_uuid: 'sentinel', order_uuid: 'last' });
    expected.set('sentinel', 'new_order');
    await eventually(() => tables.tableAlarms.has('sentinel'), 'the last event', 20_000);
    expect(Object.fromEntries([...tables.tableAlarms.value].map(([k, v]) => [k, v.alarmType]))).toEqual(
      Object.fromEntries(expected),
    );
    expect(pubSub.isConnected.value).toBe(true);
  });
});
