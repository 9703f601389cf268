/*
 * Checks which source gives the name of a cart row and of its options for a language, with the
 * catalogue item present or gone. One catalogue item and one stored line are shared by all cases
 * and carry different names, so the expected text shows which source was used.
 */
import { describe, expect, it } from 'vitest';
import { CartMenuItem } from '../src/models/cart';
import { lineName, optionName } from '../src/core/cart/cart_names';
import { MenuItem } from '../src/models/menu';
import { itemJson } from './menu_fixtures';

/**
 * Each level has one empty translation and lacks another: the item has an empty "zh" and no "id",
 * the option an empty "ko" and no "zh".
 */
const item = MenuItem.fromJson(
  itemJson('m1', {
    menu_name: 'Nasi Goreng',
    menu_price: 150,
    translations: { en: { trans_menu_name: 'Fried Rice' }, zh: { trans_menu_name: '' } },
    options: [
      {
        option_uuid: 'o1',
        option_name: 'Telur',
        option_desc: '',
        option_price: 20,
        sort_no: 1,
        is_mandatory: 'N',
        translations: { en: { trans_menu_option_name: 'Egg' }, ko: { trans_menu_option_name: '' } },
      },
    ],
  }),
);
/**
 * The suffix tells this name from the catalogue's base name, which a row does not fall back to.
 */
const line = CartMenuItem.fromJson({
  store_uuid: 's',
  menu_cart_uuid: 'l1',
  menu_uuid: 'm1',
  menu_name: 'Nasi Goreng (stored)',
  menu_price: 150,
  options: [],
});

describe('a cart row', () => {
  it.each([
    ['the catalogue translation', item, 'en', 'Fried Rice'],
    ['the stored name when the catalogue has no text for the language', item, 'id', 'Nasi Goreng (stored)'],
    ['the stored name, not a blank, for an empty translation', item, 'zh', 'Nasi Goreng (stored)'],
    ['the stored name for an item that left the catalogue', undefined, 'en', 'Nasi Goreng (stored)'],
  ])('is named by %s', (_what, catalogueItem, language, name) => {
    expect(lineName(line, catalogueItem, language)).toBe(name);
  });

  // Options fall back to the catalogue's base name instead, as `optionName` is not given the
  // stored line; without the item nothing is left but "?".
  it.each([
    ['the translation', item, 'o1', 'en', 'Egg'],
    ['the base name without a translation', item, 'o1', 'zh', 'Telur'],
    ['the base name, not a blank, for an empty translation', item, 'o1', 'ko', 'Telur'],
    ['"?" for an option the item no longer has', item, 'o9', 'en', '?'],
    ['"?" for an item that left the catalogue', undefined, 'o1', 'en', '?'],
  ])('names an option by %s, never by its UUID', (_what, catalogueItem, optionUuid, language, name) => {
    expect(optionName(catalogueItem, optionUuid, language)).toBe(name);
  });
});
