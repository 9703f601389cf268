import { integer, lenientReal, text } from './fields';
import { defineRecord } from './record';

/** One dining table with the ordering tablet on it. */
export class TableDevice extends defineRecord('TableDevice', {
  tableUuid: text('table_uuid'),
  storeUuid: text('store_uuid'),
  xDeviceUuid: text('device_uuid'),
  tableTypeCd: text('table_type_cd'),
  tableNm: text('table_nm'),
  tableDesc: text('table_desc'),
  tableStatus: text('table_status'),
  sortNo: integer('sort_no'),
  adPlayWaitingTime: integer('ad_play_waiting_time'),
  useYn: text('use_yn', 'Y'),
  currentSessionUuid: text('current_session_uuid'),
  sessionStartDt: text('session_start_dt'),
  deviceStatus: text('device_status'),
  rssi: lenientReal('rssi'),
  deviceBattValue: lenientReal('device_batt_value'),
}) {
  /** "E" is a free table; every other status is in use. */
  get isEmpty(): boolean {
    return this.tableStatus === 'E';
  }
}
