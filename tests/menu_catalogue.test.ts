import { afterEach, describe, expect, it } from 'vitest';
import { LanguageService } from '../src/core/services/language_service';
import { registry } from '../src/core/registry/service_registry';
import { MenuCategoryService } from '../src/core/services/menu_category_service';
import { logSink } from '../src/core/utils/log';
import { MenuCategory, MenuItem } from '../src/models/menu';
import { eventually, type Harness } from './harness';
import {
  answerCategories,
  answerMenus,
  categoryJson,
  categoryNames,
  item,
  itemJson,
  menuNames,
  optionJson,
  startCatalogue,
} from './menu_fixtures';

describe('reading the catalogue records', () => {
  it.each([
    ['a numeric price', { menu_price: 500 }, 500],
    ['a text price', { menu_price: '500' }, 500],
    ['a text price with a fraction and blanks', { menu_price: ' 12.5 ' }, 12.5],
    ['a price of 0', { menu_price: 0 }, 0],
  ])('reads %s', (_what, patch, price) => expect(item('m', patch).menuPrice).toBe(price));

  it.each([
    ['a null price', { menu_price: null }, 'MenuItem.menu_price'],
    ['a missing price', { menu_price: undefined }, 'MenuItem.menu_price'],
    ['a non-numeric price', { menu_price: 'abc' }, 'MenuItem.menu_price'],
    ['an empty text price', { menu_price: '' }, 'MenuItem.menu_price'],
    ['a hexadecimal text price', { menu_price: '0x10' }, 'MenuItem.menu_price'],
    ['an infinite text price', { menu_price: 'Infinity' }, 'MenuItem.menu_price'],
    ['a price too large to be finite', { menu_price: '1e999' }, 'MenuItem.menu_price'],
    ['a null option price', { options: [optionJson('o', null)] }, 'MenuOption.option_price'],
    ['a sort number sent as text', { sort_no: '2' }, 'MenuItem.sort_no: expected number, got text'],
    ['a fractional sort number', { sort_no: 2.5 }, 'MenuItem.sort_no: expected integer'],
    ['a missing order count', { min_order_count: undefined }, 'MenuItem.min_order_count'],
    ['a missing flag', { is_sold_out: undefined }, 'MenuItem.is_sold_out: expected text'],
    ['a null order time', { order_start_time: null }, 'MenuItem.order_start_time: expected text'],
    ['a printer given as a number', { printer_kitchen_uuid: 7 }, 'MenuItem.printer_kitchen_uuid: expected text'],
    ['missing translations', { translations: undefined }, 'MenuItem.translations: expected object'],
    ['a translation without its name', { translations: { en: {} } }, 'MenuTranslation.trans_menu_name'],
    ['missing options', { options: undefined }, 'MenuItem.options: expected list'],
  ])('refuses an item with %s, naming the member', (_what, patch, error) =>
    expect(() => item('m', patch)).toThrow(error),
  );

  it('fills what may be missing and keeps a missing printer as null', () => {
    const read = item('m', {
      download_url: undefined,
      printer_counter_uuid: undefined,
      printer_kitchen_uuid: 'k1',
      translations: { en: { trans_menu_name: 'Rice', trans_menu_desc: null } },
      options: [optionJson('o', '20', { translations: { en: { trans_menu_option_name: 'Egg' } } })],
    });
    expect([read.downloadUrl, read.printerCounterUuid, read.printerKitchenUuid]).toEqual(['', null, 'k1']);
    expect(read.translations.en!.transMenuDesc).toBe('');
    expect(read.options[0]!.optionPrice).toBe(20);
    expect(read.options[0]!.translations.en!.transOptionDesc).toBe('');
  });

  it('writes records back with the keys they came with, in their order', () => {
    const json = itemJson('m', { options: [optionJson('o', 5)], translations: menuNames({ en: 'Rice' }) });
    const read = MenuItem.fromJson(json);
    expect(JSON.parse(JSON.stringify(read.toJson()))).toEqual({
      ...json,
      translations: { en: { trans_menu_name: 'Rice', trans_menu_desc: '' } },
      options: [{ ...optionJson('o', 5) }],
    });
    expect(Object.keys(read.toJson())).toEqual(Object.keys(json));
    const category = categoryJson('c', 3, { translations: categoryNames({ ko: '밥' }) });
    expect(Object.keys(MenuCategory.fromJson(category).toJson())).toEqual(Object.keys(category));
    expect(() => MenuCategory.fromJson({ ...category, category_name: null })).toThrow('MenuCategory.category_name');
  });
});

let h: Harness | undefined;
let menu: MenuCategoryService;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const names = () => menu.menuItems.value.map((i) => i.menuUuid);
const errors = () => logSink.messages('error');

describe('the catalogue the store serves', () => {
  it('sorts categories by their number and groups items by category UUID, whatever their own number', async () => {
    ({ h, menu } = await startCatalogue());
    answerCategories(h, [categoryJson('x', 3), categoryJson('y', 1), categoryJson('z', 2)]);
    await menu.loadCategories();
    expect(menu.categories.value.map((c) => c.menucategoryUuid)).toEqual(['y', 'z', 'x']);

    const answer = [
      itemJson('b1', { menucategory_uuid: 'b', sort_no: 1 }),
      itemJson('a2', { menucategory_uuid: 'a', sort_no: 9 }),
      itemJson('B', { menucategory_uuid: 'B' }),
      itemJson('a1', { menucategory_uuid: 'a', sort_no: 1 }),
    ];
    answerMenus(h, answer);
    await menu.loadMenus();
    // Character codes: capitals first, and the answer's order within a category.
    expect(names()).toEqual(['B', 'a2', 'a1', 'b1']);
    answerMenus(h, answer, 0);
    await menu.loadMenus();
    expect(names()).toEqual(['b1', 'a2', 'B', 'a1']);
  });

  it('names records in the current language, else by their base names, and unknown categories "no name"', async () => {
    ({ h, menu } = await startCatalogue());
    answerCategories(h, [categoryJson('c', 1, { category_name: 'Makanan', translations: categoryNames({ en: '' }) })]);
    await menu.loadCategories();
    const rice = item('m', {
      menu_name: 'Nasi',
      menu_desc: 'Nasi putih',
      translations: { en: { trans_menu_name: 'Rice' }, ko: { trans_menu_name: '', trans_menu_desc: '흰 쌀밥' } },
    });
    const language = registry.find(LanguageService);
    const cases: [string, string, string, string][] = [
      ['en', 'Rice', 'Nasi putih', 'Makanan'],
      ['ko', 'Nasi', '흰 쌀밥', 'Makanan'],
      ['zh', 'Nasi', 'Nasi putih', 'Makanan'],
    ];
    for (const [code, name, desc, category] of cases) {
      await language.changeLanguage(code);
      expect([menu.getMenuName(rice), menu.getMenuDesc(rice), menu.getCategoryName('c')]).toEqual([
        name,
        desc,
        category,
      ]);
    }
    // A language code is looked up among the record's own keys only.
    expect(menu.getMenuName(item('m', { menu_name: 'Nasi', translations: {} }))).toBe('Nasi');

    for (let i = 0; i < 3; i++) expect(menu.getCategoryName('gone')).toBe('no name');
    expect(errors().filter((e) => e.startsWith('Category UUID를 찾을 수 없음 : gone \n'))).toHaveLength(1);
    answerCategories(h, []);
    await menu.loadCategories();
    expect(menu.getCategoryName('c')).toBe('no name');
  });

  it.each([
    ['sold out', { is_sold_out: 'Y' }, [[12, 0, true]]],
    [
      'a day window',
      { order_start_time: '1000', order_end_time: '1400' },
      [
        [9, 59, true],
        [10, 0, false],
        [13, 59, false],
        [14, 0, true],
      ],
    ],
    [
      'an overnight window',
      { order_start_time: '2200', order_end_time: '0200' },
      [
        [23, 0, false],
        [1, 0, false],
        [12, 0, true],
      ],
    ],
    ['times with a colon', { order_start_time: '10:00', order_end_time: '14:00' }, [[20, 0, false]]],
    ['one empty time', { order_start_time: '1000', order_end_time: '' }, [[9, 0, false]]],
  ] as const)('disables an item that is %s at the right times', (_what, patch, times) => {
    const record = item('m', patch);
    const service = new MenuCategoryService();
    const at = (hour: number, minute: number) => new Date(2026, 5, 1, hour, minute);
    expect(times.map(([hour, minute]) => service.isMenuDisabled(record, at(hour, minute)))).toEqual(
      times.map(([, , disabled]) => disabled),
    );
  });
});

describe('a load that fails', () => {
  it.each([
    ['a status other than 200', { status: 204 }, 'Failed to load menus: 204'],
    ['a server error', { status: 500, body: { message: 'down' } }, 'Exception: Server error: 500 - down'],
    [
      'a null price',
      { status: 200, body: { menus: [itemJson('x', { menu_price: null })], count: 1 } },
      'ModelError: MenuItem.menu_price',
    ],
    ['no "menus"', { status: 200, body: { count: 0 } }, 'ModelError: Menu list.menus'],
    ['a count that is no number', { status: 200, body: { menus: [], count: '1' } }, 'ModelError: Menu list.count'],
  ])('keeps the items and says why on %s', async (_what, answer, why) => {
    ({ h, menu } = await startCatalogue());
    const before = menu.menuItems.value;
    h.simulator.state.traffic.answerOnce('POST', '/api/menus', answer);
    await expect(menu.loadMenus()).rejects.toThrow(/Failed to load menus|Server error|Menu/);
    expect(menu.menuItems.value).toBe(before);
    expect(errors().some((e) => e.includes(why))).toBe(true);
    expect(errors().some((e) => e.startsWith('Error fetching menus: '))).toBe(true);
  });

  it('keeps the categories when one record is unreadable', async () => {
    ({ h, menu } = await startCatalogue());
    const before = menu.categories.value;
    answerCategories(h, [categoryJson('c', 1), categoryJson('d', 1.5)]);
    await expect(menu.loadCategories()).rejects.toThrow('MenuCategory.sort_no: expected integer');
    expect(menu.categories.value).toBe(before);
    expect(errors().some((e) => e.startsWith('Error fetching categories: ModelError: MenuCategory.sort_no'))).toBe(
      true,
    );
  });

  it('at the first start of a device without a store, is only logged', async () => {
    ({ h, menu } = await startCatalogue({ withStore: false }));
    const failed = () => errors().some((e) => e.startsWith('Error fetching categories: '));
    await eventually(failed, 'the failed start-up load');
    expect(menu.categories.length + menu.menuItems.length).toBe(0);
    expect(errors().some((e) => e.includes('MenuCategoryService.onInit failed'))).toBe(false);
  });
});
