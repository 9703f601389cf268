import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import type { Watchable } from '../src/core/registry/observable';
import { registry } from '../src/core/registry/service_registry';
import { TableService } from '../src/core/services/table_service';
import { startServices } from '../src/core/startup';
import { logSink } from '../src/core/utils/log';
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
  it.each([null, '', '  '])(
    'is not sent for a table whose device UUID is %j: the table is not cleared, and the log says why',
    async (deviceUuid) => {
      const [first] = h.simulator.state.tables;
      h.simulator.state.tables = [{ ...first!, device_uuid: deviceUuid as string }];
      const [table] = await tables.loadTables();
      const before = h.simulator.state.traffic.requests.length;
      expect(await tables.clearTable(table!)).toBe(false);
      expect(h.simulator.state.traffic.requests.slice(before)).toEqual([]);
      expect(tables.isLoading.value).toBe(false);
      expect(logSink.messages('error')).toContain(
        `Error clearing table: Exception: Table ${first!.table_nm} has no device UUID`,
      );
    },
  );
});

describe('the table the staff act for', () => {
  it('is shown read-only, and changes through selectTable, which tells its watchers of a real change', async () => {
    expectTypeOf(tables.currentTable).toEqualTypeOf<Watchable<TableDevice | undefined>>();
    const [a, b] = await tables.loadTables();
    const seen: (string | undefined)[] = [];
    tables.currentTable.subscribe(() => seen.push(tables.currentTable.value?.tableNm));
    tables.selectTable(a!);
    tables.selectTable(a!);
    tables.selectTable(b!);
    expect(seen).toEqual([a!.tableNm, b!.tableNm]);
  });
});
