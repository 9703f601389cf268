import { createHash, randomUUID } from 'node:crypto';
import { Traffic } from './traffic';
import { demoStaffCallItems, demoStore, demoTables, type DemoStaffCallItem, type DemoTable } from './demo_data';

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

/** A UUID that is always the same for the same text. */
export function stableUuid(text: string): string {
  const h = createHash('sha256').update(text).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-8${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** Everything the simulated servers know; in memory, made anew at each start. */
export class SimulatorState {
  readonly store = { ...demoStore };
  readonly traffic = new Traffic();
  tables: DemoTable[];
  readonly staffCallItems: DemoStaffCallItem[] = demoStaffCallItems.map((i) => ({ ...i }));
  readonly staffCalls = new Map<string, StaffCallRecord>();
  readonly devices = new Map<string, RegisteredDevice>();
  /** Orders not yet paid, by table UUID; a table with any cannot be cleared. */
  readonly unpaidOrders = new Map<string, string[]>();
  version: VersionRecord = {
    app_type: 'Mesaro-Admin',
    app_version: '0.9.1',
    apply_date: '2026-01-01',
    is_mandatory: 'N',
    download_url: '',
  };

  constructor(tableCount = 12) {
    this.tables = demoTables(tableCount);
  }

  table(tableUuid: string): DemoTable | undefined {
    return this.tables.find((t) => t.table_uuid === tableUuid);
  }

  register(deviceId: string, tableNm: string): RegisteredDevice {
    const device = { device_uuid: stableUuid(`pos-device:${deviceId}`), device_id: deviceId, table_nm: tableNm };
    this.devices.set(device.device_uuid, device);
    return device;
  }

  addOrder(tableUuid: string): string {
    const orderUuid = randomUUID();
    this.unpaidOrders.set(tableUuid, [...(this.unpaidOrders.get(tableUuid) ?? []), orderUuid]);
    const table = this.table(tableUuid);
    if (table) table.table_status = 'C';
    return orderUuid;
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
