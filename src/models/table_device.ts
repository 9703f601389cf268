import { JsonReader } from './json_reader';

/** One dining table with the ordering tablet on it. */
export class TableDevice {
  constructor(
    readonly tableUuid: string,
    readonly storeUuid: string,
    readonly xDeviceUuid: string,
    readonly tableTypeCd: string,
    readonly tableNm: string,
    readonly tableDesc: string,
    readonly tableStatus: string,
    readonly sortNo: number,
    readonly adPlayWaitingTime: number,
    readonly useYn: string,
    readonly currentSessionUuid: string,
    readonly sessionStartDt: string,
    readonly deviceStatus: string,
    readonly rssi: number,
    readonly deviceBattValue: number,
  ) {}

  static fromJson(json: unknown): TableDevice {
    const r = JsonReader.of('TableDevice', json);
    return new TableDevice(
      r.text('table_uuid'),
      r.text('store_uuid'),
      r.text('device_uuid'),
      r.text('table_type_cd'),
      r.text('table_nm'),
      r.text('table_desc'),
      r.text('table_status'),
      r.integer('sort_no'),
      r.integer('ad_play_waiting_time'),
      r.text('use_yn', 'Y'),
      r.text('current_session_uuid'),
      r.text('session_start_dt'),
      r.text('device_status'),
      r.lenientReal('rssi'),
      r.lenientReal('device_batt_value'),
    );
  }

  /** "E" is a free table; every other status is in use. */
  get isEmpty(): boolean {
    return this.tableStatus === 'E';
  }

  toJson(): Record<string, string | number> {
    return {
      table_uuid: this.tableUuid,
      store_uuid: this.storeUuid,
      device_uuid: this.xDeviceUuid,
      table_type_cd: this.tableTypeCd,
      table_nm: this.tableNm,
      table_desc: this.tableDesc,
      table_status: this.tableStatus,
      sort_no: this.sortNo,
      ad_play_waiting_time: this.adPlayWaitingTime,
      use_yn: this.useYn,
      current_session_uuid: this.currentSessionUuid,
      session_start_dt: this.sessionStartDt,
      device_status: this.deviceStatus,
      rssi: this.rssi,
      device_batt_value: this.deviceBattValue,
    };
  }

  toString(): string {
    return `TableDevice(${JSON.stringify(this.toJson())})`;
  }
}
