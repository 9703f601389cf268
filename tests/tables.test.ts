/*
 * Checks how table records are read and written, how large the overview's cards become, which
 * cards stay in the grid, and how the table service loads, clears and seats tables. The first
 * three groups call plain functions with made-up records. The service group runs against the
 * simulator: its address must be in the config container before the services start, and a test
 * then queues one-time answers or changes the simulator's state before it calls the service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TableDevice } from '../src/models/table_device';
import { notificationBar } from '../src/core/navigation/notification_bar';
import { logSink } from '../src/core/utils/log';
import { registry } from '../src/core/registry/service_registry';
import { configContainerName } from '../src/core/session/config_service';
import { TableService } from '../src/core/tables/table_service';
import { startServices } from '../src/core/startup';
import { cardSizeFor } from '../src/features/tables/card_size';
import { isVisible } from '../src/features/tables/tables_controller';
import { startHarness, type Harness } from './harness';

const base = { table_uuid: 't', table_nm: 'T1' };

describe('reading a table record', () => {
  // Each row lays its extra members over `base`, so `{}` stands for a member that is absent. A
  // signal value given as text is converted, one that is no number falls back to 0, and a fraction
  // is kept.
  it.each([
    ['no "use_yn" reads "Y"', {}, (t: TableDevice) => t.useYn, 'Y'],
    ['"rssi" "-67" reads -67', { rssi: '-67' }, (t: TableDevice) => t.rssi, -67],
    ['"rssi" -67.5 reads -67.5', { rssi: -67.5 }, (t: TableDevice) => t.rssi, -67.5],
    ['a non-numeric "rssi" reads 0', { rssi: 'weak' }, (t: TableDevice) => t.rssi, 0],
    ['no "rssi" reads 0', {}, (t: TableDevice) => t.rssi, 0],
    ['a null name reads ""', { table_nm: null }, (t: TableDevice) => t.tableNm, ''],
  ])('%s', (_title, extra, read, expected) => {
    expect(read(TableDevice.fromJson({ ...base, ...extra }))).toBe(expected);
  });

  // Here a wrong type is an error and not a default, and the message names the member, so a bad
  // record can be found from the log alone. Unlike "rssi", "sort_no" accepts no fraction.
  it.each([
    [{ table_nm: 5 }, 'TableDevice.table_nm: expected text, got number'],
    [{ sort_no: 1.5 }, 'TableDevice.sort_no: expected integer, got number'],
  ])('fails on %j', (extra, message) => {
    expect(() => TableDevice.fromJson({ ...base, ...extra })).toThrow(message);
  });

  // `base` holds only two members, so this also proves that those absent from the input are
  // written. Comparing arrays makes the order count as well.
  it('writes the fifteen members back in order', () => {
    expect(Object.keys(TableDevice.fromJson(base).toJson())).toEqual([
      'table_uuid',
      'store_uuid',
      'device_uuid',
      'table_type_cd',
      'table_nm',
      'table_desc',
      'table_status',
      'sort_no',
      'ad_play_waiting_time',
      'use_yn',
      'current_session_uuid',
      'session_start_dt',
      'device_status',
      'rssi',
      'device_batt_value',
    ]);
  });
});

describe('card sizes', () => {
  // A third size is given only when the height had to be raised to 150. With 30 cards, 1280 x 800
  // gives 5 columns and 6 rows: 80% of 800 is 640, less 5 gaps of 8 leaves 600, and 600 / 6 = 100.
  it.each([
    [7, 300, 200, undefined],
    [30, 300, 150, 100],
    [2, 300, 200, undefined],
    [0, 300, 200, undefined],
  ])('%d tables on 1280 x 800: %d wide, %d high', (count, width, height, tooSmall) => {
    const size = cardSizeFor(count, 1280, 800);
    expect([size.width, size.height, size.tooSmallHeight]).toEqual([width, height, tooSmall]);
  });

  // One row takes 80% of 240, which is 192. Five cards go into two rows: (320 - 8) / 2 = 156. A
  // width of 180 is too narrow for a column, which matters for eight cards but not for a single
  // one.
  it('keeps one row of up to three cards and two rows of up to six between 150 and 200', () => {
    expect(cardSizeFor(3, 1280, 240).height).toBe(192);
    expect(cardSizeFor(5, 1280, 400).height).toBe(156);
    expect(cardSizeFor(1, 180, 800).noColumns).toBe(false);
    expect(cardSizeFor(8, 180, 800)).toMatchObject({ noColumns: true, height: 150 });
  });
});

describe('which cards the grid shows', () => {
  const offline = (name: string | null) =>
    TableDevice.fromJson({ table_uuid: 'x', device_uuid: 'dev', use_yn: 'N', table_nm: name });
  // The name decides only while the record's device is in the set passed in: an empty name, a null
  // one and the text "null" all count as nameless and hide the card. With an empty set every row
  // stays visible.
  it.each([
    [offline(''), false],
    [offline(null), false],
    [offline('null'), false],
    [offline('T9'), true],
  ])('a hidden offline device %s stays: %s', (table, stays) => {
    expect(isVisible(table, new Set(['dev']))).toBe(stays);
    expect(isVisible(table, new Set())).toBe(true);
  });
});

describe('the table service', () => {
  let h: Harness;
  let tables: TableService;
  beforeEach(async () => {
    h = await startHarness();
    const box = await h.device.openKeyValueStore(configContainerName);
    await box.put('store_api_url', h.simulator.urls.storeApi);
    await box.put('device_uuid', 'pos-device');
    await startServices();
    tables = registry.find(TableService);
  });
  afterEach(() => h.close());

  // Queues a single answer for the next load. Without `count` the member is left out of the body
  // altogether, which is not the same as sending 0.
  const answerTables = (names: string[], count?: number) =>
    h.simulator.state.traffic.answerOnce('GET', '/api/tables/store/', {
      status: 200,
      body: {
        tables: names.map((n, i) => ({ table_uuid: `u${i}`, table_nm: n })),
        ...(count === undefined ? {} : { count }),
      },
    });

  // With a count of 3 the names are sorted as text, so "T10" comes before "T2". A count of 0 still
  // returns the tables, but in the order received.
  it.each([
    [3, ['T1', 'T10', 'T2']],
    [0, ['T2', 'T10', 'T1']],
  ])('with "count" %d gives %j', async (count, order) => {
    answerTables(['T2', 'T10', 'T1'], count);
    expect((await tables.loadTables()).map((t) => t.tableNm)).toEqual(order);
  });

  it('fails an answer without "count", and a record that cannot be read', async () => {
    answerTables(['T2']);
    await expect(tables.loadTables()).rejects.toThrow('count');
    h.simulator.state.traffic.answerOnce('GET', '/api/tables/store/', {
      status: 200,
      body: { tables: [{ table_nm: 7 }], count: 1 },
    });
    await expect(tables.loadTables()).rejects.toThrow('TableDevice.table_nm');
    // The flag has to fall after a failure too, or the screen would go on showing a load.
    expect(tables.isLoading.value).toBe(false);
  });

  it('clears a table as its own device, and answers false when the server refuses', async () => {
    const [table] = await tables.loadTables();
    expect(await tables.clearTable(table!)).toBe(true);
    // The config holds "pos-device", yet the request must carry the table's own device id.
    expect(h.simulator.state.traffic.find('PATCH', '/api/tables')!.headers['x-device-uuid']).toBe(table!.xDeviceUuid);
    // An open order makes the server refuse the second clearing, which comes back as false and not
    // as an exception.
    h.simulator.state.addOrder(table!.tableUuid);
    expect(await tables.clearTable(table!)).toBe(false);
    expect(tables.isLoading.value).toBe(false);
  });

  it('seats guests only with a count, and reports a seat that went through even when the reload after it fails', async () => {
    const [table] = await tables.loadTables();
    tables.selectTable(table!);
    // No guest count is set yet, so the call must stop before any request and tell the staff why.
    expect(await tables.newCustomer()).toBe(false);
    expect(h.simulator.state.traffic.find('PATCH', '/api/tables')).toBeUndefined();
    expect(notificationBar.current.value.at(-1)).toMatchObject({
      title: 'ERROR',
      message: 'Silakan masukkan jumlah tamu dalam angka.',
    });
    tables.addGuestCount(3);
    expect(await tables.newCustomer()).toBe(true);
    expect(h.simulator.state.table(table!.tableUuid)).toMatchObject({ table_status: 'C', guest_count: 3 });
    // Reported as failed, the seat would be sent a second time by staff who tap again.
    h.simulator.state.traffic.answerOnce('GET', '/api/tables/store/', { status: 500 });
    expect(await tables.newCustomer()).toBe(true);
    expect(logSink.messages('error').some((m) => m.startsWith('The tables did not reload after seating'))).toBe(true);
  });
});
