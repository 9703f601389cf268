/*
 * Tests three pure rules of payments without a server: reading a payment event into `QrisResult`,
 * building the receipt address, and parsing a typed discount. The event tests start from one valid
 * event and override single members, so a failure points at the member changed.
 */
import { describe, expect, it } from 'vitest';
import { receiptAddress, typedDiscount } from '../src/core/payment/payment_rules';
import { QrisResult } from '../src/models/qris_result';

/**
 * `members` is spread last and replaces the defaults. An `undefined` given there replaces the
 * value too, which is how a test takes a member away.
 */
const event = (members: Record<string, unknown> = {}) => ({
  job: 'PaymentSuccess',
  device_uuid: 'd1',
  payment_uuid: 'p1',
  order_uuids: ['o1', 'o2'],
  table_uuid: 't1',
  ...members,
});

describe('the payment event', () => {
  it.each([
    ['its own device', {}, 'd1'],
    ['the origin device when it names none', { device_uuid: undefined, origin_device_uuid: 'd2' }, 'd2'],
    ['the origin device when its own is null', { device_uuid: null, origin_device_uuid: 'd2' }, 'd2'],
    ['its own device before the origin one', { origin_device_uuid: 'd2' }, 'd1'],
  ])('is matched on %s', (_what, members, device) => {
    expect(QrisResult.fromJson(event(members)).deviceUuid).toBe(device);
  });

  // Table and orders may be absent or null and become null and an empty list. A payment id, a
  // device and a job are required, as the refusals below show.
  it('is read without a table or a list of orders, instead of being dropped', () => {
    const read = QrisResult.fromJson(event({ table_uuid: undefined, order_uuids: null }));
    expect([read.tableUuid, read.orderUuids]).toEqual([null, []]);
  });

  it.each([
    ['no payment', { payment_uuid: undefined }, 'QrisResult.payment_uuid'],
    ['no device of either kind', { device_uuid: null }, 'QrisResult.device_uuid'],
    ['an order that is no text', { order_uuids: ['o1', 2] }, 'QrisResult.order_uuids'],
    ['orders that are no list', { order_uuids: 'o1' }, 'QrisResult.order_uuids'],
    ['a table that is no text', { table_uuid: 5 }, 'QrisResult.table_uuid'],
    ['no job', { job: undefined }, 'QrisResult.job'],
  ])('with %s is refused, naming the member', (_what, members, member) => {
    // `toThrow` with a string looks for it within the message, so the member's name has to appear
    // there.
    expect(() => QrisResult.fromJson(event(members))).toThrow(member);
  });

  it('from text fails with the failure of the text, and reads what the broker sends', () => {
    // Broken JSON fails with the parser's own error, while valid JSON that is no object gets the
    // error of `QrisResult`.
    expect(() => QrisResult.fromRawJson('{"job":')).toThrow(/JSON/);
    expect(() => QrisResult.fromRawJson('[]')).toThrow('QrisResult: expected an object, got list');
    // `JSON.stringify` leaves out undefined members, so the text has no `device_uuid` at all. The
    // origin device d2 takes its place and is written back under `device_uuid`.
    const read = QrisResult.fromRawJson(JSON.stringify(event({ device_uuid: undefined, origin_device_uuid: 'd2' })));
    expect(read.toString()).toBe(
      'QrisResult(job: PaymentSuccess, device_uuid: d2, payment_uuid: p1, order_uuids: [o1, o2], table_uuid: t1)',
    );
    // Compared as entries because `toEqual` on objects ignores the order of the keys, and the
    // order is checked here too.
    expect(Object.entries(read.toJson())).toEqual([
      ['job', 'PaymentSuccess'],
      ['device_uuid', 'd2'],
      ['payment_uuid', 'p1'],
      ['order_uuids', ['o1', 'o2']],
      ['table_uuid', 't1'],
    ]);
  });
});

describe('the receipt address', () => {
  it('takes a plain payment id as one path segment', () => {
    expect(receiptAddress('http://store/api', 'Pay-0042-ab')).toBe('http://store/api/payments/Pay-0042-ab');
  });

  // These ids could climb out of the path, add a segment, a query or a fragment, or are empty or
  // not plain ASCII letters and digits. They yield `undefined` rather than an escaped address.
  it.each(['../tables', 'a/b', '..', '%2F', '', 'p1?x=1', 'p1#top', ' p1', 'pé'])(
    'is none for %j, so the web view is never sent elsewhere',
    (uuid) => {
      expect(receiptAddress('http://store/api', uuid)).toBeUndefined();
    },
  );
});

describe('the typed discount', () => {
  // Blank text counts as 0, so an empty field agrees with no discount. `1e3` is refused although
  // `Number` would read it as 1000, and ' 500 ' is trimmed to 500.
  it.each([
    ['', 0],
    ['  ', 0],
    ['12000', 12000],
    [' 500 ', 500],
    ['12a', undefined],
    ['-5', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
  ])('%j reads as %s: only whole rupiah agree with an applied discount', (text, value) => {
    expect(typedDiscount(text)).toBe(value);
  });
});
