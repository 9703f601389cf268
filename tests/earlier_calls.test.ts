/*
 * Feeds store messages into the running services and checks which alerts of a table are kept, in
 * what order, and how they are taken. `processMessage` passes a call or order on to
 * `TableService`, which holds the newest alert of a table in `tableAlarms` and those before it in
 * `earlierAlarms`; `shown` reads the two as one list. `start` fills the shared `h`, `pubSub` and
 * `tables`, so it must run before any helper that sends or reads alerts. The later groups add
 * reminders, storage across a restart and the taps on a card.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../src/core/navigation/navigator';
import { liveEventsContainerName } from '../src/core/live/live_event_memory';
import { PubSubService } from '../src/core/live/pub_sub_service';
import { registry } from '../src/core/registry/service_registry';
import { RegistrationService } from '../src/core/session/registration_service';
import { SoundPoolService } from '../src/core/device/sound_pool_service';
import { AlertReminderService } from '../src/core/tables/alert_reminder_service';
import { earlierAlarmsKept, TableService } from '../src/core/tables/table_service';
import { startServices } from '../src/core/startup';
import { logSink } from '../src/core/utils/log';
import { TablesController, type StaffCallDialog, type TablesDialogs } from '../src/features/tables/tables_controller';
import { TableAlarm } from '../src/models/table_alarm';
import { eventually, startHarness, type Harness } from './harness';

let h: Harness | undefined;
let pubSub: PubSubService;
let tables: TableService;

async function start(): Promise<void> {
  // A harness that already exists is kept. Tests that fill a container first, or restart the
  // device, rely on this to start the services on the same stored data; the lookups below then
  // renew the references to them.
  h ??= await startHarness();
  await startServices();
  pubSub = registry.find(PubSubService);
  tables = registry.find(TableService);
  await registry.find(SoundPoolService).initPool();
}

afterEach(async () => {
  await h?.close();
  // Cleared so that the next `start` builds a new harness instead of reusing the closed one.
  h = undefined;
});

const call = (table: string, type: string, uuid?: string) =>
  pubSub.processMessage(
    JSON.stringify({ job: 'NewStaffCall', table_uuid: table, request_type: type, staff_call_uuid: uuid }),
  );
const order = (table: string, uuid: string) =>
  pubSub.processMessage(JSON.stringify({ job: 'OrderReceived', table_uuid: table, order_uuid: uuid }));
/** A table's untaken alerts, oldest first, the newest last, as "type:uuid". */
const shown = (table: string) => tables.alarmsOf(table).map((a) => `${a.alarmType}:${a.requestType}`);
/**
 * Builds a new object from the text form that `shown` produces. Taking an alert with it works only
 * because alerts are matched by type and UUID, not by object identity.
 */
const alarm = (text: string) => {
  const [type, uuid] = text.split(':');
  return new TableAlarm(type!, uuid!);
};

/** An order ("order:o1") or a staff call ("payment:c1") of `table`, as the store publishes them. */
const raise = (table: string, what: string) => {
  // "order" is the one special word here; whatever else stands before the colon is sent as the
  // request type, which is how an unknown type gets through. An order sent as "order:o1" is read
  // back as "new_order:o1".
  const [type, uuid] = what.split(':');
  return type === 'order' ? order(table, uuid!) : call(table, type!, uuid);
};

describe("a table's calls, newest and earlier", () => {
  // A table holds at most one order alert, while staff calls are told apart by their UUID. In the
  // last case o1 becomes an earlier alert when c1 comes, then o2 removes it and pushes c1 down,
  // which leaves c1 followed by o2.
  it.each([
    ['a payment call stays under a new order', ['payment:c1', 'order:o1'], ['payment:c1', 'new_order:o1']],
    ['a new order stays under a call', ['order:o1', 'staff:c1'], ['new_order:o1', 'staff:c1']],
    ['two calls of one kind are two calls', ['item:c1', 'item:c2'], ['item:c1', 'item:c2']],
    ['a newer order takes the place of an earlier one', ['order:o1', 'order:o2'], ['new_order:o2']],
    ['a call without its UUID, made again, is one call', ['staff:', 'staff:'], ['staff:']],
    ['a call of an unknown type gives way to the next', ['karaoke:k1', 'staff:c1'], ['staff:c1']],
    [
      'an earlier order moves up behind a newer one',
      ['order:o1', 'payment:c1', 'order:o2'],
      ['payment:c1', 'new_order:o2'],
    ],
  ])('%s', async (_title, events, expected) => {
    await start();
    // Awaited one by one, because the order of arrival decides which alert is the newest.
    for (const what of events) await raise('A', what);
    expect(shown('A')).toEqual(expected);
    // The last expected entry must also be the one in `tableAlarms`, the alert that the card
    // shows.
    expect(`${tables.tableAlarms.get('A')?.alarmType}:${tables.tableAlarms.get('A')?.requestType}`).toBe(
      expected.at(-1),
    );
  });

  it('takes each call on its own: the newest gives its place to the latest earlier one, an earlier one leaves the card alert alone', async () => {
    await start();
    await call('A', 'payment', 'c1');
    await call('A', 'item', 'c2');
    await order('A', 'o1');
    let newestChanges = 0;
    // Counts changes of the newest alert only. Subscribing does not itself call back, so the count
    // is still 0 after an earlier call is taken.
    const stop = tables.tableAlarms.subscribeKey('A', () => newestChanges++);
    tables.removeTableAlarm('A', alarm('payment:c1'));
    expect([shown('A'), newestChanges]).toEqual([['item:c2', 'new_order:o1'], 0]);
    // A call no longer there, or never there, changes nothing.
    tables.removeTableAlarm('A', alarm('payment:c1'));
    tables.removeTableAlarm('A', alarm('item:c9'));
    expect(shown('A')).toEqual(['item:c2', 'new_order:o1']);
    tables.removeTableAlarm('A', alarm('new_order:o1'));
    // One change, not two: c2 replaces the order directly, without a moment in which the table has
    // no alert. With no earlier calls left, the table's key is removed instead of keeping an empty
    // list.
    expect([shown('A'), newestChanges, tables.earlierAlarms.has('A')]).toEqual([['item:c2'], 1, false]);
    tables.removeTableAlarm('A', alarm('item:c2'));
    expect([shown('A'), tables.tableAlarms.size]).toEqual([[], 0]);
    stop();
  });

  it("lets a cleared table's alerts all go, and those of a table the store no longer has", async () => {
    await start();
    await call('A', 'payment', 'c1');
    await order('A', 'o1');
    await call('B', 'payment', 'c2');
    await order('B', 'o2');
    // Without a second argument the newest alert and all earlier ones of the table go together.
    tables.removeTableAlarm('A');
    expect([shown('A'), tables.earlierAlarms.has('A')]).toEqual([[], false]);
    // The argument lists the tables that still exist, so an empty list drops the alerts of every
    // table, here B's.
    tables.pruneTableAlarms([]);
    expect([tables.tableAlarms.size, tables.earlierAlarms.size]).toEqual([0, 0]);
  });

  it(`keeps at most ${earlierAlarmsKept} earlier calls of a flood for one table, dropping the oldest with a log line`, async () => {
    await start();
    // Sends two calls more than the limit: the last is the newest alert, and of the others one is
    // too many. So c0 is dropped, c1 becomes the oldest, and one line is logged.
    for (let i = 0; i <= earlierAlarmsKept + 1; i++) await call('A', 'item', `c${i}`);
    expect(tables.earlierAlarms.get('A')).toHaveLength(earlierAlarmsKept);
    expect(shown('A')[0]).toBe('item:c1');
    expect(logSink.messages('error').filter((line) => line.includes('earlier calls'))).toHaveLength(1);
  });
});

describe('the reminder and the waiting count of earlier calls', () => {
  it('reminds of a table with an earlier call once an interval, counts its table once, and stops once all are in hand', async () => {
    await start();
    const reminders = registry.put(AlertReminderService, new AlertReminderService());
    // Only these functions are faked; others, such as `setImmediate`, stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const t0 = Date.now();
    // Takes a mark in seconds since `t0`, not a duration: `until(40)` called at 10 s advances by
    // 30 s.
    const until = (s: number) => vi.advanceTimersByTimeAsync(t0 + s * 1000 - Date.now());
    const played = () => h!.device.audio.played.map((asset) => asset.replace(/^.*\//, ''));
    await call('A', 'payment', 'c1');
    await until(10);
    await order('A', 'o1');
    // Two alerts wait, but the count is of tables.
    expect(reminders.waiting.count.value).toBe(1);
    // The earlier call waits longest: its sound, once at 30 s, not the order's besides.
    await until(40);
    expect(played()).toEqual(['002__call_staff_payment.wav', '005__new_order.wav', '002__call_staff_payment.wav']);
    // The staff-call dialog of the earlier call is open: that call is in hand, the order still reminds.
    reminders.takeInHand('A', tables.alarmsOf('A')[0]);
    await until(71);
    // The first three sounds were checked above, so only what was added since then is compared.
    expect(played().slice(3)).toEqual(['005__new_order.wav']);
    // The card's alert is taken: the earlier call, still in hand, becomes the card's alert and stays quiet.
    tables.removeTableAlarm('A', alarm('new_order:o1'));
    // A call in hand still counts as waiting until it is taken; being in hand only silences its
    // reminder.
    expect([shown('A'), reminders.waiting.count.value]).toEqual([['payment:c1'], 1]);
    // From 71 s to 200 s more than four intervals of 30 s pass, enough for a missed reminder to
    // show up.
    await until(200);
    expect(played()).toHaveLength(4);
    // The real timers return before `afterEach` closes the harness.
    vi.useRealTimers();
  });
});

describe('the stored alerts', () => {
  /** The container as an installation left it a moment ago, then the app started on it. */
  async function startOn(stored: unknown): Promise<void> {
    // Made here and not by `start`, so that the container can be filled before the services read
    // it.
    h = await startHarness();
    const box = await h.device.openKeyValueStore(liveEventsContainerName);
    await box.put('lastOnlineAt', Date.now());
    await box.put('pendingAlarms', JSON.stringify(stored));
    await start();
  }
  // Gives the stored form of one alert. An entry is a list of the table, its newest alert and,
  // optionally, its earlier alerts, oldest first.
  const json = (text: string) => alarm(text).toJson();

  it('show a call delivered again after a restart once: the staff took it before the restart', async () => {
    await start();
    expect(await registry.find(RegistrationService).regDevice(h!.simulator.state.store.storeId, 'Counter')).toBe(true);
    await pubSub.initialize();
    await eventually(() => pubSub.isConnected.value, 'the connection');
    await order('A', 'o1');
    tables.removeTableAlarm('A');
    // The write lands some time after the order was handled, and restarting sooner would lose it.
    // The container is therefore reopened every 20 ms until it names o1; before the first write
    // `String` gives "undefined", which only means another round.
    for (let kept = ''; !kept.includes('o1'); await new Promise((r) => setTimeout(r, 20)))
      kept = String((await h!.device.openKeyValueStore(liveEventsContainerName)).get('recentDeliveries'));
    h!.restartDevice();
    await start();
    // The broker hands on again what it did not see acknowledged before the restart.
    await order('A', 'o1');
    // The alert itself was taken, so only the remembered delivery can keep the repeated order from
    // raising it again.
    expect(tables.tableAlarms.has('A')).toBe(false);
  });

  it('keep the earlier calls across a restart of the app', async () => {
    await start();
    // Only the window that holds the live connection keeps the alerts.
    expect(await registry.find(RegistrationService).regDevice(h!.simulator.state.store.storeId, 'Counter')).toBe(true);
    await pubSub.initialize();
    await eventually(() => pubSub.isConnected.value, 'the connection');
    await call('A', 'payment', 'c1');
    await order('A', 'o1');
    // Goes to a second table so that the wait below has a mark to look for: once "B" is stored,
    // the earlier alerts of A are stored as well.
    await call('B', 'staff', 'c2');
    // The container as it is now on disk, read anew until the write of the last call has landed.
    for (let kept = ''; !kept.includes('"B"'); await new Promise((r) => setTimeout(r, 20)))
      kept = String((await h!.device.openKeyValueStore(liveEventsContainerName)).get('pendingAlarms'));
    h!.restartDevice();
    await start();
    expect([shown('A'), shown('B')]).toEqual([['payment:c1', 'new_order:o1'], ['staff:c2']]);
  });

  it.each([
    ['an entry of the format before earlier calls', [['A', json('payment:c1')]], ['payment:c1']],
    [
      'an entry with its earlier calls',
      [['A', json('new_order:o1'), [json('payment:c1'), json('item:c2')]]],
      ['payment:c1', 'item:c2', 'new_order:o1'],
    ],
    [
      'a damaged earlier call, which costs that call only',
      [['A', json('new_order:o1'), [{ alarmType: 5 }, 'x', json('payment:c1')]]],
      ['payment:c1', 'new_order:o1'],
    ],
    ['earlier calls that are no list', [['A', json('new_order:o1'), { alarmType: 'staff' }]], ['new_order:o1']],
    ['a damaged newest alert, which costs its entry', [['A', { alarmType: 'staff' }, [json('payment:c1')]]], []],
  ])('read %s', async (_title, stored, expected) => {
    await startOn(stored);
    expect(shown('A')).toEqual(expected);
  });
});

describe('the taps on a card with earlier calls', () => {
  it("opens each call's dialog or the table, and the dialog's close takes its own call wherever it now is", async () => {
    h = await startHarness();
    const box = await h.device.openKeyValueStore('MesaroPOSStorageBoxProduction');
    // Written before `start`, so that the services find the simulated store from which the
    // controller gets its tables.
    await box.put('store_api_url', h.simulator.urls.storeApi);
    await start();
    navigation.configure({ '/tables': {}, '/tableMain': {} });
    // The controller's scope below takes its id from the current route, so one must be open first.
    navigation.offAllNamed('/tables');
    const opened: StaffCallDialog[] = [];
    const dialogs: TablesDialogs = {
      // Keeps the call instead of drawing a dialog. The returned promise resolves at once, and the
      // test closes the dialog itself through `done`.
      staffCall: (shownCall) => {
        opened.push(shownCall);
        return Promise.resolve();
      },
      language: () => {},
      exit: () => {},
    };
    const controller = registry.withScope(navigation.current!.id, () => {
      const screen = { size: () => ({ width: 1280, height: 800 }), watch: () => () => {} };
      registry.lazyPut(TablesController, () => new TablesController(screen, dialogs));
      return registry.find(TablesController);
    });
    // The tables arrive asynchronously; until then there is no first table to take.
    await eventually(() => controller.tables.length > 0, 'the tables');
    const table = controller.tables.value[0]!;
    await call(table.tableUuid, 'payment', 'c1');
    await order(table.tableUuid, 'o1');
    controller.onEarlierAlarmTap(table, tables.alarmsOf(table.tableUuid)[0]!);
    expect(opened.map((d) => [d.callType, d.staffCallUuid])).toEqual([['payment', 'c1']]);
    // A call that comes while the dialog is open does not keep its close from taking the payment call.
    await call(table.tableUuid, 'staff', 'c2');
    // The alerts are now c1, o1, c2. Closing takes c1, the call the dialog was opened with, and
    // not the newest one.
    opened[0]!.done();
    expect(shown(table.tableUuid)).toEqual(['new_order:o1', 'staff:c2']);
    // A label tapped after its call was taken opens nothing.
    controller.onEarlierAlarmTap(table, alarm('payment:c1'));
    expect(opened).toHaveLength(1);
    // The oldest alert is now the order, which opens the table's own screen instead of a dialog
    // and is taken by the tap. That leaves c2 alone.
    controller.onEarlierAlarmTap(table, tables.alarmsOf(table.tableUuid)[0]!);
    expect([shown(table.tableUuid), navigation.currentRoute]).toEqual([['staff:c2'], '/tableMain']);
  });
});
