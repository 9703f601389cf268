/*
 * Holds the fixed records of a demo store and builds its tables. A table and its device get their
 * UUIDs from the table number alone, so the same number gives the same UUIDs on every run. Session
 * starts are counted back from the `now` passed in, and most other differences between tables
 * follow from the number by simple arithmetic.
 */
import { storeDateTime } from './store_time';

/**
 * The demo store. Every identity is fixed, so a tablet registered before a restart of the simulator
 * still finds its store.
 */
export const demoStore = {
  storeUuid: '5e0c1b2e-7d4a-4c1e-9a3b-5f0000000001',
  brandUuid: '5e0c1b2e-7d4a-4c1e-9a3b-5f00000000b1',
  storeId: 'MESARO01',
  storeName: 'Mesaro Demo Kitchen',
  isPrepaidPriority: 'N',
  storePpnRate: 0.11,
  serviceFeeRate: 0.05,
} as const;

export const demoStaff = { userId: 'staff', password: 'mesaro123', userUuid: '5e0c1b2e-7d4a-4c1e-9a3b-5f00000000a1' };
export const demoManagerPin = '2580';

/**
 * "table_nm" is null for the unassigned tablet, and "session_start_dt" is empty while the table is
 * not in use.
 */
export interface DemoTable {
  table_uuid: string;
  store_uuid: string;
  device_uuid: string;
  table_type_cd: string;
  table_nm: string | null;
  table_desc: string;
  table_status: string;
  sort_no: number;
  ad_play_waiting_time: number;
  use_yn: string;
  current_session_uuid: string;
  session_start_dt: string;
  device_status: string;
  rssi: number | string;
  device_batt_value: number;
  guest_count: number;
}

const inUse = (n: number) => n % 3 === 0;
/**
 * Pads but does not cut: at width 12, 12 gives "00000000000c" and 900 gives "000000000384".
 */
const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');
export const tableUuidOf = (n: number) => `7a1d2c3b-0000-4000-8000-${hex(n, 12)}`;
/**
 * The second group, 1111 instead of 0000, keeps a device's UUID apart from that of the table with
 * the same number.
 */
export const tableDeviceUuidOf = (n: number) => `7a1d2c3b-1111-4000-8000-${hex(n, 12)}`;

/**
 * `count` tables named T1..Tn; a few in use, seated some minutes before `now` (T3 9 min, T6 18 min, …),
 * one device offline, and an unassigned offline device.
 */
export function demoTables(count = 12, now = Date.now()): DemoTable[] {
  const tables: DemoTable[] = [];
  for (let n = 1; n <= count; n++) {
    // T3 gets status C, 2 guests, the number -46 as rssi and battery 79; T2 gets status E, no
    // session and the text "-49". The battery falls by 7 per table and stays at 5 from T14 on.
    // With 12 or more tables the last one has "use_yn" N.
    tables.push({
      table_uuid: tableUuidOf(n),
      store_uuid: demoStore.storeUuid,
      device_uuid: tableDeviceUuidOf(n),
      table_type_cd: n % 4 === 0 ? 'SOFA' : 'STD',
      table_nm: `T${n}`,
      table_desc: `Table ${n}`,
      table_status: inUse(n) ? 'C' : 'E',
      sort_no: n,
      ad_play_waiting_time: 60,
      use_yn: n === count && count >= 12 ? 'N' : 'Y',
      current_session_uuid: '',
      session_start_dt: inUse(n) ? storeDateTime(now - n * 3 * 60_000) : '',
      device_status: 'A',
      // Devices report their signal as a number or as text; both must read.
      rssi: n % 2 === 0 ? String(-45 - n * 2) : -40 - n * 2,
      device_batt_value: Math.max(5, 100 - n * 7),
      guest_count: inUse(n) ? 2 : 0,
    });
  }
  // The copy of T1 supplies the fields not listed, such as the empty session and zero guests; that
  // fits because T1 is not in use.
  if (count >= 12) {
    tables.push({
      ...tables[0]!,
      table_uuid: tableUuidOf(900),
      device_uuid: tableDeviceUuidOf(900),
      table_nm: null,
      table_desc: 'Spare tablet',
      table_status: 'E',
      sort_no: 900,
      use_yn: 'N',
      rssi: 'unknown',
      device_batt_value: 0,
    });
  }
  return tables;
}

export interface DemoStaffCallItem {
  item_uuid: string;
  store_uuid: string;
  required_item_name: string;
  sort_no: number;
  use_yn: string;
  translations: Record<string, { trans_required_item_name: string }>;
}

const names = (en: string, zh: string, ko: string) => ({
  en: { trans_required_item_name: en },
  zh: { trans_required_item_name: zh },
  ko: { trans_required_item_name: ko },
});

/**
 * The array is not in "sort_no" order (3, 1, 2, 4), so code that takes the first two entries as
 * they stand gets Tisu and Air Putih. The last item has only an English translation.
 */
export const demoStaffCallItems: DemoStaffCallItem[] = [
  {
    item_uuid: '3c5e0000-0000-4000-8000-000000000003',
    store_uuid: demoStore.storeUuid,
    required_item_name: 'Tisu',
    sort_no: 3,
    use_yn: 'Y',
    translations: names('Tissue', '纸巾', '티슈'),
  },
  {
    item_uuid: '3c5e0000-0000-4000-8000-000000000001',
    store_uuid: demoStore.storeUuid,
    required_item_name: 'Air Putih',
    sort_no: 1,
    use_yn: 'Y',
    translations: names('Water', '白开水', '물'),
  },
  {
    item_uuid: '3c5e0000-0000-4000-8000-000000000002',
    store_uuid: demoStore.storeUuid,
    required_item_name: 'Sendok',
    sort_no: 2,
    use_yn: 'Y',
    translations: names('Spoon', '勺子', '숟가락'),
  },
  {
    item_uuid: '3c5e0000-0000-4000-8000-000000000004',
    store_uuid: demoStore.storeUuid,
    required_item_name: 'Sambal Bawang Extra Pedas Untuk Meja Keluarga Besar Di Sudut',
    sort_no: 4,
    use_yn: 'Y',
    translations: { en: { trans_required_item_name: 'Extra hot onion sambal for the big family table in the corner' } },
  },
];
