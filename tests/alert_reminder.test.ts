/*
 * Drives the reminder service with live messages and a fake clock, then checks the sounds and
 * speech the harness device recorded and the waiting tables the service keeps. `start` brings up
 * the services and stops the clock, `call` or `order` raises an alert, `until` moves to a moment
 * counted from `t0`, and `played` gives the sounds so far. `start` must come first, as it fills
 * the variables the helpers share; the settings reader's tests at the end need none of it. By
 * default a reminder comes every 30 s, the louder tone from 120 s and speech from 240 s.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSettingsLayer, type Settings } from '../src/config/settings';
import { registry } from '../src/core/registry/service_registry';
import { AlertReminderService } from '../src/core/tables/alert_reminder_service';
import { PubSubService } from '../src/core/live/pub_sub_service';
import { SoundPoolService } from '../src/core/device/sound_pool_service';
import { TableService } from '../src/core/tables/table_service';
import { LanguageService } from '../src/core/session/language_service';
import { OwnOrders } from '../src/core/orders/own_orders';
import type { TableDevice } from '../src/models/table_device';
import { startServices } from '../src/core/startup';
import { startHarness, type Harness } from './harness';

let h: Harness | undefined;
let pubSub: PubSubService;
let tables: TableService;
let reminders: AlertReminderService;
/**
 * The zero of `until`, in milliseconds of the fake clock; whatever fakes the clock anew must set
 * it again.
 */
let t0 = 0;

/** The services as a signed-in tablet has them, the sounds loaded; from here on the clock is fake. */
async function start(settings: Partial<Settings> = {}): Promise<void> {
  h = await startHarness({ settings });
  // This device's store is the simulator's: its tables can be listed, with their names.
  const box = await h.device.openKeyValueStore('MesaroPOSStorageBoxProduction');
  await box.put('store_uuid', h.simulator.state.store.storeUuid);
  await box.put('store_api_url', h.simulator.urls.storeApi);
  await startServices();
  // The one start-up made, if it did.
  reminders = registry.put(AlertReminderService, new AlertReminderService());
  pubSub = registry.find(PubSubService);
  tables = registry.find(TableService);
  // Loaded while the clock is still real: once `setTimeout` is faked, a wait inside the load would
  // end only when a test moves the clock.
  await registry.find(SoundPoolService).initPool();
  // Just these three are faked. Promises and real input and output go on by themselves, so awaited
  // calls still settle while the time stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  t0 = Date.now();
}

// `h` is cleared because the settings tests start no harness: without that, the one of an earlier
// test would be closed a second time.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const staff = '001__call_staff_only.wav';
const payment = '002__call_staff_payment.wav';
const newOrder = '005__new_order.wav';

/** The clock moved on to `s` seconds after the start, every timer due by then run. */
const until = (s: number) => vi.advanceTimersByTimeAsync(t0 + s * 1000 - Date.now());
/**
 * Hands the message straight to the handler, with no connection between; once awaited, the alert
 * is in and the clock has not moved.
 */
const call = (table: string, type: string, uuid: string) =>
  pubSub.processMessage(
    JSON.stringify({ job: 'NewStaffCall', table_uuid: table, request_type: type, staff_call_uuid: uuid }),
  );
/**
 * Nothing in the message tells an order of this tablet from a guest's. Only its `order_uuid` does,
 * when `OwnOrders` has noted it.
 */
const order = (table: string, uuid: string) =>
  pubSub.processMessage(JSON.stringify({ job: 'OrderReceived', table_uuid: table, order_uuid: uuid }));
/**
 * The whole history since the start, in order, each path cut to its file name. Tests therefore
 * compare full lists, or slice off what they checked before.
 */
const played = () => h!.device.audio.played.map((asset) => asset.replace(/^.*\//, ''));

describe('the reminder of an alert nobody takes', () => {
  // Taken at 75 s, after the sounds at 0, 30 and 60 s. Running on to 300 s passes the reminder due
  // at 90 s and the later thresholds too, so either way of taking must stop them all.
  it.each([
    ['its dialog closed', () => tables.removeTableAlarm('A')],
    ['its card tapped', () => reminders.takeInHand('A')],
  ])('sounds a staff call again at 30 s and at 60 s, and never after it was taken (%s)', async (_how, take) => {
    await start();
    await call('A', 'staff', 'c1');
    await until(29.9);
    expect(played()).toEqual([staff]);
    await until(30);
    expect(played()).toEqual([staff, staff]);
    await until(59.9);
    expect(played()).toHaveLength(2);
    await until(60);
    expect(played()).toEqual([staff, staff, staff]);
    await until(75);
    take();
    await until(300);
    expect(played()).toHaveLength(3);
  });

  it("sounds once an interval for every call that waits, with the longest-waiting one's sound, never over another sound", async () => {
    await start();
    await call('A', 'payment', 'c1');
    await until(1);
    await call('B', 'staff', 'c2');
    await until(2);
    await call('C', 'staff', 'c3');
    await until(29.9);
    expect(played()).toEqual([payment, staff, staff]);
    await until(30);
    expect(played()).toEqual([payment, staff, staff, payment]);
    await until(59.9);
    expect(played()).toHaveLength(4);
    // An order whose sound still plays when the reminder is due at 60 s: the reminder waits for its end.
    await order('D', 'o1');
    await until(60.5);
    expect(played()).toEqual([payment, staff, staff, payment, newOrder]);
    // The new order's sound ends between 60.5 and 61.1 s and the held reminder follows. The next
    // interval counts from that late moment, not from 60 s, which is why 90.9 s is still silent
    // and 91.1 s is not.
    await until(61.1);
    expect(played()).toEqual([payment, staff, staff, payment, newOrder, payment]);
    // A taken, the longest waiting is B: an interval after the last reminder, with B's sound.
    tables.removeTableAlarm('A');
    await until(90.9);
    expect(played().slice(6)).toEqual([]);
    await until(91.1);
    expect(played().slice(6)).toEqual([staff]);
  });

  it("keeps a table's wait through a second order: the alert of both waits from the first", async () => {
    await start();
    await order('A', 'o1');
    await until(20);
    await order('A', 'o2');
    await until(30.1);
    expect(played()).toEqual([newOrder, newOrder, newOrder]);
    // Counted from the first order, 120 s is reached here; counted from the second, at 20 s, the
    // louder tone would come only at 140 s.
    await until(120.1);
    expect([played().at(-1), reminders.waiting.escalated.has('A')]).toEqual(['006__escalated.wav', true]);
  });

  it('counts twelve tables waiting with two calls each as one reminder an interval', async () => {
    await start();
    for (let n = 0; n < 12; n++) {
      await call(`T${n}`, 'staff', `a${n}`);
      await call(`T${n}`, 'payment', `b${n}`);
    }
    // Read before the clock moves, so the sounds of the 24 calls themselves are left out of the
    // difference.
    const arrivals = played().length;
    await until(95);
    // At 30, 60 and 90 s; the arrivals' sounds of one kind still playing were not started twice.
    expect(played().length - arrivals).toBe(3);
  });

  // Ten minutes go past the moments for the louder tone and for speech as well: an interval of 0
  // silences the escalated sound along with the plain reminder.
  it('plays no reminder with the interval set to 0', async () => {
    await start({ reminderIntervalSeconds: 0 });
    await call('A', 'discount', 'c1');
    await order('B', 'o1');
    await until(600);
    expect(played()).toEqual(['004__call_staff_discount.wav', newOrder]);
  });

  it('leaves no timer pending once nothing waits', async () => {
    await start();
    await call('A', 'staff', 'c1');
    await order('B', 'o1');
    await until(45);
    tables.removeTableAlarm('A');
    tables.removeTableAlarm('B');
    // The live channel's write of the pending alerts lands a moment later.
    await until(46);
    // Counts the pending fake timers, so a reminder or minute timer left running after the last
    // alert was taken would show here.
    expect(vi.getTimerCount()).toBe(0);
    await until(600);
    expect(played()).toEqual([staff, newOrder, staff]);
  });
});

const escalated = '006__escalated.wav';

/** The store's first two tables, loaded as the overview does: what is said aloud names them so. */
async function named(): Promise<[TableDevice, TableDevice]> {
  // The tables are loaded on the real clock, as a faked timeout would wait for a test to move it.
  // Going back to real time drops the fake timers already set, so call this before the first
  // alert; `t0` then starts afresh.
  vi.useRealTimers();
  const loaded = await tables.loadTables();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  t0 = Date.now();
  return [loaded[0]!, loaded[1]!];
}

describe('a call nobody takes for long', () => {
  it('escalates at 2 min: the louder tone, the card and the title bar; at 4 min it is named aloud, in the language', async () => {
    await start();
    const [a] = await named();
    await registry.find(LanguageService).changeLanguage('id');
    await call(a.tableUuid, 'payment', 'c1');
    // The reminders of 30, 60 and 90 s have sounded by now, none of them with the louder tone.
    await until(119);
    expect([played().filter((p) => p === escalated), reminders.waiting.escalated.has(a.tableUuid)]).toEqual([
      [],
      false,
    ]);
    await until(120.1);
    expect([played().at(-1), reminders.waiting.escalated.get(a.tableUuid)]).toEqual([escalated, 2]);
    expect(h!.device.spoken).toEqual([]);
    await until(240.1);
    expect(h!.device.spoken).toEqual([{ text: `Meja ${a.tableNm}, panggilan pembayaran`, language: 'id' }]);
  });

  it('names the calls in turn, the one named longest ago first, and without a voice plays the tone alone', async () => {
    await start({ speakAfterSeconds: 60 });
    await registry.find(LanguageService).changeLanguage('en');
    const [a, b] = await named();
    await call(a.tableUuid, 'staff', 'c1');
    await call(b.tableUuid, 'item', 'c2');
    // Named at 60 and 90 s, each in turn.
    await until(90.1);
    expect(h!.device.spoken.map((s) => s.text)).toEqual([
      `Table ${a.tableNm}, staff call`,
      `Table ${b.tableNm}, service call`,
    ]);
    // Without the voice, the reminders at 120 and 150 s add no speech: `spoken` stays at the two
    // from 60 and 90 s, and the tone is the last sound.
    h!.device.voices.delete('en');
    await until(150.1);
    expect([h!.device.spoken.length, played().at(-1)]).toEqual([2, escalated]);
  });

  // Each 0 turns off its own step. At 300 s, past both default thresholds, the first row still
  // hears the call's own sound and the second the louder tone.
  it.each([
    [{ escalateAfterSeconds: 0, speakAfterSeconds: 0 }, staff, 0],
    [{ speakAfterSeconds: 0 }, escalated, 0],
  ])('with %j: the reminder plays %s, and nothing is said', async (set, sound, said) => {
    await start(set);
    await call('A', 'staff', 'c1');
    await until(300.1);
    expect([played().at(-1), h!.device.spoken.length]).toEqual([sound, said]);
  });
});

describe('an order placed at this tablet, announced back', () => {
  // The note may come after the announcement has already raised the alert, and must then take it
  // out of the waiting ones. The guest's order at 300 s sounds on arrival and again at 330 s,
  // which makes three sounds with the first.
  it.each([
    ['its answer first', true],
    ['its announcement first', false],
  ])('sounds, but is not reminded or counted as waiting (%s); a guest order is', async (_what, answerFirst) => {
    await start();
    const own = registry.ensure(OwnOrders, () => new OwnOrders());
    if (answerFirst) own.note('mine');
    await order('A', 'mine');
    if (!answerFirst) own.note('mine');
    await until(1);
    expect([played(), reminders.waiting.count.value]).toEqual([[newOrder], 0]);
    await until(300);
    expect(played()).toEqual([newOrder]);
    await order('A', 'guest');
    await until(301);
    expect(reminders.waiting.count.value).toBe(1);
    await until(331.1);
    expect(played()).toEqual([newOrder, newOrder, newOrder]);
  });

  it("leaves a guest's untaken order reminded when the tablet's own order comes after it", async () => {
    await start();
    registry.ensure(OwnOrders, () => new OwnOrders()).note('mine');
    await order('A', 'guest');
    await until(10);
    await order('A', 'mine');
    await until(11);
    // Had the tablet's own order replaced the guest's, the count would be 0; had it restarted the
    // wait, the reminder would come at 40 s, not at 30 s.
    expect(reminders.waiting.count.value).toBe(1);
    // The table's alert is the newer one now, and its wait goes on from the guest's order.
    await until(30.1);
    expect(played()).toEqual([newOrder, newOrder, newOrder]);
  });
});

describe('how long a table has waited', () => {
  it('counts whole minutes from the first on, and starts again with a new alert of the table', async () => {
    await start();
    const minutes = () => reminders.waiting.minutes.get('A');
    await call('A', 'item', 'c1');
    await until(5);
    await call('B', 'staff', 'c2');
    expect(reminders.waiting.count.value).toBe(2);
    await until(59.9);
    expect(minutes()).toBeUndefined();
    await until(60);
    expect([minutes(), reminders.waiting.minutes.get('B')]).toEqual([1, undefined]);
    await until(125);
    expect([minutes(), reminders.waiting.minutes.get('B')]).toEqual([2, 2]);
    // An order after a call starts the wait anew, unlike a second order after a first. At 185 s A
    // has waited 60 s, so 1 minute, and B, there since 5 s, has waited 180 s, so 3; B is now the
    // oldest.
    await order('A', 'o1');
    expect(minutes()).toBeUndefined();
    await until(185);
    expect([minutes(), reminders.waiting.minutes.get('B')]).toEqual([1, 3]);
    expect(reminders.waiting.oldestFirst().map((w) => w.tableUuid)).toEqual(['B', 'A']);
    tables.removeTableAlarm('B');
    expect(reminders.waiting.count.value).toBe(1);
  });

  // The fake clock stands still through the three calls, so they share one time and their order
  // can come only from their arrival.
  it('knows the tables of a burst of calls as soon as it counts them, before its next look', async () => {
    await start();
    await call('A', 'payment', 'c1');
    await call('B', 'staff', 'c2');
    await call('C', 'item', 'c3');
    // Three counted on the title bar at once: a tap on the count in the same instant must find them all.
    expect(reminders.waiting.count.value).toBe(3);
    expect(reminders.waiting.oldestFirst().map((w) => w.tableUuid)).toEqual(['A', 'B', 'C']);
    await until(1);
    expect(reminders.waiting.oldestFirst().map((w) => w.tableUuid)).toEqual(['A', 'B', 'C']);
  });
});

describe('the reminder interval in settings.json', () => {
  it.each([
    [{ reminderIntervalSeconds: 45 }, 45],
    [{ reminderIntervalSeconds: '0' }, 0],
  ])('reads %j', (json, seconds) => {
    // A number given as text is converted, and 0 is a valid value. The layer holds just what the
    // file set, with no defaults filled in.
    expect(readSettingsLayer(json, 'settings.json')).toEqual({ reminderIntervalSeconds: seconds });
  });

  it.each([
    [{ reminderIntervalSeconds: -30 }, 'settings.json: reminderIntervalSeconds must be 0 or more'],
    [{ reminderIntervalSeconds: 'often' }, 'settings.json: reminderIntervalSeconds must be a number'],
    [{ storeUtcOffsetHours: 15 }, 'settings.json: storeUtcOffsetHours must be from -12 to 14'],
  ])('refuses %j, naming the setting', (json, message) => {
    // Given a string, `toThrow` looks for it within the message, so the error may say more than
    // this.
    expect(() => readSettingsLayer(json, 'settings.json')).toThrow(message);
  });
});
