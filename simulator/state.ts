import { randomUUID } from 'node:crypto';
import { cartLine, type CartLine } from './cart_lines';
import { CartBook } from './carts';
import { demoStaffCallItems, demoStore, demoTables, type DemoStaffCallItem, type DemoTable } from './demo_data';
import type { MenuBook } from './menu_book';
import type { MenuFault } from './menu_faults';
import { OrderBook, type OrderRecord } from './orders';
import { PaymentBook } from './payments';
import { stableUuid } from './stable_uuid';
import { storeDateTime } from './store_time';
import { Traffic } from './traffic';

export interface VersionRecord {
  app_type: string;
  app_version: string;
  apply_date: string;
  is_mandatory: string;
  download_url: string;
}

export interface StaffCallRecord {
  staff_call_uuid: string;
  table_uuid: string;
  table_nm: string;
  store_uuid: string;
  origin_store_uuid: string;
  origin_device_uuid: string;
  staff_call_status: string;
  reg_dt: string;
  required_items: {
    staff_call_required_uuid: string;
    staff_call_required_item_uuid: string;
    item_count: number;
    required_item_name: string;
    translations: Record<string, { trans_required_item_name: string }>;
  }[];
}

export interface RegisteredDevice {
  device_uuid: string;
  device_id: string;
  table_nm: string;
}

/** Everything the simulated servers know; in memory, made anew at each start. */
export class SimulatorState {
  readonly store = { ...demoStore };
  readonly traffic = new Traffic();
  tables: DemoTable[];
  readonly staffCallItems: DemoStaffCallItem[] = demoStaffCallItems.map((i) => ({ ...i }));
  readonly staffCalls = new Map<string, StaffCallRecord>();
  readonly devices = new Map<string, RegisteredDevice>();
  readonly carts = new CartBook();
  readonly orders = new OrderBook();
  readonly payments = new PaymentBook(this.orders);
  /** Spoils every menu answer until set back to undefined (see `MenuFault`). */
  menuFault: MenuFault | undefined;
  version: VersionRecord = {
    app_type: 'Mesaro-Admin',
    app_version: '0.9.1',
    apply_date: '2026-01-01',
    is_mandatory: 'N',
    download_url: '',
  };

  constructor(
    tableCount: number,
    readonly menu: MenuBook,
  ) {
    this.tables = demoTables(tableCount);
  }

  table(tableUuid: string): DemoTable | undefined {
    return this.tables.find((t) => t.table_uuid === tableUuid);
  }

  /** The table whose device this is; the store knows a table's requests by their "X-Device-UUID". */
  tableOfDevice(deviceUuid: string | undefined): DemoTable | undefined {
    return deviceUuid ? this.tables.find((t) => t.device_uuid === deviceUuid) : undefined;
  }

  register(deviceId: string, tableNm: string): RegisteredDevice {
    const device = { device_uuid: stableUuid(`pos-device:${deviceId}`), device_id: deviceId, table_nm: tableNm };
    this.devices.set(device.device_uuid, device);
    return device;
  }

  /** The table is in use from now on; its session runs from the first seat or order until it is cleared. */
  seat(table: DemoTable): void {
    table.table_status = 'C';
    if (table.session_start_dt === '') table.session_start_dt = storeDateTime(Date.now());
  }

  /** An order as a guest would place it from the table's cart; the table is in use from then on. */
  placeOrder(table: DemoTable, lines: CartLine[], comment: string): OrderRecord {
    this.seat(table);
    return this.orders.place(table.table_uuid, this.store.storeUuid, lines, comment);
  }

  /** An order of one plate of the first item that needs no choice. */
  addOrder(tableUuid: string): OrderRecord {
    const table = this.table(tableUuid);
    if (!table) throw new Error(`No table ${tableUuid}`);
    const item = this.menu.items.find((i) => i.is_sold_out !== 'Y' && !i.options.some((o) => o.is_mandatory === 'Y'));
    if (!item) throw new Error('The menu has no item to order without a choice');
    return this.placeOrder(table, [cartLine(item, 1, [])], '');
  }

  addStaffCall(
    tableUuid: string,
    requestType: string,
    items: { itemUuid: string; count: number }[] = [],
  ): StaffCallRecord {
    const table = this.table(tableUuid);
    const call: StaffCallRecord = {
      staff_call_uuid: randomUUID(),
      table_uuid: tableUuid,
      table_nm: table?.table_nm ?? '',
      store_uuid: this.store.storeUuid,
      origin_store_uuid: this.store.storeUuid,
      origin_device_uuid: table?.device_uuid ?? '',
      staff_call_status: 'R',
      reg_dt: new Date().toISOString(),
      required_items:
        requestType === 'item'
          ? items.map(({ itemUuid, count }) => {
              const item = this.staffCallItems.find((i) => i.item_uuid === itemUuid);
              return {
                staff_call_required_uuid: randomUUID(),
                staff_call_required_item_uuid: itemUuid,
                item_count: count,
                required_item_name: item?.required_item_name ?? itemUuid,
                translations: item?.translations ?? {},
              };
            })
          : [],
    };
    this.staffCalls.set(call.staff_call_uuid, call);
    return call;
  }
}
