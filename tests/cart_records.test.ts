/*
 * Checks how cart records are read from the server's JSON and how an item to add is written for
 * it. `cart()` builds a valid answer, and each case changes one member of it, so the result can be
 * traced to that member. Reading gives a complete record or throws an error that names the record
 * and the member.
 */
import { describe, expect, it } from 'vitest';
import { CartItem, CartOption, SavedCartItem } from '../src/models/cart';
import { failure } from './failure_text';

const option = { option_uuid: 'o1', option_price: 20, quantity: 2 };
const line = {
  store_uuid: 's',
  menu_cart_uuid: 'l1',
  menu_uuid: 'm1',
  menu_name: 'Nasi Goreng',
  menu_price: 150,
  quantity: 3,
  options: [option],
};
/**
 * The total fits the default line: 3 × (150 + 2 × 20) = 570. `extra` is spread last, so it can
 * replace any member above, `items` included.
 */
const cart = (items: unknown[] = [line], extra: object = {}) => ({
  cart_uuid: 'c',
  table_uuid: 't',
  store_uuid: 's',
  table_name: 'T1',
  order_status: 'N',
  total_price: 570,
  items,
  ...extra,
});

describe('a cart answer', () => {
  it.each([
    ['a line without quantity counts once', cart([{ ...line, quantity: undefined }]), 1, 570],
    ['a line with a null quantity counts once', cart([{ ...line, quantity: null }]), 1, 570],
    ['an option quantity may come as text', cart([{ ...line, options: [{ ...option, quantity: '2' }] }]), 3, 570],
    ['prices may come as text', cart([{ ...line, menu_price: '150' }], { total_price: ' 570.0 ' }), 3, 570],
  ])('%s', (_what, json, quantity, total) => {
    const read = SavedCartItem.fromJson(json);
    expect(read.items[0]!.quantity).toBe(quantity);
    // The two option units are not counted: with a single line the total equals the quantity of
    // that line.
    expect(read.totalQuantity).toBe(quantity);
    // The total is taken as sent, not worked out again: with a quantity of 1 the line would come
    // to 190, yet 570 is expected.
    expect(read.totalPrice).toBe(total);
    expect(read.items[0]!.options[0]!.quantity).toBe(2);
  });

  // Members differ in what they accept: "2" as text is fine for an option quantity above but
  // refused for a line quantity here. A missing quantity counts as one for a line and is an error
  // for an option. The cases with `cart([], ...)` have no lines, so the total is all that can
  // fail.
  it.each([
    [
      'an option without quantity',
      cart([{ ...line, options: [{ option_uuid: 'o1', option_price: 20 }] }]),
      'CartMenuOption.quantity: expected a whole number (number or numeric text), got undefined',
    ],
    [
      'an option with a fractional quantity',
      cart([{ ...line, options: [{ ...option, quantity: '1.5' }] }]),
      'CartMenuOption.quantity: expected a whole number (number or numeric text), got text',
    ],
    [
      'a null price',
      cart([{ ...line, menu_price: null }]),
      'CartMenuItem.menu_price: expected a price (number or numeric text), got null',
    ],
    [
      'a price that is no number',
      cart([], { total_price: '5OO' }),
      'SavedCartItem.total_price: expected a price (number or numeric text), got text',
    ],
    [
      'a line quantity as text',
      cart([{ ...line, quantity: '2' }]),
      'CartMenuItem.quantity: expected integer, got text',
    ],
    ['no items', cart(undefined, { items: null }), 'SavedCartItem.items: expected list, got null'],
    ['a line of no units', cart([{ ...line, quantity: 0 }]), 'CartMenuItem.quantity: expected a number of 1 or more'],
    ['a line of -2 units', cart([{ ...line, quantity: -2 }]), 'CartMenuItem.quantity: expected a number of 1 or more'],
    ['a total below 0', cart([], { total_price: -1 }), 'SavedCartItem.total_price: expected a number of 0 or more'],
    ['a line without its UUID', cart([{ ...line, menu_cart_uuid: 7 }]), 'CartMenuItem.menu_cart_uuid: expected text'],
  ])('is refused whole for %s, naming the member', (_what, json, message) => {
    expect(failure(() => SavedCartItem.fromJson(json))).toContain(message);
  });

  it('reads back what it writes', () => {
    // The price starts as text, so the first reading already turns it into a number; the second
    // then shows that the written form is readable and loses nothing.
    const read = SavedCartItem.fromJson(cart([{ ...line, menu_price: '150' }]));
    expect(SavedCartItem.fromJson(read.toJson())).toEqual(read);
  });
});

describe('an item to add', () => {
  it('is sent with the server keys, its options in order, and [] for none', () => {
    // "o2" stands before "o1" so that sorting by UUID would be noticed.
    const options = [
      new CartOption({ optionUuid: 'o2', quantity: 1 }),
      new CartOption({ optionUuid: 'o1', quantity: 3 }),
    ];
    expect(new CartItem({ menuUuid: 'm1', quantity: 2, options }).toJson()).toEqual({
      menu_uuid: 'm1',
      quantity: 2,
      options: [
        { option_uuid: 'o2', quantity: 1 },
        { option_uuid: 'o1', quantity: 3 },
      ],
    });
    expect(new CartItem({ menuUuid: 'm1', quantity: 1, options: [] }).toJson()).toEqual({
      menu_uuid: 'm1',
      quantity: 1,
      options: [],
    });
  });
});
