/*
 * Exercises choosing an item with its options and quantity: the total, the mandatory options, the
 * cart entry and what a reload does to an open choice. Each test gets a new harness and begins
 * with nothing chosen. Items are mostly built locally and handed to the service directly, so they
 * need not be in the loaded catalogue; only the reload tests bring in a new list from the
 * simulator. The choice lives in the service, and the helpers read it from there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../src/core/registry/service_registry';
import { LanguageService } from '../src/core/session/language_service';
import type { MenuCategoryService } from '../src/core/menu/menu_category_service';
import type { MenuItem } from '../src/models/menu';
import type { Harness } from './harness';
import { answerMenus, item, itemJson, optionJson, optionNames, startCatalogue } from './menu_fixtures';

let h: Harness;
let menu: MenuCategoryService;
beforeEach(async () => {
  ({ h, menu } = await startCatalogue());
  // Without an argument this clears the choice, so each test starts from quantity 1 and no
  // options.
  menu.setSelectedMenuItem();
});
afterEach(() => h.close());

/**
 * Builds a new record at each call. The options cover the cases the rules turn on: a mandatory
 * one, a free one, and one whose price comes as text and whose Korean name is empty.
 */
const friedRice = () =>
  item('rice', {
    menu_price: 150,
    options: [
      optionJson('egg', 20, { is_mandatory: 'Y' }),
      optionJson('crackers', 0),
      optionJson('sambal', '2.5', { translations: optionNames({ en: 'Chili', ko: '' }) }),
    ],
  });
const option = (record: MenuItem, uuid: string) => record.options.find((o) => o.optionUuid === uuid)!;
/**
 * A map iterates in insertion order, so the pairs also show the order in which the options were
 * ticked.
 */
const ticked = () => [...menu.selectedOptions.value.values()].map((o) => [o.optionUuid, o.quantity]);

describe('the price of a choice', () => {
  it('adds each option times its quantity to the item, then multiplies by the quantity: 570', () => {
    const rice = friedRice();
    expect(menu.chooseMenuItem(rice)).toBe(true);
    menu.toggleOptionSelection(option(rice, 'egg'));
    menu.updateOptionQuantity('egg', 2);
    menu.toggleOptionSelection(option(rice, 'crackers'));
    menu.stepQuantity(1);
    menu.stepQuantity(1);
    // Egg counts twice and crackers are free: 150 + 2 × 20 + 1 × 0 = 190, and two steps up from 1
    // make it 3 × 190 = 570.
    expect([menu.quantity.value, menu.totalPrice.value]).toEqual([3, 570]);
  });

  // Rounding comes after the multiplication: 0.5 × 3 = 1.5 gives 2, whereas rounding the unit
  // price first would give 3. Rounding halves to the even number would turn 0.5 into 0 and 2.5
  // into 2, so the rows for totals 1 and 3 rule that out.
  it.each([
    [0.5, 1, 1],
    [0.5, 3, 2],
    [0.25, 2, 1],
    [1.25, 2, 3],
    [100, 1, 100],
  ])('rounds a unit price of %d at quantity %d to %d, halves away from zero', (price, quantity, total) => {
    menu.chooseMenuItem(item('half', { menu_price: price }));
    // Starts at 1 because the quantity already stands at 1.
    for (let i = 1; i < quantity; i++) menu.stepQuantity(1);
    expect(menu.totalPrice.value).toBe(total);
  });

  it('is 0 with nothing chosen, and nothing can be added then', () => {
    menu.stepQuantity(1);
    expect([menu.totalPrice.value, menu.isAllRequiredOptionsSelected, menu.buildCartItem()]).toEqual([
      0,
      false,
      undefined,
    ]);
  });
});

describe('the rules of a choice', () => {
  it('allows adding only while every mandatory option is ticked, and names the ones missing', () => {
    const rice = friedRice();
    const rules = () => [menu.isAllRequiredOptionsSelected, menu.missingRequiredOptions.map((o) => o.optionUuid)];
    menu.chooseMenuItem(rice);
    expect(rules()).toEqual([false, ['egg']]);
    // Ticking an optional extra must not satisfy the rule for the mandatory one.
    menu.toggleOptionSelection(option(rice, 'crackers'));
    expect(rules()).toEqual([false, ['egg']]);
    menu.toggleOptionSelection(option(rice, 'egg'));
    expect(rules()).toEqual([true, []]);
    menu.toggleOptionSelection(option(rice, 'egg'));
    expect(rules()).toEqual([false, ['egg']]);
    // An item without options has nothing mandatory, so it can be added at once.
    menu.chooseMenuItem(item('plain'));
    expect(rules()).toEqual([true, []]);
  });

  it('never goes below 1, has no ceiling, and forgets an unticked quantity', () => {
    const rice = friedRice();
    menu.chooseMenuItem(rice);
    menu.stepQuantity(-1);
    expect(menu.quantity.value).toBe(1);
    // From 1, 120 steps up lead to 121.
    for (let i = 0; i < 120; i++) menu.stepQuantity(1);
    expect(menu.quantity.value).toBe(121);

    menu.toggleOptionSelection(option(rice, 'egg'));
    // A quantity of 0 does not untick the option, it stays at 1. Setting a quantity for crackers,
    // which are not ticked, must not tick them either.
    menu.updateOptionQuantity('egg', 0);
    menu.updateOptionQuantity('crackers', 4);
    expect(ticked()).toEqual([['egg', 1]]);
    menu.updateOptionQuantity('egg', 3);
    menu.toggleOptionSelection(option(rice, 'egg'));
    // Unticking discards the 3, so ticking again starts at 1.
    menu.toggleOptionSelection(option(rice, 'egg'));
    expect(ticked()).toEqual([['egg', 1]]);
  });

  it('starts another item with no option ticked and the same quantity', () => {
    const rice = friedRice();
    menu.chooseMenuItem(rice);
    menu.toggleOptionSelection(option(rice, 'egg'));
    menu.stepQuantity(1);
    menu.chooseMenuItem(item('tea', { menu_price: 30 }));
    // The quantity of 2 carries over to the tea, while the egg does not: 2 × 30 = 60.
    expect([ticked(), menu.quantity.value, menu.totalPrice.value]).toEqual([[], 2, 60]);
    // An option row of the item that was open before ticks nothing on this one.
    menu.toggleOptionSelection(option(rice, 'crackers'));
    expect(ticked()).toEqual([]);
  });

  it('refuses an item outside its window, and lets a sold-out one be chosen to release it', () => {
    const at = (hour: number) => new Date(2026, 5, 1, hour, 0);
    const lunch = item('lunch', { order_start_time: '1000', order_end_time: '1400' });
    const late = item('late', { order_start_time: '2200', order_end_time: '0200' });
    // A refused choice leaves the selection untouched, here still empty.
    expect(menu.chooseMenuItem(lunch, at(15))).toBe(false);
    expect(menu.selectedMenuItem.value).toBeUndefined();
    expect(menu.chooseMenuItem(late, at(1))).toBe(true);
    expect(menu.chooseMenuItem(lunch, at(12))).toBe(true);
    // No time is passed, which is harmless because this item has no window. Choosing it works
    // although the next check reports it as disabled: being sold out blocks ordering, not opening.
    expect(menu.chooseMenuItem(item('gone', { is_sold_out: 'Y' }))).toBe(true);
    expect(menu.isMenuDisabled(menu.selectedMenuItem.value!)).toBe(true);
  });

  it('names a ticked option in the language of the moment it was ticked', async () => {
    const rice = friedRice();
    const language = registry.find(LanguageService);
    menu.chooseMenuItem(rice);
    await language.changeLanguage('en');
    menu.toggleOptionSelection(option(rice, 'sambal'));
    await language.changeLanguage('ko');
    menu.toggleOptionSelection(option(rice, 'egg'));
    // The Korean name is empty, so a fresh lookup falls back to the base name. The ticked option
    // keeps 'Chili', because its name was stored when it was ticked under English.
    expect(menu.optionName(option(rice, 'sambal'))).toBe('sambal');
    await language.changeLanguage('zh');
    expect([...menu.selectedOptions.value.values()].map((o) => o.name)).toEqual(['Chili', 'egg']);
  });

  it('sends the item, its quantity and the ticked options in the order ticked; a reset clears it all', () => {
    const rice = friedRice();
    menu.chooseMenuItem(rice);
    menu.toggleOptionSelection(option(rice, 'sambal'));
    menu.toggleOptionSelection(option(rice, 'egg'));
    // Changing a quantity does not move the option: sambal was ticked first and stays first.
    menu.updateOptionQuantity('sambal', 2);
    menu.stepQuantity(1);
    expect(menu.buildCartItem()?.toJson()).toEqual({
      menu_uuid: 'rice',
      quantity: 2,
      options: [
        { option_uuid: 'sambal', quantity: 2 },
        { option_uuid: 'egg', quantity: 1 },
      ],
    });
    // The ticked option also carries its name and price for display and totals, while the cart
    // entry above sends just UUIDs and quantities. The price '2.5' has become a number.
    expect(menu.selectedOptions.get('sambal')?.toJson()).toEqual({
      option_uuid: 'sambal',
      name: 'sambal',
      additional_price: 2.5,
      quantity: 2,
    });
    menu.setSelectedMenuItem();
    expect([menu.selectedMenuItem.value, menu.quantity.value, menu.totalPrice.value, ticked()]).toEqual([
      undefined,
      1,
      0,
      [],
    ]);
  });
});

describe('a catalogue reload while an item is open', () => {
  // The answer is queued first so that this load takes it.
  const reload = async (items: Record<string, unknown>[]) => {
    answerMenus(h, items);
    await menu.loadMenus();
  };

  it('shows the fresh record, its option prices, and drops the options it no longer has', async () => {
    const rice = friedRice();
    menu.chooseMenuItem(rice);
    menu.toggleOptionSelection(option(rice, 'egg'));
    menu.toggleOptionSelection(option(rice, 'sambal'));
    menu.updateOptionQuantity('egg', 2);
    // The new record changes the price, is sold out and lacks sambal. Being sold out does not
    // close an item that is already open.
    await reload([
      itemJson('rice', {
        menu_price: 200,
        is_sold_out: 'Y',
        options: [optionJson('egg', 30, { is_mandatory: 'Y' }), optionJson('crackers', 0)],
      }),
    ]);
    const open = menu.selectedMenuItem.value!;
    expect([open.menuPrice, open.isSoldOut]).toEqual([200, 'Y']);
    expect([...menu.selectedOptions.value.values()].map((o) => [o.optionUuid, o.additionalPrice, o.quantity])).toEqual([
      ['egg', 30, 2],
    ]);
    // Calculated from the new prices with the kept egg quantity: 200 + 2 × 30 = 260.
    expect(menu.totalPrice.value).toBe(260);
  });

  it('closes the item when the reload no longer has it', async () => {
    const rice = friedRice();
    menu.chooseMenuItem(rice);
    menu.toggleOptionSelection(option(rice, 'egg'));
    // The new list holds another item, so the rice cannot be matched by its UUID and the whole
    // choice is cleared.
    await reload([itemJson('tea')]);
    expect([menu.selectedMenuItem.value, ticked(), menu.totalPrice.value]).toEqual([undefined, [], 0]);
  });
});
