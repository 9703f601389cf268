/*
 * Runs TableService against the simulated store and checks how it acts for a table other than this
 * device. The store URL is put into the key-value store before the services start, because they
 * restore it from there. One group reads the recorded traffic to see what clearing a table sent;
 * the other watches currentTable while tables are selected.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import type { Watchable } from '../src/core/registry/observable';
import { registry } from '../src/core/registry/service_registry';
import { TableService } from '../src/core/tables/table_service';
import { startServices } from '../src/core/startup';
import type { TableDevice } from '../src/models/table_device';
import { startHarness, type Harness } from './harness';

let h: Harness;
let tables: TableService;

beforeEach(async () => {
  h = await startHarness();
  const box = await h.device.openKeyValueStore('MesaroPOSStorageBoxProduction');
  await box.put('store_api_url', h.simulator.urls.storeApi);
  await startServices();
  tables = registry.find(TableService);
});
afterEach(() => h.close());

describe('a request made for a table', () => {
  it.each([
    ['null', null, false],
    ['""', '', true],
  ])(
    'of a table whose device UUID is %s goes out with its empty header kept, never as this device',
    async (_what, deviceUuid, cleared) => {
      const [first] = h.simulator.state.tables;
      // The cast lets null through the string type, so the store can answer with a device UUID the
      // model does not declare.
      h.simulator.state.tables = [{ ...first!, device_uuid: deviceUuid as string }];
      const [table] = await tables.loadTables();
      // Start-up and loadTables have sent requests already; only those past this index belong to
      // clearTable.
      const before = h.simulator.state.traffic.requests.length;
      // The store knows the table as deviceless only when it says "" itself.
      expect(await tables.clearTable(table!)).toBe(cleared);
      const sent = h.simulator.state.traffic.requests.slice(before);
      // The whole list is compared, so a second request would fail the test too. With null the
      // PATCH still goes out, although clearTable returns false.
      expect(sent.map((r) => [r.method, r.url, r.headers['x-device-uuid']])).toEqual([['PATCH', '/api/tables', '']]);
      expect(tables.isLoading.value).toBe(false);
    },
  );
});

describe('the table the staff act for', () => {
  it('is shown read-only, and changes through selectTable, which tells its watchers of a real change', async () => {
    // Checked by the type checker alone: a type with more than Watchable offers, such as a
    // writable one, would not compile as equal.
    expectTypeOf(tables.currentTable).toEqualTypeOf<Watchable<TableDevice | undefined>>();
    const [a, b] = await tables.loadTables();
    const seen: (string | undefined)[] = [];
    tables.currentTable.subscribe(() => seen.push(tables.currentTable.value?.tableNm));
    tables.selectTable(a!);
    tables.selectTable(a!);
    tables.selectTable(b!);
    // Three selections give two notices: the second selection of the same table changes nothing.
    expect(seen).toEqual([a!.tableNm, b!.tableNm]);
  });
});
