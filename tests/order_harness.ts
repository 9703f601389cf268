import { registry } from '../src/core/registry/service_registry';
import { ConfigService } from '../src/core/session/config_service';
import { OrderService } from '../src/core/orders/order_service';
import { TableService } from '../src/core/tables/table_service';
import { startServices } from '../src/core/startup';
import type { TableDevice } from '../src/models/table_device';
import { eventually, startHarness, type Harness } from './harness';

export interface OrderHarness {
  readonly h: Harness;
  readonly orders: OrderService;
  readonly tables: TableService;
  /** The store's first tables, as the overview's list holds them. */
  readonly a: TableDevice;
  readonly b: TableDevice;
  /** The requests to "/orders" made for `table` so far. */
  ordersAsked(table: TableDevice): number;
  /** Opens a table as the overview and the table screen do, until its orders are in. */
  open(table: TableDevice): Promise<void>;
}

/** The app's services against a simulator whose store is this device's, with the store's rates in. */
export async function startOrders(): Promise<OrderHarness> {
  const h = await startHarness();
  const box = await h.device.openKeyValueStore('MesaroPOSStorageBoxProduction');
  await box.put('store_uuid', h.simulator.state.store.storeUuid);
  await box.put('store_api_url', h.simulator.urls.storeApi);
  await startServices();
  const orders = registry.find(OrderService);
  const tables = registry.find(TableService);
  const config = registry.find(ConfigService);
  await eventually(() => config.storeScRate.value === h.simulator.state.store.serviceFeeRate, 'the store rates');
  const [a, b] = await tables.loadTables();
  return {
    h,
    orders,
    tables,
    a: a!,
    b: b!,
    open: async (table) => {
      orders.openTableScreen();
      tables.selectTable(table);
      await orders.loadAllOrders();
    },
    ordersAsked: (table) =>
      h.simulator.state.traffic.requests.filter(
        (r) => r.method === 'POST' && r.url === '/api/orders' && r.headers['x-device-uuid'] === table.xDeviceUuid,
      ).length,
  };
}

/** Until the current table's load has landed or failed. */
export const loaded = (orders: OrderService) => eventually(() => !orders.isLoading.value, 'the orders');
