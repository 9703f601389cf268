import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSettingsLayer, type Settings } from '../src/config/settings';
import { registry } from '../src/core/registry/service_registry';
import { AlertReminderService } from '../src/core/tables/alert_reminder_service';
import { PubSubService } from '../src/core/live/pub_sub_service';
import { SoundPoolService } from '../src/core/device/sound_pool_service';
import { TableService } from '../src/core/tables/table_service';
import { startServices } from '../src/core/startup';
import { startHarness, type Harness } from './harness';

let h: Harness | undefined;
let pubSub: PubSubService;
let tables: TableService;
let reminders: AlertReminderService;
let t0 = 0;

/** The services as a signed-in tablet has them, the sounds loaded; from here on the clock is fake. */
async function start(settings: Partial<Settings> = {}): Promise<void> {
  h = await startHarness({ settings });
  await startServices();
  // The one start-up made, if it did.
  reminders = registry.put(AlertReminderService, new AlertReminderService());
  pubSub = registry.find(PubSubService);
  tables = registry.find(TableService);
  await registry.find(SoundPoolService).initPool();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  t0 = Date.now();
}

afterEach(async () => {
  await h?.close();
  h = undefined;
});

const staff = '001__call_staff_only.wav';
const payment = '002__call_staff_payment.wav';
const newOrder = '005__new_order.wav';

/** The clock moved on to `s` seconds after the start, every timer due by then run. */
const until = (s: number) => vi.advanceTimersByTimeAsync(t0 + s * 1000 - Date.now());
const call = (table: string, type: string, uuid: string) =>
  pubSub.processMessage(
    JSON.stringify({ job: 'NewStaffCall', table_uuid: table, request_type: type, staff_call_uuid: uuid }),
  );
const order = (table: string, uuid: string) =>
  pubSub.processMessage(JSON.stringify({ job: 'OrderReceived', table_uuid: table, order_uuid: uuid }));
const played = () => h!.device.audio.played.map((asset) => asset.replace(/^.*\//, ''));

describe('the reminder of an alert nobody takes', () => {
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

  it('sounds two waiting tables one after the other, the longest waiting first, never over another sound', async () => {
    await start();
    await call('A', 'payment', 'c1');
    await until(1);
    await call('B', 'staff', 'c2');
    await until(2);
    // A new call of table A: it has a clock of its own, and the first one, now an earlier call, keeps its.
    await call('A', 'payment', 'c3');
    await until(30.9);
    // An order whose sound is still playing when B's reminder is due at 31 s.
    await order('C', 'o1');
    await until(31.9);
    expect(played()).toEqual([payment, staff, payment, payment, newOrder]);
    // At 32 s both B (due since 31 s) and A's second call (due at 32 s) wait: B, then A once B's sound is over.
    await until(32.5);
    expect(played()).toEqual([payment, staff, payment, payment, newOrder, staff]);
    await until(33.1);
    expect(played()).toEqual([payment, staff, payment, payment, newOrder, staff, payment]);
  });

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
    expect(vi.getTimerCount()).toBe(0);
    await until(600);
    expect(played()).toEqual([staff, newOrder, staff, newOrder]);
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
    await order('A', 'o1');
    expect(minutes()).toBeUndefined();
    await until(185);
    expect([minutes(), reminders.waiting.minutes.get('B')]).toEqual([1, 3]);
    expect(reminders.waiting.oldestFirst().map((w) => w.tableUuid)).toEqual(['B', 'A']);
    tables.removeTableAlarm('B');
    expect(reminders.waiting.count.value).toBe(1);
  });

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
    expect(readSettingsLayer(json, 'settings.json')).toEqual({ reminderIntervalSeconds: seconds });
  });

  it.each([
    [{ reminderIntervalSeconds: -30 }, 'settings.json: reminderIntervalSeconds must be 0 or more'],
    [{ reminderIntervalSeconds: 'often' }, 'settings.json: reminderIntervalSeconds must be a number'],
  ])('refuses %j, naming the setting', (json, message) => {
    expect(() => readSettingsLayer(json, 'settings.json')).toThrow(message);
  });
});
