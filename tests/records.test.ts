/*
 * Checks that the record classes survive a trip from JSON to an object and back, and that a value
 * they cannot read is refused with a precise error. The constants near the top are valid inputs:
 * the sample table pairs a class with one of them for the round trip, and many of the refusals
 * spread the same constants and spoil one member. Refusals are compared as text, so renaming a
 * record or member, or rewording an error, shows up here.
 */
import { describe, expect, it } from 'vitest';
import { RegistrationResponse } from '../src/models/registration_response';
import { ServerVersionInfo } from '../src/models/server_version_info';
import { StaffCall, StaffCallItem, StaffCallRequiredItem } from '../src/models/staff_call';
import { Store } from '../src/models/store';
import { TableDevice } from '../src/models/table_device';
import { failure } from './failure_text';

/**
 * Describes the record class itself, not an instance of it: fromJson and members sit on the class,
 * which lets the table below pass classes as plain values.
 */
interface AnyRecord {
  fromJson(json: unknown): { toJson(): object };
  readonly members: readonly string[];
}

/**
 * The fractional item_count has to be accepted when a StaffCall is read: this member is checked as
 * a number, while sort_no on TableDevice is checked as an integer.
 */
const required = {
  staff_call_required_uuid: 'r1',
  staff_call_required_item_uuid: 'i1',
  item_count: 2.7,
  required_item_name: 'Air',
  translations: { ko: { trans_required_item_name: '물' } },
};
const call = {
  staff_call_uuid: 'c',
  table_uuid: 't',
  table_nm: 'T1',
  store_uuid: 's',
  origin_store_uuid: 's0',
  origin_device_uuid: 'd',
  staff_call_status: 'R',
  reg_dt: '2026-12-19T10:00:00',
  required_items: [required, { ...required, staff_call_required_uuid: 'r2', translations: {} }],
};
const item = { item_uuid: 'i', store_uuid: 's', required_item_name: 'n', sort_no: 3, use_yn: 'Y', translations: {} };
const address = { store_uuid: 's', store_server_url: 'http://store/api' };

const samples: [string, AnyRecord, object][] = [
  ['TableDevice', TableDevice, { table_uuid: 't', sort_no: 4, use_yn: 'N', rssi: '-67', device_batt_value: 55.5 }],
  ['StaffCall', StaffCall, call],
  ['StaffCallItem', StaffCallItem, item],
  ['Store', Store, { ...address, store_ppn_rate: 0.2, sort_no: 1, is_prepaid_priority: 'Y' }],
  ['RegistrationResponse', RegistrationResponse, { ...address, device_uuid: 'd', fcm_token: 'f' }],
  ['ServerVersionInfo', ServerVersionInfo, { app_type: 'Mesaro-Admin', app_version: '1.0.0' }],
];

describe('records declared once', () => {
  it.each(samples)('%s reads back what it writes, every member in its place', (_name, record, json) => {
    const read = record.fromJson(json);
    const written = read.toJson();
    // Array equality is ordered, so the properties of a record must be created in the same order
    // as its members list.
    expect(Object.keys(read)).toEqual(record.members);
    // Compares from the written form, not the sample, since a sample may leave members out, as
    // Store's does with service_fee_rate.
    expect(record.fromJson(written)).toEqual(read);
    expect(record.fromJson(written).toJson()).toEqual(written);
  });

  // Each read is wrapped in a function so that it throws inside failure, not while the table is
  // built. A bad nested value is reported under the innermost record: the numeric translation
  // names StaffCallItemTranslation, not StaffCall.
  it.each([
    [() => TableDevice.fromJson([1]), 'TableDevice: expected an object, got list'],
    [() => TableDevice.fromJson({ sort_no: '1' }), 'TableDevice.sort_no: expected integer, got text'],
    [
      () => Store.fromJson({ ...address, service_fee_rate: null, store_ppn_rate: '11%' }),
      'Store.store_ppn_rate: expected number, got text',
    ],
    [() => Store.fromJson({ ...address, store_uuid: '' }), 'Store.store_uuid: expected non-empty text, got ""'],
    [
      () => RegistrationResponse.fromJson({ store_uuid: 's' }),
      'RegistrationResponse.store_server_url: expected text, got undefined',
    ],
    [
      () => StaffCallRequiredItem.fromJson({ ...required, item_count: '2' }),
      'StaffCallRequiredItem.item_count: expected number, got text',
    ],
    [() => StaffCall.fromJson({ ...call, required_items: null }), 'StaffCall.required_items: expected list, got null'],
    [
      () => StaffCallItem.fromJson({ ...item, translations: [] }),
      'StaffCallItem.translations: expected object, got list',
    ],
    [
      () =>
        StaffCall.fromJson({
          ...call,
          required_items: [{ ...required, translations: { en: { trans_required_item_name: 1 } } }],
        }),
      'StaffCallItemTranslation.trans_required_item_name: expected text, got number',
    ],
  ])('names the record and the member of a value it cannot read: %#', (read, message) => {
    expect(failure(read)).toBe(`ModelError: ${message}`);
  });
});
