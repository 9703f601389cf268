/*
 * Exercises three jobs: repeating an earlier order, searching menu items by typed text and
 * comparing two copies of a cart. Small helpers build plain JSON, orders and carts pass through
 * fromJson, and each result is reduced to a short literal for comparison. The groups share no
 * mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { matchesSearch } from '../src/core/menu/menu_search';
import { orderAgain } from '../src/core/orders/order_again';
import { cartChanges } from '../src/core/cart/cart_changes';
import { SavedCartItem } from '../src/models/cart';
import { Order } from '../src/models/order';
import { item, menuNames, optionJson } from './menu_fixtures';
import { itemJson as lineJson, orderJson } from './order_fixtures';

/**
 * Months count from 0, so 11 is December. The hour is what matters: 12:00 lies before the soup's
 * window of 1800 to 2200, which leaves the soup out.
 */
const noon = new Date(2026, 11, 19, 12, 0);
/**
 * Every option gets a count of 2, whatever the line's own count is.
 */
const line = (menuUuid: string, count: number, options: string[] = []) =>
  lineJson({
    menu_uuid: menuUuid,
    menu_name: `${menuUuid} as ordered`,
    order_count: count,
    options: options.map((uuid) => ({ option_uuid: uuid, option_name: uuid, option_price: 0, option_order_count: 2 })),
  });

describe('ordering a round again', () => {
  const menu = [
    item('rice', { options: [optionJson('egg', 20)] }),
    item('tea'),
    item('cake', { is_sold_out: 'Y' }),
    item('soup', { order_start_time: '1800', order_end_time: '2200' }),
    item('noodles', { options: [] }),
    item('satay', { options: [optionJson('sauce', 0, { is_mandatory: 'Y' })] }),
  ];
  const order = Order.fromJson(
    orderJson({
      items: [
        line('rice', 2, ['egg']),
        line('tea', 3),
        line('cake', 1),
        line('soup', 1),
        line('gone', 1),
        line('noodles', 1, ['egg']),
        line('satay', 1),
      ],
    }),
  );

  it('gives the lines that can be ordered now, with their options and counts, and names the rest', () => {
    const again = orderAgain(order, menu, noon);
    // The rice line has count 2 and its egg count 2, and the egg comes back as 2, not 4: option
    // counts are carried over without multiplying by the line's count.
    expect(again.items.map((i) => i.toJson())).toEqual([
      { menu_uuid: 'rice', quantity: 2, options: [{ option_uuid: 'egg', quantity: 2 }] },
      { menu_uuid: 'tea', quantity: 3, options: [] },
    ]);
    // Sold out, out of its window, off the menu, an option the item no longer has, a mandatory one it gained.
    expect(again.leftOut.map((l) => l.menuUuid)).toEqual(['cake', 'soup', 'gone', 'noodles', 'satay']);
    // The menu has no entry for gone, so this name can come only from the order.
    expect(again.leftOut[2]!.storedName).toBe('gone as ordered');
  });
});

describe('finding a menu item by typing', () => {
  const nasi = item('nasi', {
    menu_name: 'Nasi Goreng',
    menu_desc: 'Nasi goreng kampung',
    translations: menuNames({ en: 'Fried Rice', zh: '印尼炒饭', ko: '나시고렝' }),
  });
  // Case and accents are ignored, and the description is searched as well as the names: kampung
  // stands only there. Text of spaces alone matches.
  it.each([
    ['fried', true],
    ['FRIED rice', true],
    ['kampung', true],
    ['炒饭', true],
    ['나시', true],
    ['  ', true],
    ['frïed', true],
    ['soup', false],
  ])('"%s" → %s', (typed, found) => {
    expect(matchesSearch(nasi, typed)).toBe(found);
  });
});

describe('a cart read again before Order', () => {
  const cart = (lines: [string, number, string[]][]) =>
    SavedCartItem.fromJson({
      cart_uuid: 'c1',
      table_uuid: 't1',
      store_uuid: 's1',
      table_name: 'T1',
      order_status: 'C',
      total_price: 0,
      items: lines.map(([uuid, quantity, options]) => ({
        store_uuid: 's1',
        menu_cart_uuid: uuid,
        menu_uuid: `m-${uuid}`,
        menu_name: uuid,
        menu_price: 10,
        quantity,
        options: options.map((o) => ({ option_uuid: o, option_price: 0, quantity: 1 })),
      })),
    });
  const changes = (shown: SavedCartItem, stored: SavedCartItem) =>
    cartChanges(shown, stored).map((c) => `${c.kind} ${c.line.menuCartUuid}×${c.line.quantity}`);

  it('names the lines added, gone and changed in quantity; other options make another line', () => {
    const shown = cart([
      ['rice', 1, ['egg']],
      ['tea', 2, []],
      ['soup', 1, []],
    ]);
    expect(changes(shown, shown)).toEqual([]);
    const stored = cart([
      ['rice', 1, ['sambal']],
      ['tea', 3, []],
      ['cake', 1, []],
    ]);
    // Rice keeps its cart uuid in both copies, yet egg against sambal gives one line gone and one
    // new, so that uuid alone does not pair lines. Tea goes from 2 to 3 and shows the stored
    // count.
    expect(changes(shown, stored)).toEqual(['gone rice×1', 'new rice×1', 'changed tea×3', 'new cake×1', 'gone soup×1']);
  });
});
