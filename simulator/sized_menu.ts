/*
 * Generates a menu of any size from running numbers alone, so the same size gives the same UUIDs,
 * names and prices each time. Categories are built first, because each item takes its category's
 * UUID from that list.
 */
import { demoStore } from './demo_data';
import { MenuBook, type MenuCategoryRecord, type StoredMenuItem } from './menu_book';
import { stableUuid } from './stable_uuid';

/**
 * Sets both how many categories are made and which one an item falls in, so the two stay in step.
 */
const itemsPerCategory = 24;
const optionsPerItem = 5;
const pad = (n: number) => String(n).padStart(3, '0');

function category(n: number): MenuCategoryRecord {
  return {
    menucategory_uuid: stableUuid(`sized-category:${pad(n)}`),
    store_uuid: demoStore.storeUuid,
    category_name: `Kategori ${pad(n)}`,
    category_desc: '',
    sort_no: n,
    use_yn: 'Y',
    translations: {
      id: { trans_menucategory_name: `Kategori ${pad(n)}` },
      en: { trans_menucategory_name: `Category ${pad(n)}` },
      zh: { trans_menucategory_name: `类别 ${pad(n)}` },
      ko: { trans_menucategory_name: `분류 ${pad(n)}` },
    },
  };
}

/**
 * n counts from 1: items 1 to 24 take category index 0, and item 25 takes index 1. The list must
 * reach that far, since the "!" checks nothing at run time.
 */
function item(n: number, categories: MenuCategoryRecord[]): StoredMenuItem {
  const key = pad(n);
  // Prices repeat every 40 items: 10500 for item 1, 29500 for item 39, 10000 for item 40. No item
  // is sold out and no option is mandatory, so addOrder can use the first one.
  return {
    menu_uuid: stableUuid(`sized-menu:${key}`),
    menucategory_uuid: categories[Math.floor((n - 1) / itemsPerCategory)]!.menucategory_uuid,
    menu_name: `Menu ${key}`,
    menu_desc: `Hidangan nomor ${key}`,
    menu_price: 10000 + (n % 40) * 500,
    min_order_count: 1,
    is_best: 'N',
    is_halal: n % 3 === 0 ? 'Y' : 'N',
    is_promotion: n % 7 === 0 ? 'Y' : 'N',
    is_sold_out: 'N',
    order_start_time: '',
    order_end_time: '',
    sort_no: n,
    printer_counter_uuid: null,
    printer_kitchen_uuid: null,
    use_yn: 'Y',
    translations: {
      id: { trans_menu_name: `Menu ${key}` },
      en: { trans_menu_name: `Dish ${key}` },
      zh: { trans_menu_name: `菜 ${key}` },
      ko: { trans_menu_name: `메뉴 ${key}` },
    },
    picture: undefined,
    options: Array.from({ length: optionsPerItem }, (_, o) => ({
      option_uuid: stableUuid(`sized-option:${key}:${o}`),
      option_name: `Pilihan ${o + 1}`,
      option_desc: '',
      option_price: o * 1000,
      sort_no: o + 1,
      is_mandatory: 'N',
      translations: {
        id: { trans_menu_option_name: `Pilihan ${o + 1}` },
        en: { trans_menu_option_name: `Option ${o + 1}` },
        zh: { trans_menu_option_name: `选项 ${o + 1}` },
        ko: { trans_menu_option_name: `옵션 ${o + 1}` },
      },
    })),
  };
}

/** A menu of `size` plain items, 24 to a category, each with five options: for measuring, not for looks. */
export function sizedMenu(size: number): MenuBook {
  // Rounds up so that a part-filled category still exists: 50 items make 3 categories, the last
  // with 2 items. A size of 0 gives an empty menu.
  const categories = Array.from({ length: Math.ceil(size / itemsPerCategory) }, (_, i) => category(i + 1));
  const items = Array.from({ length: size }, (_, i) => item(i + 1, categories));
  return new MenuBook(categories, items, new Set());
}
