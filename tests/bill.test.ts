/*
 * Checks the money arithmetic without services or a simulator: rounding of one charge, the whole
 * bill built from such charges, and the text of a rate. The amounts build on each other, from
 * subtotal through discount and service charge to tax, so a rounding in one step carries into the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { workOutBill } from '../src/core/orders/bill';
import { chargeOf, percentText } from '../src/core/utils/money';
import { order } from './order_fixtures';

// For example, 200 × 0.0725 is exactly 14.5 and gives 15, and -14.5 gives -15; 1234.5 × 0.1 is
// 123.45 and gives 123.
describe('service charge and tax are exact whole rupiah', () => {
  it.each([
    // amount, rate, charge: halves away from zero from the exact product, not from its float
    [12345, 0.1, 1235],
    [13580, 0.11, 1494],
    [200, 0.0725, 15],
    [-200, 0.0725, -15],
    [1234.5, 0.1, 123],
    [0, 0.11, 0],
  ])('%d × %d gives %d', (amount, rate, charge) => {
    expect(chargeOf(amount, rate)).toBe(charge);
  });
});

// In the first row 12345 × 0.1 = 1234.5 becomes 1235; tax is taken on 12345 + 1235 = 13580, so
// 1493.8 becomes 1494 and the total is 15074.
describe('the bill of the unpaid orders', () => {
  it.each([
    {
      what: 'service charge on the subtotal, tax on both',
      orders: [order(12345)],
      discount: 0,
      rates: [0.1, 0.11],
      bill: [12345, 0, 12345, 1235, 1494, 15074],
    },
    {
      what: 'a rate whose float product falls short of the half',
      orders: [order(150, 'O'), order(50)],
      discount: 0,
      rates: [0.0725, 0],
      bill: [200, 0, 200, 15, 0, 215],
    },
    {
      what: 'the discount comes off before the charges',
      orders: [order(12345)],
      discount: 345,
      rates: [0.1, 0.11],
      bill: [12345, 345, 12000, 1200, 1452, 14652],
    },
    {
      what: 'a discount above the subtotal is held at the subtotal, never a negative bill',
      orders: [order(1000)],
      discount: 5000,
      rates: [0.1, 0.11],
      bill: [1000, 1000, 0, 0, 0, 0],
    },
    {
      what: 'a negative or unreadable discount is none',
      orders: [order(1000)],
      discount: Number.NaN,
      rates: [0.1, 0.11],
      bill: [1000, 0, 1000, 100, 121, 1221],
    },
    {
      what: 'paid, cancelled and unknown statuses are not billed',
      orders: [order(1000, 'P'), order(2000, 'C'), order(4000, 'X'), order(8000)],
      discount: 0,
      rates: [0, 0],
      bill: [8000, 0, 8000, 0, 0, 8000],
    },
    {
      what: 'no unpaid orders: everything 0, the subtotal and a discount left from before too',
      orders: [order(1000, 'P')],
      discount: 500,
      rates: [0.1, 0.11],
      bill: [0, 0, 0, 0, 0, 0],
    },
  ])('$what', ({ orders, discount, rates: [sc, tax], bill }) => {
    const b = workOutBill(orders, discount, sc!, tax!);
    // The order of the numbers in each row's bill; rates holds the service charge first, then the
    // tax.
    expect([
      b.subtotalAmount,
      b.discountAmount,
      b.amountAfterDiscount,
      b.serviceChargeAmount,
      b.taxAmount,
      b.totalAmount,
    ]).toEqual(bill);
  });
});

// At least one decimal is shown, and a second where the rate needs it: 0.07 × 100 is
// 7.000000000000001 in floats, yet reads 7.0%.
describe('a rate is shown tidy', () => {
  it.each([
    [0.1, '10.0%'],
    [0.11, '11.0%'],
    [0.07, '7.0%'],
    [0.075, '7.5%'],
    [0.0725, '7.25%'],
    [0, '0.0%'],
    [1, '100.0%'],
  ])('%d reads %s, never with float noise', (rate, text) => {
    expect(percentText(rate)).toBe(text);
  });
});
