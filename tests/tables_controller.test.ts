/*
 * Drives the overview controller through the started services against a simulated store server,
 * checking what it loads, when it reloads, how it fits the cards and what a tap on an alert does.
 * The hook before a test stores the server's address, starts the services and sets up two routes;
 * overview() then opens /tables, builds the controller in that route's scope and waits for the
 * first load. Tests change the simulator's state or its next answer, call loadTables or move a
 * faked clock, and often compare records by identity.
 */
import { tablesDialogs } from '../src/features/tables/tables_binding';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../src/core/navigation/navigator';
import { notificationBar } from '../src/core/navigation/notification_bar';
import { ever } from '../src/core/registry/observable';
import { registry } from '../src/core/registry/service_registry';
import { applySettings, type Settings } from '../src/config/settings';
import { LanguageService } from '../src/core/session/language_service';
import { PubSubService } from '../src/core/live/pub_sub_service';
import { RegistrationService } from '../src/core/session/registration_service';
import { TableService } from '../src/core/tables/table_service';
import { storeDateTime } from '../simulator/store_time';
import { startServices } from '../src/core/startup';
import { logSink } from '../src/core/utils/log';
import { TablesController, type FittedScreen } from '../src/features/tables/tables_controller';
import { TableAlarm } from '../src/models/table_alarm';
import { TableDevice } from '../src/models/table_device';
import { clearNotifications, eventually, startHarness, type Harness } from './harness';

let h: Harness;
/**
 * Counts requests that reached the simulator, the first load and a hung one included, so
 * overview() alone gives 1.
 */
const reloads = () => h.simulator.state.traffic.requests.filter((r) => r.url === '/api/tables/store/').length;

/** The window the cards fit; `turn` changes its size and tells the overview's watch, as a resize does. */
const tablet = {
  size: { width: 1280, height: 800 },
  watchers: new Set<() => void>(),
  // The size is set before the watchers run, so that screen.size() already gives them the new one.
  // They run at once, so a test can check the fit on the next line.
  turn(size: { width: number; height: number }) {
    tablet.size = size;
    for (const watcher of tablet.watchers) watcher();
  },
};
const screen: FittedScreen = {
  size: () => tablet.size,
  watch(onChange) {
    tablet.watchers.add(onChange);
    return () => tablet.watchers.delete(onChange);
  },
};

async function overview(): Promise<TablesController> {
  navigation.offAllNamed('/tables');
  // The controller belongs to the route's own id, so leaving the route can end its timer and its
  // watch. It is built at the find below, and offAllNamed must have set `current` by then.
  const controller = registry.withScope(navigation.current!.id, () => {
    registry.lazyPut(TablesController, () => new TablesController(screen, tablesDialogs));
    return registry.find(TablesController);
  });
  // A failed first load leaves the list empty, so the log line is the other way out; without it
  // the failure test would wait in vain.
  await eventually(
    () => controller.tables.length > 0 || logSink.messages().includes('Table is not found.'),
    'the first load',
  );
  return controller;
}

beforeEach(async () => {
  tablet.size = { width: 1280, height: 800 };
  h = await startHarness();
  const box = await h.device.openKeyValueStore('MesaroPOSStorageBoxProduction');
  await box.put('store_api_url', h.simulator.urls.storeApi);
  // Comes after the address is stored, so that it is there when the services start. Tests that
  // fake timers do so after this hook, so start-up itself runs on the real clock.
  await startServices();
  navigation.configure({ '/tables': {}, '/tableMain': {} });
});
afterEach(() => h.close());

describe('the overview controller', () => {
  it('keeps the very records for an unchanged answer, and reads a changed one anew, keeping its unchanged cards', async () => {
    const controller = await overview();
    const before = controller.tables.value;
    // Answered word for word as before: not even decoded.
    const parse = vi.spyOn(JSON, 'parse');
    await controller.loadTables();
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    expect(controller.tables.value.every((table, i) => table === before[i])).toBe(true);
    h.simulator.state.tables[1]!.table_nm = 'Terrace 9';
    const read = vi.spyOn(TableDevice, 'fromJson');
    const parsed = vi.spyOn(JSON, 'parse');
    await controller.loadTables();
    // One table changed: one record read, and parsed alone (with the answer's short rest), not the list.
    const texts = parsed.mock.calls.map(([text]) => text);
    expect([read.mock.calls.length, texts.length, texts.every((text) => text.length < 800)]).toEqual([1, 2, true]);
    read.mockRestore();
    parsed.mockRestore();
    const after = controller.tables.value;
    const changed = after.filter((table) => !before.includes(table)).map((table) => table.tableNm);
    expect(changed).toEqual(['Terrace 9']);
  });

  it('reloads 30 seconds after each load, and stops when its route leaves', async () => {
    // Faked before the controller exists, so its reload is planned on the fake clock. Just these
    // two are replaced; other timers stay real, as the requests to the simulator take real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = await overview();
    const loading = registry.find(TableService).isLoading;
    expect(controller.tables.length).toBe(13);
    expect(reloads()).toBe(1);
    await vi.advanceTimersByTimeAsync(29_000);
    // A reload started by now would still be loading: its request may not have reached the simulator.
    expect([reloads(), loading.value]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(1_000);
    await eventually(() => reloads() === 2, 'the reload');
    navigation.offAllNamed('/tableMain');
    await vi.advanceTimersByTimeAsync(60_000);
    expect([reloads(), loading.value]).toEqual([2, false]);
  });

  it("loads nothing under a table's screen, and once, without the progress mark, on the way back", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = await overview();
    const marks: boolean[] = [];
    // Gathers the changes of the mark over the whole test: true for the refresh, false when the
    // table's screen cuts it short. The load on the way back must add nothing.
    ever(controller.isLoading, (loading) => marks.push(loading));
    // A refresh the staff asked for, cut short by the table's screen: its mark goes with it.
    h.simulator.state.traffic.hangOnce('GET', '/api/tables/store/');
    // Not awaited, since its request hangs: waiting here would keep the test from opening the
    // table's screen.
    void controller.loadTables({ shown: true });
    await eventually(() => reloads() === 2, 'the refresh');
    // Covers /tables instead of replacing it, so the controller stays alive below; the same one is
    // found again after backTo.
    navigation.coverWith('/tableMain');
    await vi.advanceTimersByTimeAsync(60_000);
    // Nor does a load asked for late, as the first visit's may be while its hidden set is read.
    await controller.loadTables();
    expect([reloads(), controller.isLoading.value]).toEqual([2, false]);
    const tables = controller.tables.value;
    navigation.backTo(['/tables']);
    const loading = registry.find(TableService).isLoading;
    // The count rises when the request arrives, before its answer has landed, so the end of
    // loading is awaited too.
    await eventually(() => reloads() === 3 && !loading.value, 'the load on the way back');
    await vi.advanceTimersByTimeAsync(0);
    expect(marks).toEqual([true, false]);
    expect(controller.tables.value).toBe(tables);
    expect(registry.find(TablesController)).toBe(controller);
    await vi.advanceTimersByTimeAsync(30_000);
    await eventually(() => reloads() === 4, 'the next reload');
  });

  it('shows an empty list after a failed load, with its log lines', async () => {
    h.simulator.state.traffic.answerOnce('GET', '/api/tables/store/', { status: 500 });
    const controller = await overview();
    expect(controller.tables.length).toBe(0);
    expect(controller.isLoading.value).toBe(false);
    expect(logSink.messages('error')).toContain('Table is not found.');
  });

  it('loads the tables and plans their reload when the menu that loads with them fails', async () => {
    // No store is set here, so the simulator refuses the menu of the start-up and of the overview alike.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = await overview();
    expect(controller.tables.length).toBe(13);
    await eventually(
      () => logSink.messages('error').some((m) => m.startsWith('The menu did not load with the overview')),
      'the menu failure',
    );
    await vi.advanceTimersByTimeAsync(30_000);
    await eventually(() => reloads() === 2, 'the reload');
  });

  it('warns when the cards would be too low, and keeps them at 150', async () => {
    await registry.find(LanguageService).changeLanguage('ko');
    // 17 copies of the first table join the 13 there are, making 30; each copy gets its own id and
    // name.
    h.simulator.state.tables = h.simulator.state.tables.concat(
      Array.from({ length: 17 }, (_, i) => ({
        ...h.simulator.state.tables[0]!,
        table_uuid: `extra-${i}`,
        table_nm: `X${i}`,
      })),
    );
    const controller = await overview();
    expect(controller.tables.length).toBe(30);
    // The fit comes to 100.0, as the warning's text says, which is below the floor of 150, so 150
    // is used.
    expect([controller.cardWidth.value, controller.cardHeight.value]).toEqual([300, 150]);
    await eventually(() => notificationBar.current.value.some((n) => n.title === '경고'), 'the warning');
    expect(notificationBar.current.value.find((n) => n.title === '경고')).toMatchObject({
      message: '카드의 높이가 최소 허용치(150.0)보다 작아졌습니다 (100.0).\n카드가 너무 많거나 화면이 작습니다.',
      position: 'bottom',
      durationMs: 5000,
    });
  });

  it('refits the cards as soon as the tablet turns, tells nobody when the fit stays, and stops watching with its route', async () => {
    const controller = await overview();
    const fits: string[] = [];
    const fit = () => fits.push(`${controller.cardWidth.value}x${controller.cardHeight.value}`);
    // One entry is added for a field that changes. The width stays 300 here, so a turn that alters
    // the height adds a single entry.
    const stops = [ever(controller.cardWidth, fit), ever(controller.cardHeight, fit)];
    // 13 cards: 3 columns of 208 units in 720, 5 rows of (1,024 - 32) / 5; then back to 3 rows, at most 200.
    tablet.turn({ width: 800, height: 1280 });
    // 720 / 208 leaves room for 3 columns, and 13 cards then need 5 rows; 992 / 5 = 198.4, just
    // under the limit of 200.
    expect(fits).toEqual(['300x198.4']);
    tablet.turn({ width: 1280, height: 800 });
    // One unit more each way gives the same 300 by 200, so no entry may follow.
    tablet.turn({ width: 1281, height: 801 });
    expect(fits).toEqual(['300x198.4', '300x200']);
    for (const stop of stops) stop();
    navigation.offAllNamed('/tableMain');
    expect(tablet.watchers.size).toBe(0);
  });

  it('counts how long each table in use has sat, minute by minute, and nothing for a free table or a start that does not read', async () => {
    // Date is faked too, as the minutes come from the difference between now and the start; the
    // advance below must move both the timer and the time of day.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const state = h.simulator.state;
    const table = (n: number) => state.tables[n - 1]!;
    table(1).session_start_dt = storeDateTime(Date.now() - 60_000);
    // 75.5 minutes count as 75: part minutes are dropped. The half keeps the value clear of a full
    // minute, so the short time the load takes does not tip it.
    table(3).session_start_dt = storeDateTime(Date.now() - 75.5 * 60_000);
    table(6).session_start_dt = 'yesterday';
    table(9).session_start_dt = storeDateTime(Date.now() + 5 * 60_000);
    const controller = await overview();
    // T1 and T2 are free; T12 was seated 36 minutes before the store's start.
    const seated = () => [1, 2, 3, 6, 9, 12].map((n) => controller.seatedMinutes.get(table(n).table_uuid));
    // undefined means no entry in the map, unlike 0, which T2 gets below when it has just been
    // seated.
    expect(seated()).toEqual([undefined, undefined, 75, undefined, undefined, 36]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seated()).toEqual([undefined, undefined, 76, undefined, undefined, 37]);
    await controller.loadTables();
    // Said once each, not at every reload.
    expect(logSink.messages('error').filter((m) => m.includes('session_start_dt'))).toEqual([
      'Table T6: session_start_dt "yesterday" is no start within the last day; no time shown',
      `Table T9: session_start_dt "${table(9).session_start_dt}" is no start within the last day; no time shown`,
    ]);
    state.seat(table(2));
    // T3 keeps its start but loses its entry: the status decides whether time is counted.
    table(3).table_status = 'E';
    await controller.loadTables();
    expect(seated()).toEqual([undefined, 0, undefined, undefined, undefined, 37]);
  });

  it("keeps an unchanged table's record across a reload, and replaces a changed one", async () => {
    const controller = await overview();
    const [first, second] = controller.tables.value;
    h.simulator.state.table(second!.tableUuid)!.table_status = 'C';
    await controller.loadTables();
    expect(controller.tables.value[0]).toBe(first);
    expect(controller.tables.value[1]).not.toBe(second);
    expect(controller.tables.value[1]!.tableStatus).toBe('C');
  });

  it("opens the table for a new order and leaves a staff call's alert until its dialog closes", async () => {
    const controller = await overview();
    const tables = registry.find(TableService);
    const [a, b] = controller.tables.value;
    tables.setTableAlarm(a!.tableUuid, new TableAlarm('new_order', 'o1'));
    // With the type 'mystery' a tap makes the table current but leaves the alarm in place, while
    // 'new_order' clears it and opens /tableMain.
    tables.setTableAlarm(b!.tableUuid, new TableAlarm('mystery', ''));
    controller.onAlertTap(b!);
    expect(tables.currentTable.value).toBe(b);
    expect(tables.tableAlarms.has(b!.tableUuid)).toBe(true);
    controller.onAlertTap(a!);
    expect(tables.tableAlarms.has(a!.tableUuid)).toBe(false);
    expect(navigation.currentRoute).toBe('/tableMain');
    expect(tables.currentTable.value).toBe(a);
  });

  it('keeps the last list on screen through a failed and a hung reload, and plans the next one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = await overview();
    const before = controller.tables.value;
    const traffic = h.simulator.state.traffic;
    traffic.answerOnce('GET', '/api/tables/store/', { status: 500 });
    // loadTables does not reject on a 500; the failure shows in the notification, and the list
    // stays the same array. A first load that fails has no such list and ends empty.
    await controller.loadTables();
    expect(controller.tables.value).toBe(before);
    expect(notificationBar.current.value.map((n) => n.title)).toContain('ERROR');
    traffic.hangOnce('GET', '/api/tables/store/');
    applySettings({ requestTimeoutMs: 300 }, h.simulator.appSettings() as Partial<Settings>);
    // The fake clock is not moved here, so the 300 ms must run out on something other than the
    // faked setTimeout.
    await controller.loadTables();
    expect(controller.tables.value).toBe(before);
    expect(controller.isLoading.value).toBe(false);
    expect(logSink.messages('error')).toContain('API Client Error: Connection timeout');
    const loads = reloads();
    await vi.advanceTimersByTimeAsync(30_000);
    await eventually(() => reloads() === loads + 1, 'the next reload');
  });

  it('lands only the newest of two overlapping loads', async () => {
    const controller = await overview();
    const traffic = h.simulator.state.traffic;
    applySettings({ requestTimeoutMs: 500 }, h.simulator.appSettings() as Partial<Settings>);
    traffic.hangOnce('GET', '/api/tables/store/');
    const sent = reloads();
    const older = controller.loadTables();
    // The hang applies to the next request, so the older one must have arrived before the newer is
    // sent; otherwise the newer could be the one that hangs.
    await eventually(() => reloads() === sent + 1, 'the older request at the server');
    h.simulator.state.tables = h.simulator.state.tables.slice(0, 3);
    await controller.loadTables();
    expect(controller.tables.length).toBe(3);
    // Emptied before the older load times out, so the check at the end shows that an overtaken
    // load reports no error.
    clearNotifications();
    await older;
    expect(controller.tables.length).toBe(3);
    expect(notificationBar.current.value).toEqual([]);
  });

  it('reloads after the live connection comes back, and drops alerts of tables the store no longer has', async () => {
    expect(await registry.find(RegistrationService).regDevice(h.simulator.state.store.storeId, 'Counter')).toBe(true);
    const controller = await overview();
    const pubSub = registry.find(PubSubService);
    await eventually(() => pubSub.isConnected.value, 'the connection');
    const tables = registry.find(TableService);
    const known = controller.tables.value[0]!.tableUuid;
    tables.setTableAlarm(known, new TableAlarm('staff', 'c1'));
    tables.setTableAlarm('gone', new TableAlarm('staff', 'c2'));
    const before = reloads();
    await h.simulator.cutBrokerConnections();
    await eventually(() => !pubSub.isConnected.value, 'the drop');
    h.simulator.restoreBrokerConnections();
    // Waits for the load to end as well, because the alarms are compared with the tables that its
    // answer brings.
    await eventually(() => reloads() === before + 1 && !tables.isLoading.value, 'the reload after the reconnect');
    expect([...tables.tableAlarms.value.keys()]).toEqual([known]);
  });
});
